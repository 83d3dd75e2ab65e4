/*
 * Tests the month tables of the year calendar and their split into rows. The lunar layout, which
 * getLunarMonths builds by walking solar days, is compared cell by cell with the conversions of
 * LunarCalendarUtil, in leap and ordinary years. The solar layout is pinned by known dates and two
 * holidays of 2024.
 */
import { describe, expect, it } from "vitest";
import { Holiday } from "../../events/model/Holiday";
import { LunarCalendarUtil } from "../../utils/logic/LunarCalendarUtil";
import { getColumns, getLunarMonths, getMonthRows, getSolarMonths, type MonthTable } from "./CalendarMonths";

/**
 * With the padding nulls dropped, index i is day i + 1 of the month.
 */
const cells = (t: MonthTable) => t.weeks.flat().filter((c) => c !== null);
/**
 * Keyed by the holiday's timestamp, which has to equal a cell's time for the label to appear; Work
 * 0 gives 假, other values 班.
 */
const holidays = (list: [string, string, number][]) =>
  new Map(list.map(([d, n, w]) => { const h = Holiday.fromMap({ Date: d, Name: n, Work: w }); return [h.getTimestamp(), h]; }));

describe("lunar layout", () => {
  it.each([
    [2023, 2, "2023-1-22", "2024-2-9"],
    [2025, 6, "2025-1-29", "2026-2-16"],
    [2024, 0, "2024-2-10", "2025-1-28"],
  ])("of %i (leap month %i) matches the lunar calendar day by day", (year, leap, first, last) => {
    const tables = getLunarMonths(year, new Map(), new Date(2000, 0, 1));
    expect(tables.length).toBe(leap ? 13 : 12);
    const names = LunarCalendarUtil.getMonths();
    if (leap) {
      // The leap month follows its namesake, so its 0-based index equals the leap number: in 2023,
      // index 1 is month 2 and index 2 is leap month 2.
      expect(tables[leap].title).toBe("闰" + names[leap - 1]);
      expect(tables[leap].isLeap).toBe(true);
    }
    let weekday = tables[0].firstWeekday;
    const all: string[] = [];
    for (const t of tables) {
      expect(t.firstWeekday).toBe(weekday);
      const list = cells(t);
      expect(list.length).toBe(LunarCalendarUtil.daysInMontaThree(year, t.month, t.isLeap));
      list.forEach((c, i) => {
        expect([c.year, c.month, c.day]).toEqual(LunarCalendarUtil.lunarToSolar(year, t.month, i + 1, t.isLeap));
        expect(c.main).toBe(LunarCalendarUtil.getDays()[i]);
        expect(c.label).toBe(c.day === 1 ? c.month + "月" : String(c.day));
      });
      // Remainder 0 means Sunday, kept as 7: lunar 2024 starts on weekday 6 with a month of 29
      // days, 35 % 7 is 0, so month 2 starts on 7.
      weekday = (weekday + list.length) % 7 || 7;
      all.push(...list.map((c) => c.year + "-" + c.month + "-" + c.day));
    }
    expect([all[0], all[all.length - 1]]).toEqual([first, last]);
    expect(new Date(all[0]).getDay() === 0 ? 7 : new Date(all[0]).getDay()).toBe(tables[0].firstWeekday);
  });

  it("marks the month of today, the leap one when today lies in it", () => {
    const today = new Date(2023, 3, 1); // 闰二月十一
    // Month 2 and its leap month share the number 2, so only the leap flag tells them apart.
    expect(getLunarMonths(2023, new Map(), today).filter((t) => t.holdsToday).map((t) => t.title)).toEqual(["闰二月"]);
    expect(getLunarMonths(2024, new Map(), today).some((t) => t.holdsToday)).toBe(false);
  });
});

describe("solar layout", () => {
  const plan = holidays([["2024-2-10", "春节", 0], ["2024-02-04", "", 1]]);
  const tables = getSolarMonths(2024, plan, new Date(2024, 1, 10));

  it("has twelve months of their lengths, starting on their weekdays, in weeks of seven", () => {
    expect(tables.map((t) => cells(t).length)).toEqual([31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect(tables[1].firstWeekday).toBe(4); // 2024-02-01, a Thursday
    // Three blanks and 29 days make 32 cells, padded to 35.
    expect(tables[1].weeks.map((w) => w.length)).toEqual([7, 7, 7, 7, 7]);
    expect(tables[1].weeks[0].slice(0, 3)).toEqual([null, null, null]);
    expect(tables.filter((t) => t.holdsToday).map((t) => t.title)).toEqual(["2月"]);
  });

  it.each([
    [2, 9, "9", "三十"],
    [2, 10, "10", "假"],
    [2, 4, "4", "班"],
    [2, 11, "11", "初二"],
    [3, 10, "10", "二月"],
    [5, 8, "8", "四月"],
  ])("labels %i-%i", (m, d, main, label) => {
    const c = cells(tables[m - 1])[d - 1];
    expect([c.main, c.label]).toEqual([main, label]);
    expect(c.holiday !== undefined).toBe(label === "假" || label === "班");
  });

  it("labels the first day of a leap month with its mark", () => {
    // Index 21 is 22 March 2023, where the leap month begins.
    expect(cells(getSolarMonths(2023, new Map(), new Date())[2])[21].label).toBe("闰二月");
  });
});

describe("rows of months", () => {
  // Width 0 must still give one column, because getMonthRows steps by the column count and would
  // never end on 0.
  it.each([[390, 1], [719, 1], [720, 2], [1080, 3], [1800, 5], [0, 1]])("width %i gives %i per row", (w, n) => expect(getColumns(w)).toBe(n));
  it("fills the last row", () => {
    const rows = getMonthRows([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 5);
    expect(rows.map((r) => r.length)).toEqual([5, 5, 5]);
    expect(rows[2]).toEqual([11, 12, null, null, null]);
  });
});
