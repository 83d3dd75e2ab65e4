import { Collapse, PullToRefresh } from "antd-mobile";
import { BellOutline } from "antd-mobile-icons";
import { memo, type ReactNode, type RefObject } from "react";
import { appContext } from "../utils/data/AppContext";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { LoginUtil } from "../utils/view/LoginUtil";
import { MainPageBase } from "../utils/view/MainPageBase";
import { scrollToRefSoon } from "../utils/view/scrollIntoView";
import { newEvent, openCalendar, showEventHelp } from "./eventsMenu";
import { titleMenu } from "../utils/view/titleMenu";
import { type FutureDay, getFutureDays } from "./model/FutureDays";
import { getTodoEvents } from "./model/todoEventHttpRequest";
import { todoEventListTile } from "./TodoEventListTile";

/** The reminders tab: today and the coming four weeks (and the past week) with reminders, contacts' dates and holidays. */
export class FutureBar extends MainPageBase {
  constructor(invalidate: () => void, readonly todayKey: RefObject<HTMLDivElement | null>) {
    super(invalidate);
  }

  getIcon(): ReactNode {
    return <BellOutline />;
  }

  getBottomTitle(): string {
    const lc = appContext.loginContext;
    const count = lc?.checkLogin() ? lc.todayCount : 0;
    return count < 1 ? "提醒" : "提醒(" + count + ")";
  }

  getMainTitle(_context: BuildContext): ReactNode {
    return <span className="wqm-title-text">未来30天的提醒</span>;
  }

  getMainActions(context: BuildContext): ReactNode[] {
    return [titleMenu([
      { key: "new", text: "新建提醒" },
      { key: "list", text: "提醒列表" },
      { key: "calendar", text: "提醒日历", divided: true },
      { key: "help", text: "帮助", divided: true },
    ], (key) => {
      if (key === "new") void newEvent(context, this.invalidate);
      else if (key === "list") void this.openList(context);
      else if (key === "calendar") void openCalendar(context, 1, this.invalidate);
      else if (key === "help") showEventHelp();
    })];
  }

  private async openList(context: BuildContext): Promise<void> {
    if (AppPages.eventsPage) await LoginUtil.pushAndCheckLogin(context, AppPages.eventsPage, this.invalidate);
  }

  async loadData(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    await getTodoEvents();
    this.invalidate();
    this.scrollToToday();
  }

  scrollToToday(): void {
    scrollToRefSoon(this.todayKey);
  }

  getEvents(context: BuildContext): ReactNode[] {
    const lc = appContext.loginContext!;
    const days = getFutureDays(new Date(), lc.todoEventDayMap, lc.spaces, appContext.fileData.holidayMap);
    return days.map((d) => <DaySection key={d.day} context={context} day={d} version={appContext.dbData.version}
      todayKey={d.offset === 0 ? this.todayKey : undefined} invalidate={this.invalidate} />);
  }

  getBody(context: BuildContext): ReactNode {
    const tips = LoginUtil.getLoginTips(context);
    if (tips !== undefined) return <div style={{ flex: 1 }}>{tips}</div>;
    return (
      <div className="wqm-tab-body" style={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
        <PullToRefresh onRefresh={() => this.loadData()}>
          <div style={{ display: "flex", flexDirection: "column" }}>{this.getEvents(context)}</div>
        </PullToRefresh>
      </div>
    );
  }
}

interface DaySectionProps {
  context: BuildContext;
  day: FutureDay;
  /** The cache's version: a row names contacts, which change with it. */
  version: number;
  todayKey?: RefObject<HTMLDivElement | null>;
  invalidate: () => void;
}

const sameList = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// The home page's tick draws the tab every second: a day draws again only when its title, rows or the cache change.
const DaySection = memo(function DaySection({ context, day: d, todayKey, invalidate }: DaySectionProps) {
  const key = String(d.day);
  return (
    <div ref={todayKey} data-testid={"day-" + d.offset} className="wqm-day-section">
      <Collapse defaultActiveKey={[key]}>
        <Collapse.Panel key={key} title={
          <div style={{ display: "flex" }}>
            <span className="wqm-day-title" style={{ whiteSpace: "pre" }}>{d.title}</span>
            <span style={{ flex: 1 }} />
            <span className="wqm-day-week" style={{ whiteSpace: "pre" }}>{d.weekText}</span>
          </div>
        }>
          <div style={{ paddingBottom: 8 }}>
            {d.lunarLine !== undefined && <div className="wqm-lunar-line" style={{ fontSize: 14, padding: "4px 0" }}>{d.lunarLine}</div>}
            {d.events.map((e) => todoEventListTile(context, e, invalidate, true, false))}
            {d.contacts.map((c) => <div key={c.ContactID}>{c.toListTile(context, d.day)}</div>)}
          </div>
        </Collapse.Panel>
      </Collapse>
    </div>
  );
}, (a, b) => a.context === b.context && a.version === b.version && a.todayKey === b.todayKey && a.invalidate === b.invalidate
  && a.day.offset === b.day.offset && a.day.title === b.day.title && a.day.weekText === b.day.weekText
  && a.day.lunarLine === b.day.lunarLine && sameList(a.day.events, b.day.events) && sameList(a.day.contacts, b.day.contacts));
