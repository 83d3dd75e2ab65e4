import { SpacePubClient } from "../model/SpacePubClient";
import { appContext } from "../utils/data/AppContext";
import { myInfoChangeRequest } from "../utils/logic/myInfoChangeRequest";

/** The texts of the spaces page's create dialog. */
export interface CreateSpaceForm { name: string; remark: string; nameError?: string; failure?: string }

/** The state of the public space page. */
export interface PubState { pub?: SpacePubClient; busy: boolean; message?: string; loading: boolean }

const accountID = () => appContext.loginContext?.account?.AccountID ?? 0;

/** The create dialog's "确定": true when the space was made, and the dialog closes. */
export async function submitCreateSpace(context: unknown, form: CreateSpaceForm): Promise<boolean> {
  form.nameError = undefined;
  form.failure = undefined;
  if (form.name.length === 0) {
    form.nameError = "请输入空间名";
    return false;
  }
  const rsp = await myInfoChangeRequest(context, "/space/CreateSpace", { AccountID: accountID(), Name: form.name, Remark: form.remark });
  if (rsp.isSuccess()) return true;
  form.failure = "创建空间失败：" + rsp.toTips();
  return false;
}

/**
 * An apply, accept or reject of the public space page; true when the page closes. After an application the page
 * shows the cached space, and the application whatever the cache holds: the server has it.
 */
export async function pubSpaceAction(context: unknown, s: PubState, spaceID: number, path: string, failure: string): Promise<boolean> {
  s.message = undefined;
  const rsp = await myInfoChangeRequest(context, path, { AccountID: accountID(), SpaceID: spaceID });
  if (!rsp.isSuccess()) {
    s.message = failure + rsp.toTips();
    return false;
  }
  if (path !== "/space/ApplySpace") return true;
  const cached = appContext.dbData.spaceDataMap.get(spaceID)?.space;
  const shown = cached ? SpacePubClient.fromSpaceClient(cached, appContext.dbData.accountMap, appContext.dbData.accountMetaMap, accountID()) : s.pub;
  if (shown) s.pub = Object.assign(new SpacePubClient(), shown, { MyActionStatus: (shown.MyActionStatus ?? 0) | 2 });
  return false;
}
