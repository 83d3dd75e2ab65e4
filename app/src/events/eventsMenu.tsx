import { Button, Popover } from "antd-mobile";
import { MoreOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { OsUtil } from "../utils/logic/OsUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { LoginUtil } from "../utils/view/LoginUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { accountLimits } from "./EventPageState";

export interface MenuEntry {
  key: string;
  text: string;
  /** A divider stands before the entry. */
  divided?: boolean;
}

/** A title-bar menu; entries after a divider carry a line above them. */
export function titleMenu(entries: MenuEntry[], onAction: (key: string) => void): ReactNode {
  return (
    <Popover.Menu key="menu" trigger="click" placement="bottom-end" onAction={(a) => onAction(String(a.key))}
      actions={entries.map((e) => ({ key: e.key, text: e.divided
        ? <div style={{ borderTop: "1px solid var(--adm-color-border)", marginTop: -12, paddingTop: 12 }}>{e.text}</div> : e.text }))}>
      <Button fill="none" aria-label="菜单" data-testid="title-menu" style={{ fontSize: 22, padding: "4px 8px" }}><MoreOutline /></Button>
    </Popover.Menu>
  );
}

/** A new reminder, unless the account holds its quota already (disabled ones count). */
export async function newEvent(context: BuildContext, invalidate: () => void): Promise<void> {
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
