import { TodoEventClient } from "../../../app/src/events/model/TodoEventClient";
import { BizError, Codes } from "../codes";
import type { AccountRow, RecordRow, Repos } from "../repos/types";
import type { ServerSettings } from "../settings";
import { checkLinkedContacts } from "./notes";
import { checkCount, checkGrowth } from "./quotaBase";
import { accountLimitsOf } from "./quotas";
import { textLength } from "../../../app/src/utils/logic/textLength";

const bad = () => new BizError(Codes.BAD_REQUEST);
export const todoEventMissing = () => new BizError(Codes.NOT_FOUND, "提醒不存在");

/** Status bit of a disabled reminder. */
export const DISABLED = 4;

// Days a reminder type takes: none for once and daily, weekdays for weekly, days of the month for monthly.
const DAY_RANGE: Record<number, [number, number] | undefined> = { 1: undefined, 2: undefined, 3: [1, 7], 4: [1, 31] };

export interface StoredTodoEvent { row: RecordRow; event: TodoEventClient }

export async function liveTodoEvent(r: Repos, accountId: number, id: number | undefined): Promise<StoredTodoEvent> {
  const row = id ? await r.todoEvents.get(id) : undefined;
  if (!row || row.scope !== accountId) throw todoEventMissing();
  return { row, event: TodoEventClient.fromMap(JSON.parse(row.body)) };
}

export function checkTodoEventCount(s: ServerSettings, account: AccountRow, count: number): void {
  checkCount(accountLimitsOf(s, account).MEC, count + 1, "提醒数已达上限");
}

/** The checks of a created or modified reminder; `stored` is the reminder as it was (an empty one for a creation). */
export async function checkTodoEvent(r: Repos, s: ServerSettings, account: AccountRow, e: TodoEventClient, stored: TodoEventClient): Promise<void> {
  if (e.AccountID !== 0 && e.AccountID !== account.accountId) throw new BizError(Codes.WRONG_ACCOUNT);
  if (!(e.Type in DAY_RANGE)) throw bad();
  const range = DAY_RANGE[e.Type];
  if (range ? e.Days.length === 0 || e.Days.some((d) => d < range[0] || d > range[1]) : e.Days.length > 0) throw bad();
  if (e.BeginDate <= 0 || e.EndDate < 0) throw bad();
  if (e.Content.trim() === "") throw bad();
  const limits = accountLimitsOf(s, account);
  const member = async (spaceId: number) => (await r.relations.get(spaceId, account.accountId))?.relation === "member";
  await checkLinkedContacts(r, e.ContactIDs, stored.ContactIDs, member);
  checkGrowth(limits.MECC, e.ContactIDs.length, stored.ContactIDs.length, "提醒关联人脉数已达上限");
  checkGrowth(limits.MECL, textLength(e.Content), textLength(stored.Content), "提醒内容长度已达上限");
}

/** Stores the reminder as the app reads it back. */
export async function saveTodoEvent(r: Repos, row: RecordRow, e: TodoEventClient, stamp: number): Promise<void> {
  e.UpdateTime = stamp;
  const canonical = TodoEventClient.fromMap(e.toMap());
  await r.todoEvents.save({ ...row, status: canonical.Status, updateTime: stamp, body: JSON.stringify(canonical.toMap()) });
}
