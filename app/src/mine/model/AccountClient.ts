/*
 * Converts the account record between its JSON map and a typed object. fromMap reads the scalars
 * through a JsonReader and hands each nested map to the fromMap of its own class, so a malformed
 * part anywhere makes the whole read throw. toMap goes the other way through the nested toMap
 * methods. The property names are the JSON keys themselves.
 */
import { JsonReader } from "../../model/JsonReader";
import { Portraits } from "../../model/Portraits";
import { SpaceLimits } from "../../model/SpaceLimits";
import { AccountLimits } from "./AccountLimits";
import { AppInfos } from "./AppInfos";
import { RegisterInfo } from "./RegisterInfo";
import { SpaceMetas } from "./SpaceMetas";

/** The logged-in account as the server describes it. SpaceLimits holds the totals of all its exclusive spaces. */
export class AccountClient {
  /**
   * Every field is optional: undefined means that the value was not sent, which differs from 0 or
   * an empty string.
   */
  AccountID?: number;
  UserName?: string;
  Phone?: string;
  NickName?: string;
  Portraits?: Portraits;
  Spaces?: SpaceMetas;
  AppInfos?: AppInfos;
  RegisterInfo?: RegisterInfo;
  Remark?: string;
  InsertTime?: number;
  UpdateTime?: number;
  AccountLimits?: AccountLimits;
  SpaceLimits?: SpaceLimits;

  static fromMap(map: unknown): AccountClient {
    const r = JsonReader.of(map, "AccountClient");
    const x = new AccountClient();
    x.AccountID = r.int("AccountID");
    x.UserName = r.text("UserName");
    x.Phone = r.text("Phone");
    x.NickName = r.text("NickName");
    x.Remark = r.text("Remark");
    x.InsertTime = r.int("InsertTime");
    x.UpdateTime = r.int("UpdateTime");
    // The nested readers are passed as bare functions and so lose their class as this; a fromMap
    // used here has to name its class explicitly, as in new AccountLimits().
    x.Portraits = r.obj("Portraits", Portraits.fromMap);
    x.Spaces = r.obj("Spaces", SpaceMetas.fromMap);
    x.AppInfos = r.obj("AppInfos", AppInfos.fromMap);
    x.RegisterInfo = r.obj("RegisterInfo", RegisterInfo.fromMap);
    x.AccountLimits = r.obj("AccountLimits", AccountLimits.fromMap);
    x.SpaceLimits = r.obj("SpaceLimits", SpaceLimits.fromMap);
    return x;
  }

  // An absent sub-record is written as {}, which reads back as empty lists and defaults.
  toMap(): Record<string, unknown> {
    // The key order is part of the expected output and differs from the reading order above:
    // Remark and the two times follow RegisterInfo. Absent scalars become null, because
    // JSON.stringify would drop undefined keys.
    return {
      AccountID: this.AccountID ?? null,
      UserName: this.UserName ?? null,
      Phone: this.Phone ?? null,
      NickName: this.NickName ?? null,
      Portraits: this.Portraits?.toMap() ?? {},
      Spaces: this.Spaces?.toMap() ?? {},
      AppInfos: this.AppInfos?.toMap() ?? {},
      RegisterInfo: this.RegisterInfo?.toMap() ?? {},
      Remark: this.Remark ?? null,
      InsertTime: this.InsertTime ?? null,
      UpdateTime: this.UpdateTime ?? null,
      AccountLimits: this.AccountLimits?.toMap() ?? {},
      SpaceLimits: this.SpaceLimits?.toMap() ?? {},
    };
  }
}
