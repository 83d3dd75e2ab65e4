import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../../utils/data/AppContext";
import { appLogger as log } from "../../utils/data/AppLogger";
import { HttpUtil, type HttpParams } from "../../utils/logic/HttpUtil";
import { bodyInt, recordHttpRequest } from "../../utils/logic/recordHttpRequest";
import { TodoEventClientsRsp } from "./TodoEventClientsRsp";
import { TodoEventRequests } from "./TodoEventRequests";

/**
 * Sends a reminder request of the logged-in account with its reminder cursor; on success the reminders, their day
 * index and today's count hold the reply's changes before the answer. No log-in answers -107, another AccountID -200.
 */
export function todoEventHttpRequest(context: unknown, path: string, body: HttpParams): Promise<ServerRsp> {
  return recordHttpRequest("todoEventHttpRequest", context, path, body, () => {
    const lc = appContext.loginContext;
    if (!lc || !lc.checkLogin()) return HttpUtil.accountNotLogin;
    const accountID = bodyInt(body, "AccountID") ?? 0;
    if (accountID === 0 || accountID !== lc.account?.AccountID) return new ServerRsp(-200, "用户ID不正确");
    return {
      key: "todoEvents " + accountID,
      cursor: () => lc.maxTodoEventUpdateTime,
      decode: TodoEventClientsRsp.fromMap,
      changedIDs: (r) => r.TodoEvents.map((e) => e.TodoEventID),
      cachedIDs: () => [...lc.todoEventMap.keys()],
      save: (r) => appContext.dbData.saveTodoEvents(lc.todoEventMap, r.TodoEvents),
      remove: (r) => appContext.dbData.deleteTodoEvents(accountID, r.DeletedIDs),
      async reload() {
        await lc.loadTodoEvents();
        lc.getEventCountToday();
        return true;
      },
    };
  });
}

/** Pulls the account's reminder changes; a failure is only logged. */
export async function getTodoEvents(): Promise<void> {
  const lc = appContext.loginContext;
  if (!lc || !lc.checkLogin()) return;
  const req = TodoEventRequests.getTodoEvents(lc.account?.AccountID ?? 0);
  const rsp = await todoEventHttpRequest(undefined, req.path, req.body);
  if (!rsp.isSuccess()) log.e("todoEventHttpRequest " + req.path + " error: " + rsp.toTips());
}
