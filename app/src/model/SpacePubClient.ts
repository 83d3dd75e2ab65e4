import type { AccountClient } from "../mine/model/AccountClient";
import type { AccountMetaClient } from "../mine/model/AccountMetaClient";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { CosFile } from "./CosFile";
import { JsonReader } from "./JsonReader";
import type { SpaceClient } from "./SpaceClient";

const APPLIED = 2;
const INVITED = 4;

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

  /**
   * The public view of a cached space for the account myAccountID. The owner's name comes from the cached accounts,
   * then the cached account metas (the database layer's maps), else it is the owner's display id.
   */
  static fromSpaceClient(
    space: SpaceClient,
    accounts: ReadonlyMap<number, AccountClient>,
    metas: ReadonlyMap<number, AccountMetaClient>,
    myAccountID: number,
  ): SpacePubClient {
    const x = new SpacePubClient();
    x.SpaceID = space.SpaceID;
    x.Owner = space.Owner;
    x.Name = space.Name;
    x.Portrait = space.Portrait;
    x.Remark = space.Remark;
    x.InsertTime = space.InsertTime;
    const owner = space.Owner ?? 0;
    const account = accounts.get(owner);
    const meta = account ? undefined : metas.get(owner);
    x.OwnerName = account ? account.NickName : meta ? meta.NickName : CommonUtil.getEncryptAccountID(owner);
    let status = 0;
    for (const m of space.Applies ?? []) if (m.A === myAccountID) status |= APPLIED;
    for (const m of space.Invited ?? []) if (m.A === myAccountID) status |= INVITED;
    x.MyActionStatus = status;
    return x;
  }
}
