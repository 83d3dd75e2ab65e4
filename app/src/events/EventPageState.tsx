/*
 * Runs the reminder screen's work: it edits a copy of a reminder, sends the create, modify or
 * delete, and decides whether the screen stays with an error, closes or gives way to the saved
 * reminder. What it shows after a save is read from the cache in appContext.loginContext, with
 * only the id taken from the reply. save and delete go through run, which holds the busy flag
 * around the request. When the server took a change but the cache did not, one sync repairs the
 * cache and the change counts as done.
 */
import { AccountLimits } from "../mine/model/AccountLimits";
import type { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import { tookButCacheFailed } from "../utils/logic/recordHttpRequest";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { checkTodoEvent } from "./model/checkTodoEvent";
import { TodoEventClient } from "./model/TodoEventClient";
import { getTodoEvents, todoEventHttpRequest } from "./model/todoEventHttpRequest";
import { TodoEventRequests } from "./model/TodoEventRequests";

/** The account's quotas, the client's defaults where the server sent none. */
export function accountLimits(): AccountLimits {
  // The defaults replace a missing object as a whole, not single missing fields, which is why
  // callers still write `?? 100` or `?? 0` behind a field.
  const limits = appContext.loginContext?.account?.AccountLimits;
  if (limits) return limits;
  const x = new AccountLimits();
  x.setDefault();
  return x;
}

/** The reminder screen's state: a working copy of the reminder, its mode, the busy flag and the error lines. */
export class EventPageState {
  /**
   * A separate object, so that typing in the form does not set fields on the cached reminder,
   * which other screens draw from.
   */
  readonly event = new TodoEventClient();
  fullScreen = false;
  busy = false;
  contentError?: string;
  pageError?: string;
  /**
   * Checked after the requests come back: once false, a late answer neither redraws nor navigates.
   */
  mounted = true;

  constructor(event: TodoEventClient | undefined, public readOnly: boolean, private readonly redraw: () => void,
    /** Puts the read-only screen of a saved reminder in this screen's place. */
    private readonly showSaved: (context: BuildContext, event: TodoEventClient) => void) {
    if (event) this.event.copyFrom(event);
  }

  invalidate(): void {
    if (this.mounted) this.redraw();
  }

  close(context: BuildContext): void {
    // Pops the screen's own route by name, not whatever lies on top at that moment.
    if (context.route) context.navigator.popRoute(context.route);
  }

  private accountID(): number {
    return appContext.loginContext?.account?.AccountID ?? 0;
  }

  async loadData(context: BuildContext): Promise<void> {
    const lc = appContext.loginContext;
    if (!lc?.checkLogin()) return;
    await getTodoEvents();
    if (!this.mounted) return;
    // Only a read-only screen takes over the synced version; while editing, copying it would
    // overwrite what the user has typed. A new reminder has no id to look up.
    if (this.readOnly && this.event.TodoEventID > 0) {
      // Looked up after the sync, so a missing entry means the reminder was deleted elsewhere.
      const cached = lc.todoEventMap.get(this.event.TodoEventID);
      if (!cached) {
        await UiUtil.showAlertDialog(context, "待办提醒已被删除", { showCancel: false });
        this.close(context);
        return;
      }
      this.event.copyFrom(cached);
    }
    this.invalidate();
  }

  private async run(action: () => Promise<void>): Promise<void> {
    // The first redraw shows the busy state before the request starts, the second shows the error
    // lines the action has set, so the actions need no redraw of their own.
    this.busy = true;
    this.invalidate();
    await action();
    this.busy = false;
    this.invalidate();
  }

  async delete(context: BuildContext): Promise<void> {
    // A dialog closed without an answer counts as no. The busy state starts only after the
    // confirmation.
    if ((await UiUtil.showAlertDialog(context, "确定要删除提醒吗？")) !== true) return;
    await this.run(() => this.doDeleteTodoEvent(context));
  }

  private async doDeleteTodoEvent(context: BuildContext): Promise<void> {
    this.pageError = undefined;
    this.event.AccountID = this.accountID();
    const req = TodoEventRequests.deleteTodoEvents(this.event.AccountID, this.event.TodoEventID);
    const rsp = await todoEventHttpRequest(context, req.path, req.body);
    // Comes before the mounted check, so the cache is repaired even if the user has left the
    // screen meanwhile.
    if (tookButCacheFailed(rsp)) await getTodoEvents();
    if (!this.mounted) return;
    if (rsp.isSuccess() || tookButCacheFailed(rsp)) this.close(context);
    else this.pageError = "删除提醒失败：" + rsp.toTips();
  }

  async save(context: BuildContext): Promise<void> {
    await this.run(() => this.doCreateOrModifyTodoEvent(context));
  }

  private async doCreateOrModifyTodoEvent(context: BuildContext): Promise<void> {
    this.contentError = undefined;
    this.pageError = undefined;
    const held = appContext.loginContext?.todoEvents.length ?? 0;
    // Checked locally before any request. On a refusal the method returns with the error lines set
    // and the form as it was.
    const check = checkTodoEvent(this.event, held, accountLimits().MEC ?? 100);
    if (check.contentError !== undefined || check.pageError !== undefined) {
      this.contentError = check.contentError;
      this.pageError = check.pageError;
      return;
    }
    // The id decides: 0 is a reminder the server does not know yet, anything else is modified.
    const modify = this.event.TodoEventID !== 0;
    const action = modify ? "修改提醒" : "创建提醒";
    this.event.AccountID = this.accountID();
    const req = modify ? TodoEventRequests.modifyTodoEvent(this.event.AccountID, this.event)
      : TodoEventRequests.createTodoEvent(this.event.AccountID, this.event);
    const rsp = await todoEventHttpRequest(context, req.path, req.body);
    // The server has the reminder though the cache missed it: a second "提交" would make another. The repair sync
    // brings it in; a new one, whose id the failed answer does not carry, is then found in the lists.
    const taken = tookButCacheFailed(rsp);
    if (taken) await getTodoEvents();
    if (!this.mounted) return;
    if (!rsp.isSuccess() && !taken) {
      this.pageError = action + "失败：" + rsp.toTips();
      return;
    }
    const id = taken ? this.event.TodoEventID : replyTodoEventID(rsp);
    const saved = appContext.loginContext?.todoEventMap.get(id);
    if (saved) this.showSaved(context, saved);
    else this.close(context);
  }
}

/** The "TodoEventID" of a create or modify reply; 0 when the Data names none. */
export function replyTodoEventID(rsp: ServerRsp): number {
  // Missing Data becomes an empty text, which JSON.parse rejects, so the catch answers 0. A Data
  // of "null" parses but is no object, and an id of "12" or 12.5 is no whole number: these give 0
  // too.
  try {
    const data: unknown = JSON.parse(rsp.Data ?? "");
    const id = data && typeof data === "object" ? (data as Record<string, unknown>).TodoEventID : undefined;
    return typeof id === "number" && Number.isInteger(id) ? id : 0;
  } catch {
    return 0;
  }
}
