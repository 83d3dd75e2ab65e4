/*
 * Shows one year as month tables, each day carrying the number of reminders, contacts or notes
 * that fall on it, and opens a bottom sheet with a tapped day's items. The mutable CalendarState
 * is shared by the page, its cells and its sheet; React does not watch it, so a change to it shows
 * only after a redraw. A tap stores the day first and then opens the sheet, which reads that day
 * back from the state. Month tables are cached, while counts are made anew at every drawing from
 * the log-in state and the filters.
 */
import { Button, List } from "antd-mobile";
import { CalendarOutline, LeftOutline, RightOutline } from "antd-mobile-icons";
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { titleMenu } from "../utils/view/titleMenu";
import { getLunarMonthDayText, getLunarYearText, solarToLunarOrNone } from "../events/model/lunarTexts";
import { todoEventListTile } from "../events/TodoEventListTile";
import { NoteCard } from "../notes/NoteCard";
import { appContext } from "../utils/data/AppContext";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { DateUtil } from "../utils/view/DateUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { scrollCalendarSoon } from "./calendarScroll";
import { dayFilterOf } from "./dayFilter";
import { CalendarCounts, MODE_CONTACTS, MODE_EVENTS, MODE_NOTES } from "./model/CalendarCounts";
import { type CalendarCell, getColumns, getLunarMonths, getMonthRows, getSolarMonths, type MonthTable } from "./model/CalendarMonths";
import { useWindowWidth } from "../utils/view/useWindowWidth";
import { pressable } from "../utils/view/pressable";

const TITLES: Record<number, string> = { [MODE_EVENTS]: "提醒日历", [MODE_CONTACTS]: "人脉日历", [MODE_NOTES]: "笔记日历" };
/**
 * Both bounds can be shown: the arrows are disabled once the year reaches them, and the year
 * picker receives the same two values.
 */
const FIRST_YEAR = 1950;
const LAST_YEAR = 2049;
const GRID: CSSProperties = { border: "0.5px solid var(--adm-color-border)" };
const LIGHT_PRIMARY = "color-mix(in srgb, var(--adm-color-primary) 25%, transparent)";

/**
 * Local midnight in whole seconds, the unit in which days are compared here. 00:10 and 15:30 of
 * one day give the same number, so equality means the same day.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;

/** The page's state that outlives a drawing; the rest is rebuilt from the caches at every redraw. */
class CalendarState {
  /**
   * Read as a solar or a lunar year depending on solarLayout; switching the layout keeps the
   * number.
   */
  year: number;
  solarLayout = true;
  readonly today = new Date();
  /**
   * Seconds at the start of the chosen day; it serves as the key into the holiday map and is
   * compared with each cell's time.
   */
  selectedDay: number;
  /**
   * Set only while the sheet lists at least one note; the page's timer calls it every second.
   */
  sheetRefresh?: () => void;
  constructor(public mode: number) {
    this.year = this.today.getFullYear();
    this.selectedDay = midnight(this.today);
  }
}

/**
 * Names the day in the layout's own calendar. The lunar title takes its year from the page rather
 * than from the converted date, and a day without a lunar counterpart gets an empty title.
 */
