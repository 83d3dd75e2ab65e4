/*
 * Checks the logic behind the date dialog without drawing it: the choices offered, the limits on a
 * record, the texts, and the rows of the year sheet. Cases for functions that change a record
 * build one, let the function rewrite it in place, and then compare its fields. Where the result
 * depends on the present time, a fixed `now` is passed in, so the outcome does not change with the
 * day of the run.
 */
import { describe, expect, it } from "vitest";
import { WqmDateTime } from "../../model/WqmDateTime";
import {
  adjustLunar, applyYearDefaults, chooseLunarMonth, chooseLunarYear, clampSolarDay, convertedTip, lunarDayChoices,
  lunarMonthChoices, lunarMonthValue, lunarYearButtonText, lunarYearChoices, setToNow, solarYearChoices,
  usesYearSheet, yearSheetRows, yearSheetTitle,
} from "./datePicking";
import { SelectDateOption } from "./SelectDateOption";

/**
 * `Object.assign` copies undefined values too, so an omitted argument really leaves that field
 * unset, whatever the constructor put there.
 */
function date(solar: boolean, year?: number, month?: number, day?: number, leapMonth?: number): WqmDateTime {
  const d = new WqmDateTime();
  Object.assign(d, { solar, year, month, day, leapMonth });
  return d;
}

/**
 * The order is year, month, day, leap month, which the expected tuples below follow.
 */
function fields(d: WqmDateTime): [number?, number?, number?, number?] {
  return [d.year, d.month, d.day, d.leapMonth];
}

describe("year range", () => {
  it("defaults an unset range to 2010 .. next year and writes it back", () => {
    const option = new SelectDateOption(new WqmDateTime());
    // Month index 5 is June 2026, so the end year becomes 2026 + 1 = 2027. The span of 17 stays
    // below 30 and keeps the drop-down.
    applyYearDefaults(option, new Date(2026, 5, 1));
    expect([option.beginYear, option.endYear]).toEqual([2010, 2027]);
    expect(usesYearSheet(option.beginYear!, option.endYear!)).toBe(false);
  });

  // The limit applies to the difference, not to the number of years listed: 1990 to 2020 gives 30
  // and uses the sheet, while 1991 to 2020 lists 30 years but gives only 29.
  it.each([[1990, 2020, true], [1991, 2020, false], [1901, 2026, true]])("%i..%i uses the sheet: %s", (b, e, sheet) =>
    expect(usesYearSheet(b, e)).toBe(sheet));

  it("lists years from the last down, after 请选择", () => {
    expect(solarYearChoices(2022, 2024).map((c) => [c.value, c.label]))
      .toEqual([[0, "请选择"], [2024, "2024年"], [2023, "2023年"], [2022, "2022年"]]);
    // Index 1 is the first real year, since index 0 holds 请选择. The drop-down leaves out the animal
    // that the button text shows.
    expect(lunarYearChoices(2024, 2024)[1].label).toBe("2024年(甲辰)");
    expect(lunarYearButtonText(2024)).toBe("2024年(甲辰)(龙)");
    expect(lunarYearButtonText(0)).toBe("年份");
  });
});

describe("solar day limit", () => {
  // The last two columns are the day left in the record and the limit answered. An unset month
  // allows 31 days, and a day below the limit, such as 15 in April, is untouched.
  it.each([
    [2023, 2, 31, 28, 28],
    [2024, 2, 31, 29, 29],
    [undefined, 2, 30, 29, 29], // year 0 counts as a leap year
    [2023, undefined, 31, 31, 31],
    [2023, 4, 15, 15, 30],
  ])("year %s month %s day %i becomes %i of %i", (y, m, d, want, n) => {
    const x = date(true, y, m, d);
    // This call also cuts the day, so the check of `x.day` has to come after it.
    expect(clampSolarDay(x)).toBe(n);
    expect(x.day).toBe(want);
  });
});

