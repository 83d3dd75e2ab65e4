// The month tables of the year calendar, in solar or lunar layout; plain data the page draws.
import type { Holiday } from "../../events/model/Holiday";
import { LunarCalendarUtil } from "../../utils/logic/LunarCalendarUtil";
import { SolarUtil } from "../../utils/logic/SolarUtil";

export interface CalendarCell {
  /** The solar date of the cell. */
  year: number;
  month: number;
  day: number;
  /** The Unix second of its local midnight; the holiday map and the day lists are looked up by it. */
  time: number;
  /** The solar day number, or the lunar day's name in the lunar layout. */
  main: string;
  /** "班"/"假" on holidays, else the other calendar's day (or month on its first day). */
  label: string;
  holiday?: Holiday;
}

export interface MonthTable {
  title: string;
  month: number;
  isLeap: boolean;
  /** Weekday of the first day, 1 Monday to 7 Sunday. */
  firstWeekday: number;
  /** Weeks of seven, Monday first; null fills the days before the first and after the last. */
  weeks: (CalendarCell | null)[][];
  /** The month holds the calendar's today. */
  holdsToday: boolean;
}

function weeksOf(firstWeekday: number, cells: CalendarCell[]): (CalendarCell | null)[][] {
  const all: (CalendarCell | null)[] = [...Array<null>(firstWeekday - 1).fill(null), ...cells];
  while (all.length % 7 !== 0) all.push(null);
  const weeks: (CalendarCell | null)[][] = [];
  for (let i = 0; i < all.length; i += 7) weeks.push(all.slice(i, i + 7));
  return weeks;
}

function holidayLabel(holiday: Holiday | undefined): string | undefined {
  if (!holiday) return undefined;
  return (holiday.Work ?? 0) !== 0 ? "班" : "假";
}

/** The twelve months of a solar year. */
export function getSolarMonths(year: number, holidays: ReadonlyMap<number, Holiday>, today: Date): MonthTable[] {
  const months = LunarCalendarUtil.getMonths();
  const dayNames = LunarCalendarUtil.getDays();
  const tables: MonthTable[] = [];
  for (let month = 1; month <= 12; month++) {
    const cells: CalendarCell[] = [];
    const count = SolarUtil.getDayCount(year, month);
    for (let day = 1; day <= count; day++) {
      const time = new Date(year, month - 1, day).getTime() / 1000;
      const holiday = holidays.get(time);
      const [, lm, ld, leap] = LunarCalendarUtil.solarToLunar(year, month, day);
      const lunarLabel = ld === 1 ? (leap ? "闰" : "") + months[lm - 1] : dayNames[ld - 1];
      cells.push({ year, month, day, time, main: String(day), label: holidayLabel(holiday) ?? lunarLabel, holiday });
    }
    const firstWeekday = SolarUtil.getWeekday(new Date(year, month - 1, 1));
    tables.push({ title: month + "月", month, isLeap: false, firstWeekday, weeks: weeksOf(firstWeekday, cells),
      holdsToday: year === today.getFullYear() && month === today.getMonth() + 1 });
  }
  return tables;
}

/** The months of a lunar year, its leap month right after the month of the same number. */
export function getLunarMonths(year: number, holidays: ReadonlyMap<number, Holiday>, today: Date): MonthTable[] {
  const info = LunarCalendarUtil.LUNAR_INFO[year - 1900];
  const leapMonth = (info >> 20) & 0xf;
  const names = LunarCalendarUtil.getMonths();
  const dayNames = LunarCalendarUtil.getDays();
  const todayLunar = LunarCalendarUtil.solarToLunar(today.getFullYear(), today.getMonth() + 1, today.getDate());
  // Walking the solar days from the new year gives each cell's date without a conversion per cell.
  const date = new Date(year, ((info >> 5) & 0x3) - 1, info & 0x1f);
  let weekday = SolarUtil.getWeekday(date);
  const tables: MonthTable[] = [];
  const add = (title: string, month: number, isLeap: boolean, days: number) => {
    const cells: CalendarCell[] = [];
    for (let day = 1; day <= days; day++) {
      const y = date.getFullYear(), m = date.getMonth() + 1, d = date.getDate();
      const time = date.getTime() / 1000;
      const holiday = holidays.get(time);
      cells.push({ year: y, month: m, day: d, time, main: dayNames[day - 1], label: holidayLabel(holiday) ?? (d === 1 ? m + "月" : String(d)), holiday });
      date.setDate(d + 1);
    }
    tables.push({ title, month, isLeap, firstWeekday: weekday, weeks: weeksOf(weekday, cells),
      holdsToday: todayLunar[0] === year && todayLunar[1] === month && (todayLunar[3] === 1) === isLeap });
    weekday = (weekday + days) % 7 || 7;
  };
  for (let m = 1; m <= 12; m++) {
    const k = leapMonth !== 0 && m > leapMonth ? m + 1 : m;
    add(names[m - 1], m, false, LunarCalendarUtil.daysInLunarMonth(year, k));
    if (m === leapMonth) add("闰" + names[m - 1], m, true, LunarCalendarUtil.daysInLunarMonth(year, m + 1));
  }
  return tables;
}

/** Month tables per row: one per 360 logical pixels of width, at least one. */
export function getColumns(width: number): number {
  return Math.max(1, Math.floor(width / 360));
}

/** The tables in rows of `columns`, the last row filled with nulls. */
export function getMonthRows<T>(tables: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < tables.length; i += columns) {
    const row: (T | null)[] = tables.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}