function sheetTitle(state: CalendarState, d: Date): string {
  if (state.solarLayout) return "阳历" + d.getFullYear() + "年" + (d.getMonth() + 1) + "月" + d.getDate() + "日";
  const lunar = solarToLunarOrNone(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return lunar ? "农历" + state.year + "年" + getLunarMonthDayText(lunar[1], lunar[2], lunar[3] === 1) : "";
}

/**
 * Builds the sheet's body from the state at every refresh, so changed items appear without
 * reopening it. `refresh` redraws the sheet and goes to the note cards; `invalidate` redraws the
 * page behind it and goes to the reminder tiles.
 */
function sheetContent(context: BuildContext, state: CalendarState, refresh: () => void, invalidate: () => void): ReactNode {
  const d = new Date(state.selectedDay * 1000);
  const y = d.getFullYear(), m = d.getMonth() + 1, day = d.getDate();
  const lc = appContext.loginContext;
  const lunar = solarToLunarOrNone(y, m, day);
  // The title already gives the date in one calendar, so the first row gives it in the other.
  const other = state.solarLayout
    ? lunar ? getLunarYearText(lunar[0]) + getLunarMonthDayText(lunar[1], lunar[2], lunar[3] === 1) : ""
    : "阳历" + y + "年" + m + "月" + day + "日";
  const holiday = appContext.fileData.holidayMap.get(state.selectedDay);
  const small: CSSProperties = { fontSize: 14, padding: "2px 12px" };
  let items: ReactNode[] = [];
  // Cleared before each build, so that a sheet whose last note has gone, or one of another mode,
  // leaves no refresh behind for the timer.
  state.sheetRefresh = undefined;
  if (lc?.checkLogin()) {
    // The last argument is false for contacts, the same mode in which the page hides its contact
    // filter control.
    const counts = new CalendarCounts(state.mode, lc.todoEventDayMap, lc.getSelectedSpaces(), dayFilterOf(lc, state.mode !== MODE_CONTACTS));
    if (state.mode === MODE_EVENTS) items = counts.getTodoEvents(y, m, day).map((e) => todoEventListTile(context, e, invalidate, true, true));
    if (state.mode === MODE_CONTACTS) items = counts.getContacts(y, m, day).map((c, i) => <div key={i}>{c.toListTile(context, state.selectedDay)}</div>);
    if (state.mode === MODE_NOTES) {
      const notes = counts.getNotes(y, m, day);
      items = notes.map((n, i) => <NoteCard key={i} note={n} callback={refresh} />);
      if (notes.length > 0) state.sheetRefresh = refresh;
    }
  }
  return (
    <div data-testid="calendar-sheet">
      <div style={small}>{other}</div>
      {holiday && <div style={small}>{(holiday.Name ?? "") + "，" + ((holiday.Work ?? 0) !== 0 ? "上班" : "休息")}</div>}
      <List>{items}</List>
    </div>
  );
}

/**
 * Draws one slot of a week. A null slot pads the week and has no gridcell role, so the arrow keys
 * pass over it.
 */
function dayCell(cell: CalendarCell | null, i: number, state: CalendarState, counts: CalendarCounts | undefined, todaySec: number,
  tap: (cell: CalendarCell) => void): ReactNode {
  if (!cell) return <td key={i} style={GRID} />;
  // Without a log-in there are no counts, and the cell falls back to its holiday name.
  const count = counts?.getElementCount(cell.year, cell.month, cell.day) ?? 0;
  // A holiday entry with Work missing or 0 is a day off. A count above 0 takes the place of the
  // holiday's name, and a working day's entry shows no name here.
  const rest = cell.holiday && (cell.holiday.Work ?? 0) === 0;
  const today = cell.time === todaySec;
  // Today stands in white on the filled green; there its count and holiday take the day's white too.
  const background = today ? "var(--wqm-primary-fill)" : cell.time === state.selectedDay ? LIGHT_PRIMARY : undefined;
  const countColour = today ? "inherit" : count > 0 ? "var(--adm-color-primary)" : "var(--adm-color-danger)";
  return (
    // A month's first day is its Tab stop; the arrows move from day to day.
    <td key={i} data-testid={"cell-" + cell.year + "-" + cell.month + "-" + cell.day} {...pressable(() => tap(cell))}
      role="gridcell" tabIndex={cell.day === 1 ? 0 : -1} aria-selected={cell.time === state.selectedDay}
      style={{ ...GRID, background, color: today ? "#fff" : undefined, cursor: "pointer", padding: "2px 0", textAlign: "center", verticalAlign: "top" }}>
      <div style={{ display: "flex", justifyContent: "space-evenly", alignItems: "baseline" }}>
        <span style={{ fontSize: 12 }}>{cell.main}</span>
        <span className="wqm-cell-label" style={{ fontSize: 10 }}>{cell.label}</span>
      </div>
      <div className="wqm-cell-count" style={{ fontSize: 11, minHeight: 14, color: countColour }}>
        {count > 0 ? count : rest ? cell.holiday?.Name ?? "" : ""}
      </div>
    </td>
  );
}

const DAY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

// The days of a month follow one another in its table, so a week up or down is seven cells away.
function moveInMonth(e: KeyboardEvent<HTMLTableElement>): void {
  // Keys other than the four arrows have no step and keep their usual effect.
  const step = DAY_STEPS[e.key];
  if (step === undefined) return;
  // Only real days are collected, in document order. From the 10th, index 9, ArrowUp gives index
  // 2, the 3rd; ArrowLeft on the first day gives index -1, which finds nothing, so the focus stays
  // within the month.
  const days = [...e.currentTarget.querySelectorAll<HTMLElement>("td[role=gridcell]")];
  const next = days[days.indexOf(document.activeElement as HTMLElement) + step];
  if (!next) return;
  // Reached only when there is a day to move to; at the edge of a month the arrow key still
  // scrolls as usual.
  e.preventDefault();
  next.focus();
}

function monthTable(table: MonthTable, state: CalendarState, counts: CalendarCounts | undefined, todaySec: number,
  todayRef: { current: HTMLDivElement | null }, tap: (cell: CalendarCell) => void): ReactNode {
  // With content-visibility the browser skips rendering months that are out of sight, and 330px
  // stands in for the height of a month not rendered yet. The title of the month that holds today
  // carries the ref used for scrolling.
  return (
    <div className="wqm-month" style={{ contentVisibility: "auto", containIntrinsicSize: "auto 330px" }}>
      <div ref={table.holdsToday ? todayRef : undefined} data-testid={table.holdsToday ? "today-month" : undefined}
        style={{ textAlign: "center", padding: 4, fontSize: 16 }}>{table.title}</div>
      <table style={{ width: "100%", borderCollapse: "collapse", tableLayout: "fixed" }} className="wqm-month-table" role="grid"
        aria-label={table.title} onKeyDown={moveInMonth}>
        <thead><tr>{["一", "二", "三", "四", "五", "六", "日"].map((w) => <th key={w} style={{ ...GRID, fontWeight: 400, fontSize: 12 }}>{w}</th>)}</tr></thead>
        <tbody>
          {table.weeks.map((week, w) => <tr key={w}>{week.map((c, i) => dayCell(c, i, state, counts, todaySec, tap))}</tr>)}
        </tbody>
      </table>
    </div>
  );
}

/** One year as month tables, solar or lunar, with holidays, today and the count of the mode's items on each day. */
export function CalendarPage({ mode }: { mode: number }) {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One state object lives as long as the page. The `mode` property only seeds it; later changes
  // come from the title menu.
  const [state] = useState(() => new CalendarState(mode));
  const todayRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const showToday = (withoutToday: "start" | "stay") => scrollCalendarSoon(gridRef, todayRef, withoutToday);
  const width = useWindowWidth();
  // The state object never changes, so this runs on mounting and not at redraws. The tick does
  // nothing unless a notes sheet has set its refresh, and the timer ends with the page.
  useEffect(() => {
    scrollCalendarSoon(gridRef, todayRef, "start");
    const timer = setInterval(() => state.sheetRefresh?.(), 1000);
    return () => clearInterval(timer);
  }, [state]);
  const holidays = appContext.fileData.holidayMap;
  // Tapping a day, changing a filter or switching the mode reuses the tables; another year, layout
  // or holiday map builds them anew.
  const tables = useMemo(() => (state.solarLayout ? getSolarMonths : getLunarMonths)(state.year, holidays, state.today),
    [state.year, state.solarLayout, holidays, state.today]);
  const lc = appContext.loginContext;
  // Built at each drawing, so a filter's callback needs only to redraw for the numbers to follow.
  const counts = lc?.checkLogin() ? new CalendarCounts(state.mode, lc.todoEventDayMap, lc.getSelectedSpaces(), dayFilterOf(lc, state.mode !== MODE_CONTACTS)) : undefined;
  const todaySec = midnight(state.today);

  // Another year opens at its start, or at today's month in today's year.
  const setYear = (year: number) => {
    // Picking the year already shown neither scrolls nor redraws.
    if (year === state.year) return;
    state.year = year;
    showToday("start");
    redraw();
  };
  const tap = (cell: CalendarCell) => {
    // Must be set before the sheet opens, because sheetContent reads the day from the state; the
    // redraw marks the cell behind the sheet.
    state.selectedDay = cell.time;
    redraw();
    const d = new Date(cell.time * 1000);
    void UiUtil.showBottomSheet(context, (c, refresh) => sheetContent(c, state, refresh, redraw), { title: sheetTitle(state, d) })
      .then(() => {
        // Once the sheet is done the timer must no longer refresh it. The redraw then brings in
        // counts that changed while it was open.
        state.sheetRefresh = undefined;
        redraw();
      });
  };
  const actions = [
    <Button key="layout" fill="none" aria-label="切换阳历农历" data-testid="title-layout" style={{ fontSize: 22, padding: "4px 8px" }} onClick={() => {
      state.solarLayout = !state.solarLayout;
      showToday("stay");
      redraw();
    }}><CalendarOutline /></Button>,
    titleMenu([
      { key: "1", text: "提醒日历" }, { key: "2", text: "人脉日历" }, { key: "3", text: "笔记日历" },
      { key: "-1", text: "帮助", divided: true },
    ], (key) => {
      // The menu keys double as mode numbers and so have to agree with the MODE constants. Help,
      // -1, returns before the assignment and never becomes the mode.
      const value = Number(key);
      if (value === state.mode) return;
      if (value === -1) {
        void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("calendar.html"), { title: "日历" });
        return;
      }
      state.mode = value;
      showToday("stay");
      redraw();
    }),
  ];
  const filter = lc?.filterUtil;
  const yearTitle = state.solarLayout ? "阳历" + state.year + "年" : getLunarYearText(state.year);
  // The window's width decides how many months stand side by side; an empty slot in a row keeps
  // its share of the width.
  const rows = getMonthRows(tables, getColumns(width));
  return (
    <WqmScaffold title={TITLES[state.mode] ?? "日历"} actions={actions}>
      <div data-testid="calendar-page" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div className="wqm-filter-row" style={{ display: "flex", overflowX: "auto", gap: 4, padding: "4px 8px", alignItems: "center" }}>
          {filter?.getSpaceFilter(redraw)}
          {filter?.getGroupFilter(redraw)}
          {filter?.getTagFilter(context, redraw)}
          {state.mode !== MODE_CONTACTS && filter?.getContactFilter(context, redraw)}
        </div>
        <div style={{ height: 1, background: "var(--adm-color-border)" }} />
        <div style={{ display: "flex", alignItems: "center", padding: "0 8px" }}>
          <Button fill="none" aria-label="上一年" disabled={state.year <= FIRST_YEAR} onClick={() => setYear(state.year - 1)}><LeftOutline /></Button>
          <span style={{ flex: 1 }} />
          <Button fill="none" data-testid="calendar-year" onClick={async () => {
            setYear(await DateUtil.selectYearBottomSheet(context, state.solarLayout, state.year, LAST_YEAR, FIRST_YEAR));
          }}>{yearTitle}</Button>
          <span style={{ flex: 1 }} />
          <Button fill="none" aria-label="下一年" disabled={state.year >= LAST_YEAR} onClick={() => setYear(state.year + 1)}><RightOutline /></Button>
        </div>
        <div className="wqm-calendar-grid" ref={gridRef} style={{ flex: 1, overflowY: "auto" }}>
          {rows.map((row, r) => (
            <div key={r} style={{ display: "flex", gap: 8, padding: "0 8px" }}>
              {row.map((t, i) => <div key={i} style={{ flex: 1, minWidth: 0 }}>{t && monthTable(t, state, counts, todaySec, todayRef, tap)}</div>)}
            </div>
          ))}
        </div>
      </div>
    </WqmScaffold>
  );
}
