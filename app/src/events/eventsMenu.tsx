/*
 * These actions create a reminder, open the calendar and show the help page. The first two take
 * their page from a slot on AppPages and do nothing while that slot is empty. They leave the login
 * check and the invalidate callback to pushAndCheckLogin.
 */
import { appContext } from "../utils/data/AppContext";
import { OsUtil } from "../utils/logic/OsUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { LoginUtil } from "../utils/view/LoginUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { accountLimits } from "./EventPageState";

/** A new reminder, unless the account holds its quota already (disabled ones count). */
export async function newEvent(context: BuildContext, invalidate: () => void): Promise<void> {
  // Without a login context the count is 0, which passes any positive limit. When MEC is absent
  // 100 applies, so 99 held reminders still allow one more and 100 do not.
  if ((appContext.loginContext?.todoEvents.length ?? 0) >= (accountLimits().MEC ?? 100)) {
    await WebServerUtil.showLimitDialog(context, "提醒数已达上限", "无法再创建新提醒");
    return;
  }
  if (AppPages.eventPage) await LoginUtil.pushAndCheckLogin(context, AppPages.eventPage(undefined, false), invalidate);
}

export async function openCalendar(context: BuildContext, mode: number, invalidate: () => void): Promise<void> {
  if (AppPages.calendarPage) await LoginUtil.pushAndCheckLogin(context, AppPages.calendarPage(mode), invalidate);
}

export function showEventHelp(): void {
  void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("event.html"), { title: "提醒管理" });
}
