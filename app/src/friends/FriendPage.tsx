/*
 * Draws one contact's screen and connects a long-lived state object to React. The state holds the
 * record, the mode and the sections; a draw first checks whether the page may stay, then has the
 * state refresh itself from the cache, and only then reads the record. Mounting starts the timer
 * and a load, and the menu and the bottom bar act on the same state or push other pages. Changes
 * made outside React show up through the state's invalidate, which asks for a new draw while the
 * page is mounted.
 */
import { Button } from "antd-mobile";
import { BellOutline, FileOutline, RedoOutline } from "antd-mobile-icons";
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { TodoEventClient } from "../events/model/TodoEventClient";
import { ContactItems } from "../model/ContactItems";
import { NoteClient } from "../notes/model/NoteClient";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import { titleIconButton } from "../utils/view/MainPageBase";
import { AppPages } from "../utils/view/AppPages";
import { useBuildContext } from "../utils/view/PageContext";
import { useRedraw } from "../utils/view/Redraw";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import type { PageBuilder } from "../utils/view/WqmNavigator";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { FriendPageLinks } from "./FriendPageLinks";
import { FriendPageState } from "./FriendPageState";
import type { ContactClient } from "./model/ContactClient";
import { titleMenu } from "../utils/view/titleMenu";

export interface FriendPageProps {
  /**
   * Only the starting record: in cloud mode the cache's record with the same ContactID takes its
   * place at the next draw.
   */
  contact: ContactClient;
  /** A record of one of the user's spaces (the default), or false for a preview of a record that is not stored. */
  inCloud?: boolean;
}

/** The screen of one contact: ten sections, read-only until the menu switches to editing. */
export function FriendPage(p: FriendPageProps) {
  const context = useBuildContext();
  useRedraw();
  // The state object is mutable and unknown to React, so a changed number is what forces the draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<FriendPageState>(null);
  // Made once per mount: later values of the props are ignored. An omitted inCloud counts as true.
  ref.current ??= new FriendPageState(p.contact, p.inCloud !== false, context, redraw);
  const state = ref.current;
  // A failed lookup, a lost log-in and a deletion can each end up here; the first one pops the
  // route and the flag turns the others away.
  const close = () => {
    if (state.closing) return;
    state.closing = true;
    if (context.route) context.navigator.popRoute(context.route);
  };

  // invalidate does nothing until mounted is set, and again after the clean-up, so a load that
  // finishes late draws nothing.
  useEffect(() => {
    state.mounted = true;
    state.startTimer();
    void state.loadData(close);
    return () => {
      state.mounted = false;
      state.stopTimer();
    };
  }, []);

  const gone = state.mustClose();
  // Popping waits until the draw is over. The effect stands before the early return because React
  // needs the same hooks in every draw.
  useEffect(() => {
    if (gone) close();
  });
  if (gone) return <div />;

  // Must run before the contact is read, since it may swap state.contact for the cached record.
  const shown = state.prepare();
  const contact = state.contact;
  const cosID = contact.Portraits?.P[0]?.C ?? "";
  // Answers at once when the thumbnail is on the device or on its way.
  if (cosID !== "") void HttpUtil.httpDownloadCos(cosID, () => state.invalidate(), true);

  // The page links are optional; a button whose link is not set does nothing.
  const push = (page: PageBuilder | undefined) => {
    if (page) void context.navigator.push(page);
  };
  const actions = (): ReactNode[] => {
    if (!state.hasActions()) return [];
    const phone = (contact.ContactInfos?.I ?? []).some((i) => ContactItems.phoneKinds.includes(i.T ?? 0));
    const entries = [
      { key: "mode", text: state.readOnly ? "修改" : "只读" },
      ...(OsUtil.isMobile() && phone ? [{ key: "export", text: "导出到手机通讯录" }] : []),
      { key: "delete", text: "删除" },
      { key: "help", text: "帮助" },
    ];
    // The mode entry names the mode it switches to, so its text changes with the redraw.
    const onAction = (key: string) => {
      if (key === "mode") {
        state.readOnly = !state.readOnly;
        state.invalidate();
      } else if (key === "export") {
        push(AppPages.exportFriendsPage?.([contact]));
      } else if (key === "delete") {
        // False after a cancel or a failed request: the page stays, and a failure's text appears
        // above the sections.
        void state.deleteContact().then((gone) => gone && close());
      } else {
        void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("contact_modify.html"), { title: "人脉信息修改" });
      }
    };
    return [
      titleIconButton("refresh", <RedoOutline />, () => void state.loadData(close), "刷新"),
      titleMenu(entries, onAction),
    ];
  };

  // The lists opened next show this contact's notes or reminders; the filter keeps the choice afterwards.
  const pickOnly = (page: PageBuilder | undefined) => {
    // Runs on the tap, not while drawing; otherwise merely showing the bar would narrow the shared
    // filter.
    FriendPageLinks.pickOnly?.(contact.ContactID ?? 0);
    return page;
  };
  const bar = (): ReactNode => {
    // The page comes as a function so that it is built on the tap: a new note's BeginTime is then
    // that moment in whole seconds, 5999 ms giving 5.
    const button = (text: string, icon: ReactNode, page: () => PageBuilder | undefined) => (
      <Button key={text} fill="outline" size="small" onClick={() => push(page())}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 72 }}>
        <div style={{ fontSize: 20 }}>{icon}</div>
        <div>{text}</div>
      </Button>
    );
    return (
      <div className="wqm-friend-bar" style={{ display: "flex", justifyContent: "center", gap: 8, padding: 8 }}>
        {button("记笔记", <FileOutline />, () => FriendPageLinks.notePage?.(Object.assign(new NoteClient(),
          { SpaceID: contact.SpaceID, BeginTime: Math.floor(Date.now() / 1000), ContactIDs: [contact.ContactID ?? 0] })))}
        {button("查笔记", <FileOutline />, () => pickOnly(FriendPageLinks.notesPage))}
        {button("记提醒", <BellOutline />, () => AppPages.eventPage?.(Object.assign(new TodoEventClient(),
          { ContactIDs: [contact.ContactID ?? 0] }), false))}
        {button("查提醒", <BellOutline />, () => pickOnly(AppPages.eventsPage))}
      </div>
    );
  };

  return (
    <WqmScaffold title={contact.Name ?? ""} actions={actions()}>
      <div data-testid="friend-page" style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
        <div style={{ flex: 1, overflowY: "auto", paddingTop: 8 }}>
          {state.errorText !== undefined && UiUtil.showErrorText(context, state.errorText)}
          {shown.map((info) => <div key={info.getTitle() || "head"}>{info.show()}</div>)}
        </div>
        {state.readOnly && state.inCloud && bar()}
        {state.readOnly && <div style={{ minHeight: 8 }} />}
      </div>
    </WqmScaffold>
  );
}
