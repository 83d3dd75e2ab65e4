import { Collapse, PullToRefresh } from "antd-mobile";
import { BellOutline } from "antd-mobile-icons";
import { memo, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { appContext } from "../utils/data/AppContext";
import { ConstData } from "../utils/data/ConstData";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { LoginUtil } from "../utils/view/LoginUtil";
import { MainPageBase } from "../utils/view/MainPageBase";
import { scrollParent, scrollToRefSoon } from "../utils/view/scrollIntoView";
import { stagedParts, useStagedCount, windowRows } from "../utils/view/useStagedCount";
import { newEvent, openCalendar, showEventHelp } from "./eventsMenu";
import { titleMenu } from "../utils/view/titleMenu";
import { type FutureDay, getFutureDays } from "./model/FutureDays";
import { getTodoEvents } from "./model/todoEventHttpRequest";
import { EVENT_ROW_HEIGHT, todoEventListTile } from "./TodoEventListTile";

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

  getEvents(context: BuildContext): ReactNode {
    const lc = appContext.loginContext!;
    const days = getFutureDays(new Date(), lc.todoEventDayMap, lc.spaces, appContext.fileData.holidayMap);
    return <FutureDays context={context} days={days} todayKey={this.todayKey} invalidate={this.invalidate} />;
  }

  getBody(context: BuildContext): ReactNode {
    const tips = LoginUtil.getLoginTips(context);
    if (tips !== undefined) return <div style={{ flex: 1 }}>{tips}</div>;
    return (
      // The days before today grow upwards and keep today in its place themselves: the browser's own anchoring would
      // move it a second time.
      <div className="wqm-tab-body" style={{ flex: 1, minWidth: 0, overflowY: "auto", overflowAnchor: "none" }}>
        <PullToRefresh {...ConstData.pullSizes} onRefresh={() => this.loadData()}>{this.getEvents(context)}</PullToRefresh>
      </div>
    );
  }
}

const rowsOf = (days: readonly FutureDay[]) => days.reduce((n, d) => n + d.events.length + d.contacts.length, 0);

interface FutureDaysProps {
  context: BuildContext;
  days: readonly FutureDay[];
  todayKey: RefObject<HTMLDivElement | null>;
  invalidate: () => void;
}

/**
 * The days, drawn from today on: today and the days after it come downwards, the days before it upwards (the nearest
 * rows first), each as far as a window beyond the sight, so the tab opens on today without drawing the thousands of
 * rows of many daily reminders. Rows drawn above today move the scroll by their height: what is in sight stays.
 */
function FutureDays({ context, days, todayKey, invalidate }: FutureDaysProps) {
  const past = days.filter((d) => d.offset < 0);
  const coming = days.filter((d) => d.offset >= 0);
  const [after, endAfter] = useStagedCount(rowsOf(coming), windowRows(EVENT_ROW_HEIGHT));
  const [before, endBefore] = useStagedCount(rowsOf(past), 0);
  const pastBlock = useRef<HTMLDivElement>(null);
  const pastHeight = useRef(0);
  // Between the stages the observer follows the block's height (a day folded or opened), so only a stage moves the scroll.
  useEffect(() => {
    const block = pastBlock.current;
    if (!block || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => { pastHeight.current = block.offsetHeight; });
    observer.observe(block);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const block = pastBlock.current;
    if (!block) return;
    const height = block.offsetHeight;
    const scroller = scrollParent(block, false);
    if (scroller && height !== pastHeight.current) scroller.scrollTop += height - pastHeight.current;
    pastHeight.current = height;
  }, [before]);
  const version = appContext.dbData.version;
  const section = (d: FutureDay, shown: number) => <DaySection key={d.day} context={context} day={d} shown={shown} version={version}
    todayKey={d.offset === 0 ? todayKey : undefined} invalidate={invalidate} />;
  // The rows just before today first: the last ones of the day before, and so on back.
  const pastSections: ReactNode[] = [];
  let above = before;
  for (let i = past.length - 1; i >= 0 && above > 0; i--) {
    const shown = Math.min(above, past[i].events.length + past[i].contacts.length);
    above -= shown;
    if (shown > 0) pastSections.unshift(section(past[i], -shown));
  }
  const drawn = stagedParts(after);
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div ref={endBefore} />
      <div ref={pastBlock}>{pastSections}</div>
      {coming.map((d) => {
        const shown = drawn([...d.events, ...d.contacts]).length;
        return (shown > 0 || d.offset === 0) && section(d, shown);
      })}
      <div ref={endAfter} />
    </div>
  );
}

interface DaySectionProps {
  context: BuildContext;
  day: FutureDay;
  /** How many of the day's rows (its reminders, then its contacts) to draw: the first ones, or when negative the last ones. */
  shown: number;
  /** The cache's version: a row names contacts, which change with it. */
  version: number;
  todayKey?: RefObject<HTMLDivElement | null>;
  invalidate: () => void;
}

const sameList = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// The home page's tick draws the tab every second: a day draws again only when its title, rows or the cache change.
const DaySection = memo(function DaySection({ context, day: d, shown, todayKey, invalidate }: DaySectionProps) {
  const key = String(d.day);
  const count = d.events.length + d.contacts.length;
  const [from, to] = shown < 0 ? [count + shown, count] : [0, shown];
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
            {d.events.slice(from, to).map((e) => todoEventListTile(context, e, invalidate, true, false))}
            {d.contacts.slice(Math.max(0, from - d.events.length), Math.max(0, to - d.events.length))
              .map((c) => <div key={c.ContactID}>{c.toListTile(context, d.day)}</div>)}
          </div>
        </Collapse.Panel>
      </Collapse>
    </div>
  );
}, (a, b) => a.context === b.context && a.shown === b.shown && a.version === b.version && a.todayKey === b.todayKey
  && a.invalidate === b.invalidate && a.day.offset === b.day.offset && a.day.title === b.day.title
  && a.day.weekText === b.day.weekText && a.day.lunarLine === b.day.lunarLine && sameList(a.day.events, b.day.events)
  && sameList(a.day.contacts, b.day.contacts));
