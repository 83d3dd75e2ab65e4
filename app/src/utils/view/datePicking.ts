// The choices, limits and texts of the date dialog, apart from its controls: each build normalises the record
// first, then the controls and the tip read it.
import type { WqmDateTime } from "../../model/WqmDateTime";
import { LunarCalendarUtil } from "../logic/LunarCalendarUtil";
import { SolarUtil } from "../logic/SolarUtil";
import type { SelectDateOption } from "./SelectDateOption";

export interface Choice {
  value: number;
  label: string;
}

const NOT_CHOSEN: Choice = { value: 0, label: "请选择" };
/** A year span from which on the year comes from the sheet instead of a drop-down. */
const SHEET_SPAN = 30;
const LEAP_VALUE = 100;

function inRange(v: number, min: number, max: number): boolean {
  return v >= min && v <= max;
}

/** Years the lunar table covers; outside them the leap month cannot be looked up. */
function lunarTableYear(y: number): boolean {
  return inRange(y, 1900, 2099);
}

function ganZhi(y: number): string {
  return LunarCalendarUtil.getYearTianGanDiZhi(y);
}

function animal(y: number): string {
  return LunarCalendarUtil.getYearShenXiao(y);
}

/** Unset or 0 years take their defaults, written back into the option. */
export function applyYearDefaults(option: SelectDateOption, now: Date = new Date()): void {
  if (!option.beginYear) option.beginYear = 2010;
  if (!option.endYear) option.endYear = now.getFullYear() + 1;
}

export function usesYearSheet(beginYear: number, endYear: number): boolean {
  return endYear - beginYear >= SHEET_SPAN;
}

function yearChoices(beginYear: number, endYear: number, label: (y: number) => string): Choice[] {
  const choices = [NOT_CHOSEN];
  for (let y = endYear; y >= beginYear; y--) choices.push({ value: y, label: label(y) });
  return choices;
}

export function solarYearChoices(beginYear: number, endYear: number): Choice[] {
  return yearChoices(beginYear, endYear, (y) => y + "年");
}

export function lunarYearChoices(beginYear: number, endYear: number): Choice[] {
  return yearChoices(beginYear, endYear, (y) => y + "年(" + ganZhi(y) + ")");
}

export function solarYearButtonText(year: number | undefined): string {
  return !year || year < 1 ? "年份" : year + "年";
}

export function lunarYearButtonText(year: number | undefined): string {
  return !year || year < 1 ? "年份" : year + "年(" + ganZhi(year) + ")(" + animal(year) + ")";
}

export function solarMonthChoices(): Choice[] {
  return [NOT_CHOSEN, ...Array.from({ length: 12 }, (_, i) => ({ value: i + 1, label: i + 1 + "月" }))];
}

/** The solar day limit; a day above it is cut to it at once. Answers the number of days offered. */
export function clampSolarDay(date: WqmDateTime): number {
  const n = !date.month || date.month < 1 ? 31 : SolarUtil.getDayCount(date.year ?? 0, date.month);
  if ((date.day ?? 0) > n) date.day = n;
  return n;
}

export function solarDayChoices(n: number): Choice[] {
  return [NOT_CHOSEN, ...Array.from({ length: n }, (_, i) => ({ value: i + 1, label: i + 1 + "日" }))];
}

/** A year picked in the lunar drop-down brings its leap month; a year without one clears the month. */
export function chooseLunarYear(date: WqmDateTime, y: number): void {
  date.year = y;
  // "请选择" (0) has no table entry to look its leap month up in.
  date.leapMonth = lunarTableYear(y) ? LunarCalendarUtil.getLeapMonth(y) : 0;
  if (date.leapMonth === 0) date.month = 0;
}

export interface LunarLimits {
  /** The year's leap month, 0 when it has none or no year is chosen. */
  leapOfYear: number;
  /** Days the day drop-down offers. */
  days: number;
}

/** Brings the lunar record within what the pickers offer; years outside 1901-2098 count as not chosen. */
export function adjustLunar(date: WqmDateTime): LunarLimits {
  let y = date.year ?? 0;
  let leapOfYear = 0;
  if (!inRange(y, 1901, 2098)) y = 0;
  else leapOfYear = LunarCalendarUtil.getLeapMonth(y);
  let m = date.month ?? 0;
  let lm = date.leapMonth ?? 0;
  let n: number;
  if (m < 0 || m > 12) {
    m = 0;
    lm = 0;
    n = 30;
  } else if (y === 0) {
    if (lm !== m) lm = 0;
    n = 30;
  } else {
    if (!(lm === leapOfYear && lm === m)) lm = 0;
    n = m === 0 ? 30 : LunarCalendarUtil.daysInMontaThree(y, m, lm >= 1);
  }
  let d = date.day ?? 0;
  if (d < 0 || d > n) d = n;
  date.year = y;
  date.month = m;
  date.leapMonth = lm;
  date.day = d;
  return { leapOfYear, days: n };
}