describe("lunar adjustment", () => {
  // A leap flag survives only if it equals the month and, when a year is chosen, that year's leap
  // month too. The tuple is the whole record afterwards, with unset parts turned into 0; the last
  // number is the count of days offered.
  it.each<[string, WqmDateTime, [number, number, number, number], number]>([
    ["leap 2nd month of 2023 has 29 days", date(false, 2023, 2, 30, 2), [2023, 2, 29, 2], 29],
    ["ordinary 2nd month of 2023 keeps day 30", date(false, 2023, 2, 30, 0), [2023, 2, 30, 0], 30],
    ["a leap flag the year lacks is dropped", date(false, 2024, 3, 5, 3), [2024, 3, 5, 0], 29],
    ["no year: a leap month equal to the month stays", date(false, undefined, 4, 30, 4), [0, 4, 30, 4], 30],
    ["no year: another leap month is dropped", date(false, 0, 4, 3, 5), [0, 4, 3, 0], 30],
    ["no month: 30 days", date(false, 2024, 0, 30, 0), [2024, 0, 30, 0], 30],
    ["year 2099 counts as not chosen", date(false, 2099, 1, 1, 0), [0, 1, 1, 0], 30],
    ["year 1900 counts as not chosen", date(false, 1900, 1, 1, 0), [0, 1, 1, 0], 30],
    ["month 13 clears month and leap", date(false, 2023, 13, 10, 13), [2023, 0, 10, 0], 30],
    ["a negative day becomes the last day", date(false, 2023, 2, -1, 2), [2023, 2, 29, 2], 29],
  ])("%s", (_name, x, want, days) => {
    expect(adjustLunar(x).days).toBe(days);
    expect(fields(x)).toEqual(want);
  });

  it("offers the leap entry after the year's leap month only, and every one without a year", () => {
    const labels = lunarMonthChoices(2023, 2).map((c) => c.label);
    expect(labels.slice(0, 5)).toEqual(["请选择", "正月", "二月", "二月(闰)", "三月"]);
    // 请选择, twelve months and one leap entry make 14. Without a year every month gets a leap twin,
    // so the next count is 1 + 24 = 25.
    expect(labels).toHaveLength(14);
    expect(lunarMonthChoices(0, 0)).toHaveLength(25);
    expect(lunarMonthChoices(2024, 0).some((c) => c.value > 100)).toBe(false);
  });

  it("picks the leap month through its entry value", () => {
    const x = date(false, 2023, 0, 0, 0);
    // 102 stands for 100 + 2 and sets both month and leap month to 2. The plain value 2 further
    // down clears the leap flag again.
    chooseLunarMonth(x, 102);
    expect(lunarMonthValue(x)).toBe(102);
    expect(adjustLunar(x).days).toBe(29);
    // 29 days plus 请选择 give 30 entries, so the index equals the day number and index 29 is 廿九.
    expect(lunarDayChoices(29)).toHaveLength(30);
    expect(lunarDayChoices(29)[29].label).toBe("廿九");
    chooseLunarMonth(x, 2);
    expect([x.month, x.leapMonth]).toEqual([2, 0]);
  });

  it.each<[string, WqmDateTime, number, [number, number, number, number]]>([
    ["a year without leap month clears the month", date(false, 2023, 5, 3, 0), 2024, [2024, 0, 3, 0]],
    ["2023 with month 2 becomes the leap second month", date(false, 2024, 2, 3, 0), 2023, [2023, 2, 3, 2]],
    ["2023 with month 5 keeps the ordinary month", date(false, 2024, 5, 3, 0), 2023, [2023, 5, 3, 0]],
    ["请选择 clears the month", date(false, 2023, 2, 3, 2), 0, [0, 0, 3, 0]],
  ])("year drop-down: %s", (_name, x, y, want) => {
    // Runs the two steps as the dialog does, the choice first and the adjustment at the next
    // build. For 2023 the first step sets leap month 2; the second keeps it with month 2 and drops
    // it with month 5.
    chooseLunarYear(x, y);
    adjustLunar(x);
    expect(fields(x)).toEqual(want);
  });
});

