/*
 * Sends account requests on the logged-in or the anonymous route and hands the account in a
 * successful reply to the app context. Refusals before sending, failed replies, unreadable Data
 * and a failed login step each come back as a ServerRsp.
 */
import { MyinfoRsp } from "../../mine/model/MyinfoRsp";
import { JsonReader } from "../../model/JsonReader";
import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../data/AppContext";
import { appLogger as log } from "../data/AppLogger";
import { HttpUtil, type HttpParams } from "./HttpUtil";

/** Sends one account action and stores the account that a successful reply carries, logging it in. */
export async function myInfoHttpRequest(context: unknown, needLogin: boolean, path: string, params: HttpParams): Promise<ServerRsp> {
  let rsp: ServerRsp;
  if (needLogin) {
    const lc = appContext.loginContext;
    if (!lc || !lc.checkLogin()) return HttpUtil.accountNotLogin;
    // A missing or non-number AccountID becomes 0 and is refused, as is an id other than the
    // logged-in account's.
    const id = typeof params.AccountID === "number" ? params.AccountID : 0;
    if (id === 0 || id !== lc.account?.AccountID) return new ServerRsp(-200, "用户ID不正确");
    rsp = await HttpUtil.httpPostLogin(context, path, params);
  } else {
    rsp = await HttpUtil.httpPostUnlogin(path, params);
  }
  if (!rsp.isSuccess() || !rsp.Data) return rsp;
  let info: MyinfoRsp;
  try {
    info = JsonReader.parse(rsp.Data, "MyinfoRsp", MyinfoRsp.fromMap);
  } catch (e) {
    log.e("myInfoHttpRequest " + path + " invalid reply: " + String(e));
    return HttpUtil.serverError;
  }
  // The server has already taken the request here. myInfoChangeRequest knows this answer by
  // identity and fetches the account instead of sending the change twice.
  if (!(await appContext.login(info.Spaces, info.AccountMetas, info.Account, info.LongTicket ?? ""))) {
    return HttpUtil.saveCacheError;
  }
  return rsp;
}

/** Refreshes the cached account, its spaces and the profiles of the accounts it meets. */
export function getMineInfo(context: unknown): Promise<ServerRsp> {
  return myInfoHttpRequest(context, true, "/account/GetMineInfo", { AccountID: appContext.loginContext?.account?.AccountID ?? 0 });
}
