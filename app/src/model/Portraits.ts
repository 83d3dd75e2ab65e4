import { CosFile, type CosFileMap } from "./CosFile";
import { JsonReader } from "./JsonReader";

/** The portrait files of a contact or an account, JSON {"P": [file, …]}; the first is the one shown. */
export class Portraits {
  P: CosFile[] = [];

  static fromMap(map: unknown): Portraits {
    const r = JsonReader.of(map, "Portraits");
    const x = new Portraits();
    x.P = r.objList("P", CosFile.fromMap) ?? [];
    return x;
  }

  toMap(): { P: CosFileMap[] } {
    return { P: this.P.map((f) => f.toMap()) };
  }
}
