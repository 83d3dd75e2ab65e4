import type { TodoEventClient } from "./TodoEventClient";

/** Where a failed check of the editor shows its text. */
export interface TodoEventCheck {
  contentError?: string;
  pageError?: string;
}

/** What a repeating reminder without an end date gets. */
export const NO_END_DATE = "请选择提醒的结束日期";

/**
 * The editor's checks before a save, in order, stopping at the first failure: the reminder quota (new reminders
 * only; `held` counts disabled ones too), the date, the content, the days, the end of a repeating one. Clears the
 * days of once and daily ones.
 */
export function checkTodoEvent(event: TodoEventClient, held: number, mec: number): TodoEventCheck {
  if (event.TodoEventID === 0 && held >= mec) return { pageError: "提醒数已达上限，无法再创建新提醒" };
  if (event.BeginDate === 0) return { pageError: "请选择提醒日期" };
  if (event.Content.trim() === "") return { contentError: "请输入提醒内容" };
  if (event.Type === 1 || event.Type === 2) event.Days = [];
  if (event.Type === 3 && event.Days.length === 0) return { pageError: "请选择星期" };
  if (event.Type === 4 && event.Days.length === 0) return { pageError: "请选择月份中的日期" };
  // Without an end the day index places a repeating reminder on its first day at most: saved, yet never shown.
  if (event.Type >= 2 && event.Type <= 4 && event.EndDate === 0) return { pageError: NO_END_DATE };
  return {};
}
