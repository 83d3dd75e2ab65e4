import { CosFile } from "./CosFile";
import { JsonReader } from "./JsonReader";

/** The public view of a space. MyActionStatus: bit value 2 the user has applied, 4 the user is invited. Read only. */
export class SpacePubClient {
  SpaceID?: number;
  Owner?: number;
  Name?: string;
  Remark?: string;
  InsertTime?: number;
  OwnerName?: string;
  MyActionStatus?: number;
  Portrait?: CosFile;

  static fromMap(map: unknown): SpacePubClient {
    const r = JsonReader.of(map, "SpacePubClient");
    const x = new SpacePubClient();
    x.SpaceID = r.int("SpaceID");
    x.Owner = r.int("Owner");
    x.Name = r.text("Name");
    x.Remark = r.text("Remark");
    x.InsertTime = r.int("InsertTime");
    x.OwnerName = r.text("OwnerName");
    x.MyActionStatus = r.int("MyActionStatus");
    x.Portrait = r.obj("Portrait", CosFile.fromMap);
    return x;
  }
}
