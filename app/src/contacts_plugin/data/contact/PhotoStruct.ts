import { FormatError } from "../../../model/JsonReader";
import { PhotoUri } from "./PhotoUri";
import type { RowMap, RowReader } from "./RowReader";

export class PhotoStruct {
  /** The id of the full-size photo file, served by "readFileByUri". */
  photoFileId = "";
  /** The thumbnail. */
  photo: Uint8Array | null = null;

  static fromRow(r: RowReader, name: string): PhotoStruct {
    const x = new PhotoStruct();
    x.photoFileId = r.text("data14");
    // Only a plain id can name a photo file; anything else would later open some other address.
    if (x.photoFileId !== "" && !PhotoUri.isFileId(x.photoFileId)) {
      throw new FormatError(name + ".data14: not a photo file id");
    }
    x.photo = r.bytes("data15");
    return x;
  }

  isEmpty(): boolean {
    return this.photoFileId === "";
  }

  toMap(): RowMap {
    return { data14: this.photoFileId, data15: this.photo };
  }
}
