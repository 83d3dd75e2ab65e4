import { JsonReader } from "./JsonReader";

/** The version block of the server settings reply: read for its types, nothing kept. */
export class DbVersion {
  static fromMap(map: unknown): DbVersion {
    const r = JsonReader.of(map, "DbVersion");
    r.int("MaxUpdateTime");
    r.int("RecordCount");
    return new DbVersion();
  }
}
