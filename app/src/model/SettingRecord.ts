import { JsonReader } from "./JsonReader";

/** One setting published by the server; only Key and Value are kept, the other fields are checked and dropped. */
export class SettingRecord {
  Key?: string;
  Value?: string;

  static fromMap(map: unknown): SettingRecord {
    const r = JsonReader.of(map, "SettingRecord");
    r.int("ID");
    r.text("AppID");
    r.int("InsertTime");
    r.int("UpdateTime");
    const x = new SettingRecord();
    x.Key = r.text("Key");
    x.Value = r.text("Value");
    return x;
  }
}
