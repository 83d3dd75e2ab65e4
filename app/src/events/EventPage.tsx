/*
 * Shows one reminder and switches between reading, editing and full-screen editing of its content.
 * An EventPageState created once per mounted screen holds the reminder and the mode flags;
 * handlers change its fields and then call invalidate, which redraws the component. Loading,
 * saving and deleting are left to that state object, and a callback given to it replaces the
 * screen with a read-only one for the saved reminder. Effects tie the state to the mounted screen,
 * the login and the back button.
 */
import { Button, Divider } from "antd-mobile";
import { ArrowsAltOutline, EditSOutline, LoopOutline, ShrinkOutline, UpCircleOutline } from "antd-mobile-icons";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { appContext } from "../utils/data/AppContext";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { titleIconButton } from "../utils/view/MainPageBase";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { contactNamesButton, contentField, getEditableBody } from "./EventEditor";
import { EventPageState } from "./EventPageState";
import type { TodoEventClient } from "./model/TodoEventClient";
import { getDaysText, getEffectiveDateText, getTypeName } from "./model/todoEventTexts";
import { titleMenu } from "../utils/view/titleMenu";

export interface EventPageProps {
  /** None: a new reminder. */
  event?: TodoEventClient;
  /**
   * Sets only the starting mode; the edit button later changes the flag on the state, not this
   * property.
   */
  readOnly: boolean;
}

const tipsRow = { display: "flex", justifyContent: "space-between", gap: 8, fontSize: 14, color: "var(--wqm-hint-color)", padding: "4px 0" } as const;

function getReadOnlyBody(context: BuildContext, state: EventPageState): ReactNode {
  const e = state.event;
  // The reminder's times are in seconds, while Date expects milliseconds.
  const time = (t: number) => SolarUtil.getFormatDateTime(new Date(t * 1000));
  return (
    <div className="wqm-event-view" style={{ flex: 1, overflowY: "auto", padding: "0 12px", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {state.pageError !== undefined && UiUtil.showErrorText(context, state.pageError)}
      <div style={tipsRow}><span>{getTypeName(e.Type, "单次提醒")}</span><span>{getDaysText(e)}</span></div>
      <div style={tipsRow}><span>生效日期</span><span data-testid="event-effective">{getEffectiveDateText(e)}</span></div>
      <Divider style={{ margin: "4px 0" }} />
      <div>&nbsp;</div>
      <div data-testid="event-content" style={{ ...UiUtil.defaultSelectableTextStyle, fontSize: 18, whiteSpace: "pre-wrap" }}>{e.Content}</div>
      <div>&nbsp;</div>
      {contactNamesButton(context, state)}
      <Divider style={{ margin: "4px 0" }} />
      <div style={tipsRow}>{"创建时间：" + time(e.InsertTime)}</div>
      {e.UpdateTime !== e.InsertTime && <div style={tipsRow}>{"修改时间：" + time(e.UpdateTime)}</div>}
    </div>
  );
}

function getActions(context: BuildContext, state: EventPageState): ReactNode[] {
  const actions = state.readOnly
    ? [
      titleIconButton("refresh", <LoopOutline />, () => void state.loadData(context), "刷新"),
      titleIconButton("edit", <EditSOutline />, () => {
        // The flag is a plain field, so nothing changes on screen until invalidate redraws. That
        // redraw also lets the effect on readOnly install the question asked before leaving.
        state.readOnly = false;
        state.invalidate();
      }, "编辑"),
    ]
    : [
      titleIconButton("full", state.fullScreen ? <ShrinkOutline /> : <ArrowsAltOutline />, () => {
        state.fullScreen = !state.fullScreen;
        state.invalidate();
      }, state.fullScreen ? "退出全屏" : "全屏"),
      <Button key="save" fill="none" aria-label="保存" data-testid="title-save" disabled={state.busy}
        onClick={() => void state.save(context)} style={{ fontSize: 22, padding: "4px 8px" }}><UpCircleOutline /></Button>,
    ];
  // Only a reminder with a positive id offers deletion; a new one has nothing stored to delete.
  if (state.event.TodoEventID > 0) {
    actions.push(
      titleMenu([{ key: "delete", text: "删除" }], (key) => { if (key === "delete") void state.delete(context); }),
    );
  }
  return actions;
}

/** The screen of one reminder: read-only, its edit form, or the content alone in full screen. */
export function EventPage({ event, readOnly }: EventPageProps) {
  const context = useBuildContext();
  // The counter's value is never read. Its growth makes React render again, which the mutable
  // state object could not trigger by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs only on the first render, so the edits survive redraws, and later changes
  // to the properties do not reach this state.
  const [state] = useState(() => new EventPageState(event, readOnly, redraw, (c, saved) => {
    void c.navigator.replace(() => <EventPage event={saved} readOnly />, c.route);
  }));
  const loggedIn = appContext.loginContext?.checkLogin() === true;
  useEffect(() => {
    // Set here and not at creation, so that it becomes true again if React runs the effect anew
    // after a cleanup.
    state.mounted = true;
    void state.loadData(context);
    return () => {
      state.mounted = false;
    };
  }, [state, context]);
  useEffect(() => {
    // Covers a logout while the screen is open as well as opening it without a login.
    if (!loggedIn) state.close(context);
  }, [loggedIn, state, context]);
  // Leaving the edit form (back button or the browser's back) asks first; the edits go with the screen.
  useEffect(() => {
    const route = context.route;
    if (!route || state.readOnly) return;
    // Only an explicit yes lets the route close; dismissing the dialog keeps the editor open.
    route.onWillPop = async () => (await UiUtil.showAlertDialog(context, "确定要退出编辑吗？")) === true;
    return () => {
      // Removes the question when the mode returns to read-only or the screen goes away, so it
      // does not linger on the route.
      route.onWillPop = undefined;
    };
  }, [state.readOnly, state, context]);
  // Has to stay below the hooks, since React requires the same hooks to run on every render.
  if (!loggedIn) return <div />;
  // Read-only wins over full screen. The full-screen field shows pageError itself because that
  // mode has no separate line for it, unlike the form.
  const body = state.readOnly ? getReadOnlyBody(context, state)
    : state.fullScreen ? <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>{contentField(state, state.pageError)}</div>
      : getEditableBody(context, state);
  return (
    <WqmScaffold title={state.fullScreen ? "待办提醒(全屏编辑模式)" : "待办提醒"} actions={getActions(context, state)}>
      <div data-testid="event-page" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>{body}</div>
    </WqmScaffold>
  );
}
