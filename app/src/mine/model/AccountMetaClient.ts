/*
 * Converts the profile between its JSON map and a typed object, one flat field at a time. No
 * defaults are filled in, so an absent value stays undefined until it is written.
 */
import { JsonReader } from "../../model/JsonReader";

/** The short public profile of another account; Portrait is a server file id. */
export class AccountMetaClient {
  AccountID?: number;
  UserName?: string;
  Phone?: string;
  NickName?: string;
  Portrait?: string;
  Remark?: string;

  static fromMap(map: unknown): AccountMetaClient {
    const r = JsonReader.of(map, "AccountMetaClient");
    const x = new AccountMetaClient();
    x.AccountID = r.int("AccountID");
    x.UserName = r.text("UserName");
    x.Phone = r.text("Phone");
    x.NickName = r.text("NickName");
    x.Portrait = r.text("Portrait");
    x.Remark = r.text("Remark");
    return x;
  }

  /**
   * Absent values are written as null, which keeps all six keys in the JSON text.
   */
  toMap(): Record<string, string | number | null> {
    return {
      AccountID: this.AccountID ?? null, UserName: this.UserName ?? null, Phone: this.Phone ?? null,
      NickName: this.NickName ?? null, Portrait: this.Portrait ?? null, Remark: this.Remark ?? null,
    };
  }
}
