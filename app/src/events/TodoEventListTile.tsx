import { List } from "antd-mobile";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { RIGHT_OUTLINE } from "../utils/view/iconPaths";
import { LoginUtil } from "../utils/view/LoginUtil";
import { PathIcon } from "../utils/view/PathIcon";
import { TodoEventClient } from "./model/TodoEventClient";
import { getListTileSubTitle } from "./model/todoEventTexts";

const noContacts = { getContactClients: () => [] };

/** The height of a reminder's row of one line and its subtitle, in pixels. */
export const EVENT_ROW_HEIGHT = 56;

/**
 * The row of a reminder in every list: its kind's badge, its content and the subtitle the list asks for. A tap on an
 * enabled reminder opens it read-only; `invalidate` runs when that screen closes.
 */
export function todoEventListTile(context: BuildContext, event: TodoEventClient, invalidate: (() => void) | undefined,
  showTypeName: boolean, showSchedule: boolean): ReactNode {
  const disabled = event.isDisabled();
  const badge = TodoEventClient.typeBadges[event.Type] ?? "未";
  const open = async () => {
    if (AppPages.eventPage) await LoginUtil.pushAndCheckLogin(context, AppPages.eventPage(event, true), invalidate);
  };
  return (
    <List.Item key={event.TodoEventID} data-testid={"event-" + event.TodoEventID} disabled={disabled}
      onClick={disabled ? undefined : () => void open()} arrowIcon={disabled ? undefined : <PathIcon paths={RIGHT_OUTLINE} />}
      prefix={<span className="wqm-event-badge" style={{
        display: "inline-block", padding: "2px 6px", borderRadius: 6, fontSize: 14,
        border: "1px solid " + (disabled ? "var(--wqm-disabled-color)" : "var(--adm-color-primary)"),
      }}>{badge}</span>}
      description={<span style={{ whiteSpace: "pre-wrap" }}>
        {getListTileSubTitle(event, appContext.loginContext ?? noContacts, showTypeName, showSchedule)}</span>}>
      <div style={{ display: "-webkit-box", WebkitLineClamp: 5, WebkitBoxOrient: "vertical", overflow: "hidden", whiteSpace: "pre-wrap", color: disabled ? undefined : "var(--adm-color-text)" }}>
        {event.Content}
      </div>
    </List.Item>
  );
}