describe("converted-date tip", () => {
  // The two lunar rows for 2023 differ only in the leap flag and land 30 days apart, the length of
  // the ordinary second month. Years 1900 and 2099 lie just outside the range, and a missing month
  // or day also gives an empty tip.
  it.each<[WqmDateTime, string]>([
    [date(true, 2024, 2, 10), "农历2024年(甲辰)(龙)正月初一\n周六"],
    [date(true, 2023, 3, 22), "农历2023年(癸卯)(兔)闰二月初一\n周三"],
    [date(false, 2023, 2, 1, 2), "阳历2023年3月22日\n周三"],
    [date(false, 2023, 2, 1, 0), "阳历2023年2月20日\n周一"],
    [date(true, 2099, 1, 1), ""],
    [date(true, 1900, 12, 31), ""],
    [date(true, 2024, 0, 10), ""],
    [date(false, 2024, 1, 0, 0), ""],
    [date(false, undefined, undefined, undefined), ""],
  ])("%s → %j", (x, tip) => expect(convertedTip(x)).toBe(tip));
});

describe("设置为现在", () => {
  it("gives a lunar record today's lunar date and keeps it lunar", () => {
    const x = date(false, 1999, 9, 9, 0);
    // Month index 1 is February: 10 February 2024 is the first day of lunar 2024, hence 2024, 1, 1
    // with no leap month.
    setToNow(x, new Date(2024, 1, 10, 8, 30, 5));
    expect(fields(x)).toEqual([2024, 1, 1, 0]);
    expect([x.solar, x.hour, x.minute, x.second]).toEqual([false, 8, 30, 5]);
  });

  it("marks a day of a leap month", () => {
    // Starts with all date parts unset, so each expected number must come from `setToNow`. 22
    // March 2023 opens the leap second month, and the flag therefore repeats the month number 2.
    const x = date(false);
    setToNow(x, new Date(2023, 2, 22));
    expect(fields(x)).toEqual([2023, 2, 1, 2]);
  });

  it("sets a solar record from the date-time", () => {
    const x = date(true, 2000, 1, 1);
    // The last moments of a year show that month index 11 becomes 12 and that the date does not
    // roll over.
    setToNow(x, new Date(2025, 11, 31, 23, 59, 58));
    expect(x.toString()).toBe("2025-12-31 23:59:58 true:0");
  });
});

describe("year sheet", () => {
  // 20 px are taken off before dividing: 380 / 75 gives 5 solar cells and 380 / 85 gives 4 lunar
  // ones. At 90 px neither width fits into 70, and the minimum of one applies.
  it.each([[true, 400, 5], [false, 400, 4], [true, 90, 1], [false, 90, 1]])("solar %s on %ipx: %i a row", (solar, w, c) =>
    expect(yearSheetRows(solar, 2024, 1990, w)[0]).toHaveLength(c));

  it("runs from the last year down and fills the last row with empty cells", () => {
    // Seven years in rows of five leave three empty cells at the end.
    expect(yearSheetRows(true, 2024, 2018, 400)).toEqual([[2024, 2023, 2022, 2021, 2020], [2019, 2018, null, null, null]]);
  });

  it("keeps to the calendar's years and treats unset years as 0", () => {
    const rows = yearSheetRows(true, 3000, 1, 400);
    expect(rows[0][0]).toBe(2099);
    expect(rows.flat().filter((y) => y !== null).at(-1)).toBe(1900);
    // Unset bounds become 1900 to 0 after limiting, so the loop never starts and no row is made.
    expect(yearSheetRows(true, undefined, undefined, 400)).toEqual([]);
  });

  // The request to choose appears only for year 0 before a press. For a lunar year the press adds
  // the animal; a solar title has neither addition.
  it.each<[boolean, number, boolean, string]>([
    [true, 0, false, "请选择年份"],
    [false, 0, false, "请选择年份"],
    [true, 2024, false, "已选择：2024年"],
    [false, 2024, false, "已选择：2024年(甲辰)"],
    [false, 2024, true, "已选择：2024年(甲辰)(龙)"],
  ])("title, solar %s, year %i, pressed %s: %s", (solar, y, pressed, title) =>
    expect(yearSheetTitle(solar, y, pressed)).toBe(title));
});
