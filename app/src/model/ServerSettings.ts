/*
 * Turns the settings reply into a list of records, empty when the key is absent or null.
 */
import { DbVersion } from "./DbVersion";
import { JsonReader } from "./JsonReader";
import { SettingRecord } from "./SettingRecord";

/** The Data of "/config/GetSettings". */
export class ServerSettings {
  Settings: SettingRecord[] = [];

  static fromMap(map: unknown): ServerSettings {
    const r = JsonReader.of(map, "ServerSettings");
    // Called just for its checks: a malformed Version makes the whole read throw.
    r.obj("Version", DbVersion.fromMap);
    const x = new ServerSettings();
    x.Settings = r.objList("Settings", SettingRecord.fromMap) ?? [];
    return x;
  }
}
