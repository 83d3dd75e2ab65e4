import type { ServerRsp } from "../../model/ServerRsp";
import { appLogger as log } from "../data/AppLogger";
import { HttpUtil, type HttpParams } from "./HttpUtil";
import { getMineInfo, myInfoHttpRequest } from "./myInfoHttpRequest";
import { tookButCacheFailed } from "./recordHttpRequest";

/**
 * Sends an account or space change of the logged-in account. A change the server made while the cache failed to
 * store the account it answered is made: sent again it would be made twice, or refused. It answers success then,
 * after fetching the account afresh to bring the change in; should that fail too, the next refresh does it.
 */
export async function myInfoChangeRequest(context: unknown, path: string, params: HttpParams): Promise<ServerRsp> {
  const rsp = await myInfoHttpRequest(context, true, path, params);
  if (!tookButCacheFailed(rsp)) return rsp;
  log.e("myInfoChangeRequest " + path + " " + rsp.toTips() + ": the server took it, fetching the account again");
  await getMineInfo(context);
  return HttpUtil.success;
}
