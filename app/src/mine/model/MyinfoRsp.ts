/*
 * Turns the answer to an account action into typed objects, handing each nested part to its own
 * class's reader. There is no way back to a map.
 */
import { JsonReader } from "../../model/JsonReader";
import { SpaceClient } from "../../model/SpaceClient";
import { AccountClient } from "./AccountClient";
import { AccountMetaClient } from "./AccountMetaClient";

/** The Data of every account action that answers the account; Account is required. Read only. */
export class MyinfoRsp {
  LongTicket?: string;
  Account = new AccountClient();
  Spaces: SpaceClient[] = [];
  AccountMetas: AccountMetaClient[] = [];

  static fromMap(map: unknown): MyinfoRsp {
    const r = JsonReader.of(map, "MyinfoRsp");
    const x = new MyinfoRsp();
    x.LongTicket = r.text("LongTicket");
    // Account must be present, whereas absent Spaces or AccountMetas become empty lists, so
    // callers can loop over them without a check.
    x.Account = r.required(r.obj("Account", AccountClient.fromMap), "Account");
    x.Spaces = r.objList("Spaces", SpaceClient.fromMap) ?? [];
    x.AccountMetas = r.objList("AccountMetas", AccountMetaClient.fromMap) ?? [];
    return x;
  }
}