/** Months by name, each leap entry (k + 100) after its month: every month without a year, else the leap one. */
export function lunarMonthChoices(year: number, leapOfYear: number): Choice[] {
  const names = LunarCalendarUtil.getMonths();
  const choices = [NOT_CHOSEN];
  for (let k = 1; k <= 12; k++) {
    choices.push({ value: k, label: names[k - 1] });
    if (year === 0 || k === leapOfYear) choices.push({ value: k + LEAP_VALUE, label: names[k - 1] + "(闰)" });
  }
  return choices;
}

export function lunarMonthValue(date: WqmDateTime): number {
  const m = date.month ?? 0;
  return (date.leapMonth ?? 0) >= 1 ? m + LEAP_VALUE : m;
}

export function chooseLunarMonth(date: WqmDateTime, value: number): void {
  if (value > LEAP_VALUE) {
    date.month = value - LEAP_VALUE;
    date.leapMonth = value - LEAP_VALUE;
  } else {
    date.month = value;
    date.leapMonth = 0;
  }
}

export function lunarDayChoices(n: number): Choice[] {
  const names = LunarCalendarUtil.getDays();
  return [NOT_CHOSEN, ...Array.from({ length: n }, (_, i) => ({ value: i + 1, label: names[i] }))];
}

function weekName(year: number, month: number, day: number): string {
  return SolarUtil.getWeeks()[SolarUtil.getWeekday(new Date(year, month - 1, day)) - 1];
}

/** The picked date in the other calendar with its weekday; empty outside the conversions' ranges. */
export function convertedTip(date: WqmDateTime): string {
  const y = date.year ?? 0;
  const m = date.month ?? 0;
  const d = date.day ?? 0;
  if (!inRange(y, 1901, 2098) || !inRange(m, 1, 12)) return "";
  if (date.solar) {
    if (!inRange(d, 1, 31)) return "";
    const [ly, lm, ld, leap] = LunarCalendarUtil.solarToLunar(y, m, d);
    return "农历" + ly + "年(" + ganZhi(ly) + ")(" + animal(ly) + ")" + (leap === 1 ? "闰" : "")
      + LunarCalendarUtil.getMonths()[lm - 1] + LunarCalendarUtil.getDays()[ld - 1] + "\n" + weekName(y, m, d);
  }
  if (!inRange(d, 1, 30)) return "";
  const [sy, sm, sd] = LunarCalendarUtil.lunarToSolar(y, m, d, date.leapMonth === m);
  return "阳历" + sy + "年" + sm + "月" + sd + "日\n" + weekName(sy, sm, sd);
}

/** "设置为现在": a solar record takes now; a lunar one takes today's lunar date and now's time, staying lunar. */
export function setToNow(date: WqmDateTime, now: Date = new Date()): void {
  if (date.solar) {
    date.setSolarDateTime(now);
    return;
  }
  const [ly, lm, ld, leap] = LunarCalendarUtil.solarToLunar(now.getFullYear(), now.getMonth() + 1, now.getDate());
  date.year = ly;
  date.month = lm;
  date.day = ld;
  date.leapMonth = leap === 1 ? lm : 0;
  date.hour = now.getHours();
  date.minute = now.getMinutes();
  date.second = now.getSeconds();
}

/** The year sheet's title: before the first press a lunar year shows its sexagenary name, after it the animal too. */
export function yearSheetTitle(isSolar: boolean, year: number, pressed: boolean): string {
  if (!pressed && year < 1) return "请选择年份";
  let title = "已选择：" + year + "年";
  if (!isSolar) title += "(" + ganZhi(year) + ")" + (pressed ? "(" + animal(year) + ")" : "");
  return title;
}

export function yearCellLabel(isSolar: boolean, year: number): string[] {
  return isSolar ? [String(year)] : [String(year), ganZhi(year) + "/" + animal(year)];
}

export function yearCellSize(isSolar: boolean): { width: number; height: number } {
  return isSolar ? { width: 75, height: 35 } : { width: 85, height: 55 };
}

/** The sheet's rows of years, last year first, the last row filled up with empty cells (null). */
export function yearSheetRows(isSolar: boolean, endYear: number | undefined, beginYear: number | undefined,
  screenWidth: number): (number | null)[][] {
  const first = Math.max(beginYear ?? 0, 1900);
  const last = Math.min(endYear ?? 0, 2099);
  const perRow = Math.max(1, Math.floor((screenWidth - 20) / yearCellSize(isSolar).width));
  const rows: (number | null)[][] = [];
  for (let y = last; y >= first; y -= perRow) {
    const row: (number | null)[] = [];
    for (let i = 0; i < perRow; i++) row.push(y - i >= first ? y - i : null);
    rows.push(row);
  }
  return rows;
}
