/*
 * Converts one settings row between its stored map and an object. The account id and both times
 * fall back to 0 when absent, while the nested settings are converted by their own class in both
 * directions.
 */
import { JsonReader } from "../../model/JsonReader";
import { AccountSettings } from "./AccountSettings";

/** The row of the local settings table; Settings is required. */
export class AccountSettingsRecord {
  AccountID = 0;
  Settings = new AccountSettings();
  InsertTime = 0;
  UpdateTime = 0;

  static fromMap(map: unknown): AccountSettingsRecord {
    const r = JsonReader.of(map, "AccountSettingsRecord");
    const x = new AccountSettingsRecord();
    x.AccountID = r.int("AccountID") ?? 0;
    // No default stands in here: the instance created with the field is only a placeholder until
    // this assignment.
    x.Settings = r.required(r.obj("Settings", AccountSettings.fromMap), "Settings");
    x.InsertTime = r.int("InsertTime") ?? 0;
    x.UpdateTime = r.int("UpdateTime") ?? 0;
    return x;
  }

  toMap(): { AccountID: number; Settings: ReturnType<AccountSettings["toMap"]>; InsertTime: number; UpdateTime: number } {
    return { AccountID: this.AccountID, Settings: this.Settings.toMap(), InsertTime: this.InsertTime, UpdateTime: this.UpdateTime };
  }
}
