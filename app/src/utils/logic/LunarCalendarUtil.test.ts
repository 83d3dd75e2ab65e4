/*
 * Checks the conversion between solar and lunar dates in both directions, the year table behind
 * it, and the Chinese names of years, months and days. Fixed date pairs pin down new years, leap
 * months and the ends of the range. A sweep then sends each solar day through `solarToLunar` and
 * back through `lunarToSolar`, and another test compares summed month lengths with the distance
 * between new years. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { LunarCalendarUtil } from "./LunarCalendarUtil";

/**
 * The solar range is a year narrower at each end than the lunar one, as 1 January 1901 still lies
 * in lunar 1900 and the last day of lunar 2099 falls in 2100.
 */
const SOLAR_ERROR = "Illegal solar date, must be like that:\n\tyear : 1901~2098\n\tmonth : 1~12\n\tday : 1~31";
const LUNAR_ERROR = "Illegal lunar date, must be like that:\n\tyear : 1900~2099\n\tmonth : 1~12\n\tday : 1~30";

describe("solarToLunar", () => {
  // The fourth number of a result is 1 inside a leap month: 2023 repeats month 2 from 22 March for
  // 29 days, so 20 April opens month 3. A day past the month's end but within 31 rolls on: 30
  // February 2024 gives the same lunar day as 1 March.
  it.each([
    [[2024, 2, 10], [2024, 1, 1, 0]],
    [[2024, 2, 9], [2023, 12, 30, 0]],
    [[2023, 3, 22], [2023, 2, 1, 1]],
    [[2023, 4, 19], [2023, 2, 29, 1]],
    [[2023, 4, 20], [2023, 3, 1, 0]],
    [[2033, 12, 22], [2033, 11, 1, 1]],
    [[1901, 1, 1], [1900, 11, 11, 0]],
    [[1901, 2, 18], [1900, 12, 30, 0]],
    [[1901, 2, 19], [1901, 1, 1, 0]],
    [[2098, 12, 31], [2098, 12, 10, 0]],
    [[2024, 2, 30], [2024, 1, 21, 0]],
    [[2024, 3, 1], [2024, 1, 21, 0]],
  ])("%j → %j", ([y, m, d], lunar) => expect(LunarCalendarUtil.solarToLunar(y, m, d)).toEqual(lunar));

  // Independent almanac dates: new years, festivals and leap months not taken from the table's own cases.
  it.each([
    [[1912, 2, 18], [1912, 1, 1, 0]],
    [[1949, 1, 29], [1949, 1, 1, 0]],
    [[1985, 2, 20], [1985, 1, 1, 0]],
    [[2000, 2, 5], [2000, 1, 1, 0]],
    [[2008, 2, 7], [2008, 1, 1, 0]],
    [[2020, 1, 25], [2020, 1, 1, 0]],
    [[2020, 5, 23], [2020, 4, 1, 1]],
    [[2024, 6, 10], [2024, 5, 5, 0]],
    [[2024, 9, 17], [2024, 8, 15, 0]],
    [[2025, 1, 29], [2025, 1, 1, 0]],
    [[2025, 7, 25], [2025, 6, 1, 1]],
    [[2026, 2, 17], [2026, 1, 1, 0]],
  ])("almanac %j → %j", ([y, m, d], lunar) => expect(LunarCalendarUtil.solarToLunar(y, m, d)).toEqual(lunar));

  it.each([
    [1900, 12, 31], [2099, 1, 1], [2024, 0, 1], [2024, 13, 1], [2024, 1, 0], [2024, 1, 32],
    [NaN, 1, 1], [2024, 2.5, 1], [2024, 1, Infinity], [1e12, 1, 1],
  ])("refuses %j with the range message", (y, m, d) => {
    // Given an Error object, `toThrow` compares the whole message, not a part of it.
    expect(() => LunarCalendarUtil.solarToLunar(y, m, d)).toThrow(new Error(SOLAR_ERROR));
  });
});

describe("lunarToSolar", () => {
  // The leap flag counts only for the year's own leap month: month 3 of 2023 gives 20 April even
  // with it set. Day 30 of a 29-day month runs on into the next, so 2024's 1/30 and 2/1 are both
  // 10 March.
  it.each([
    [[2023, 2, 1, true], [2023, 3, 22]],
    [[2023, 2, 1, false], [2023, 2, 20]],
    [[2023, 3, 1, true], [2023, 4, 20]],
    [[1900, 1, 1, false], [1900, 1, 31]],
    [[1900, 8, 1, true], [1900, 9, 24]],
    [[2099, 12, 30, false], [2100, 2, 8]],
    [[2024, 1, 30, false], [2024, 3, 10]],
    [[2024, 2, 1, false], [2024, 3, 10]],
    [[2024, 8, 15, false], [2024, 9, 17]],
    [[2020, 4, 1, true], [2020, 5, 23]],
  ] as const)("%j → %j", ([y, m, d, leap], solar) => expect(LunarCalendarUtil.lunarToSolar(y, m, d, leap)).toEqual(solar));

  it.each([
    [1899, 1, 1], [2100, 1, 1], [2024, 0, 1], [2024, 13, 1], [2024, 1, 0], [2024, 1, 31], [2024, NaN, 1], [2024, 1, 1.5],
  ])("refuses %j with the range message", (y, m, d) => {
    expect(() => LunarCalendarUtil.lunarToSolar(y, m, d, false)).toThrow(new Error(LUNAR_ERROR));
  });

  it("round-trips every solar day of 1901-2098", () => {
    const failures: string[] = [];
    const day = new Date(Date.UTC(1901, 0, 1));
    const end = Date.UTC(2098, 11, 31);
    let count = 0;
    // UTC steps keep every day 24 hours long, whatever the time zone of the machine.
    for (; day.getTime() <= end; day.setUTCDate(day.getUTCDate() + 1), count++) {
      const [y, m, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
      const [ly, lm, ld, leap] = LunarCalendarUtil.solarToLunar(y, m, d);
      const back = LunarCalendarUtil.lunarToSolar(ly, lm, ld, leap === 1);
      if (back[0] !== y || back[1] !== m || back[2] !== d) failures.push(`${y}-${m}-${d} → ${back.join("-")}`);
    }
    // Shows that the loop covered the whole range: 198 years of 365 days plus 49 leap days.
    expect(count).toBe(72319);
    expect(failures).toEqual([]);
  });
});

const utcDay = ([y, m, d]: number[]) => Date.UTC(y, m - 1, d) / 86400000;

describe("table and month lengths", () => {
  it("each lunar year ends where the next begins", () => {
    // Stops at 2098, because the following new year must itself be a year `lunarToSolar` accepts.
    for (let year = 1900; year < 2099; year++) {
      // A leap month takes a position of its own, so positions are not month numbers. Lunar 2024
      // has 12 of them and spans 354 days, from 10 February 2024 to 29 January 2025.
      const positions = LunarCalendarUtil.getLeapMonth(year) ? 13 : 12;
      let length = 0;
      for (let p = 1; p <= positions; p++) length += LunarCalendarUtil.daysInLunarMonth(year, p);
      const days = utcDay(LunarCalendarUtil.lunarToSolar(year + 1, 1, 1, false)) - utcDay(LunarCalendarUtil.lunarToSolar(year, 1, 1, false));
      expect(days, `year ${year}`).toBe(length);
    }
  });

  // Asked for a leap month the year lacks, `daysInMontaThree` answers 0, where `lunarToSolar`
  // ignores the flag.
  it.each([
    ["getLeapMonth(2023)", () => LunarCalendarUtil.getLeapMonth(2023), 2],
    ["getLeapMonth(2024)", () => LunarCalendarUtil.getLeapMonth(2024), 0],
    ["getLeapMonth(1900)", () => LunarCalendarUtil.getLeapMonth(1900), 8],
    ["daysInMontaThree(2023, 2, true)", () => LunarCalendarUtil.daysInMontaThree(2023, 2, true), 29],
    ["daysInMontaThree(2023, 3, true)", () => LunarCalendarUtil.daysInMontaThree(2023, 3, true), 0],
    ["daysInMontaThree(2023, 3, false)", () => LunarCalendarUtil.daysInMontaThree(2023, 3, false), 29],
    ["daysInMontaThree(2024, 1, false)", () => LunarCalendarUtil.daysInMontaThree(2024, 1, false), 29],
    ["daysInMontaThree(2024, 1, true)", () => LunarCalendarUtil.daysInMontaThree(2024, 1, true), 0],
  ])("%s = %d", (_name, call, expected) => expect(call()).toBe(expected));

  it("keeps its tables fixed", () => {
    expect(LunarCalendarUtil.LUNAR_INFO).toHaveLength(200);
    expect([LunarCalendarUtil.LUNAR_INFO[0], LunarCalendarUtil.LUNAR_INFO[199]]).toEqual([0x84b6bf, 0x2d92b5]);
    expect(() => (LunarCalendarUtil.LUNAR_INFO as number[]).push(0)).toThrow(TypeError);
    expect(Object.isFrozen(LunarCalendarUtil.DAYS_BEFORE_MONTH)).toBe(true);
    // Collects entries that break the layout: bits above the 24th, a new year outside January and
    // February, bit 7 set without a leap month, or a leap month outside 2 to 11. The first entry,
    // 0x84b6bf, yields leap month 8 and new year month 1.
    const odd = LunarCalendarUtil.LUNAR_INFO.filter((info) => {
      const leap = (info >> 20) & 0xf;
      const month = (info >> 5) & 0x3;
      return info >>> 24 !== 0 || (month !== 1 && month !== 2) || (leap === 0 ? (info & 0x80) !== 0 : leap < 2 || leap > 11);
    });
    expect(odd).toEqual([]);
  });

  // A missing entry would read as undefined, which bit operations treat as 0 and so as a plausible
  // year without a leap month.
  it("fails on a year without a table entry instead of inventing month lengths", () => {
    expect(() => LunarCalendarUtil.getLeapMonth(2100)).toThrow(RangeError);
    expect(() => LunarCalendarUtil.daysInMontaThree(1899, 1, false)).toThrow(RangeError);
  });
});

describe("names", () => {
  // The pair of signs repeats after 60 years and the animal after 12, hence 1900 and 2020 agree in
  // both.
  it.each([
    [1984, "甲子", "鼠"], [2020, "庚子", "鼠"], [2023, "癸卯", "兔"], [2024, "甲辰", "龙"], [1900, "庚子", "鼠"],
  ])("year %d is %s, %s", (year, ganZhi, animal) => {
    expect(LunarCalendarUtil.getYearTianGanDiZhi(year)).toBe(ganZhi);
    expect(LunarCalendarUtil.getYearShenXiao(year)).toBe(animal);
  });

  it("builds the lists", () => {
    const days = LunarCalendarUtil.getDays();
    // The picked indexes sit where the prefix of the day names changes.
    expect([days.length, days[0], days[9], days[10], days[19], days[20], days[29]])
      .toEqual([30, "初一", "初十", "十一", "二十", "廿一", "三十"]);
    expect(LunarCalendarUtil.getMonths()).toEqual(
      ["正月", "二月", "三月", "四月", "五月", "六月", "七月", "八月", "九月", "十月", "十一月", "十二月"]);
    const cycle = LunarCalendarUtil.getTianGanDiZhi();
    // Ten stems and twelve branches advance together and meet again only after 60 steps, so no
    // pair may occur twice.
    expect([cycle.length, new Set(cycle).size, cycle[0], cycle[1], cycle[2], cycle[59]]).toEqual([60, 60, "甲子", "乙丑", "丙寅", "癸亥"]);
    expect(LunarCalendarUtil.getLunarNumbers().join("")).toBe("一二三四五六七八九十");
  });

  // Callers may alter what they get; a shared array would carry the change into later calls.
  it("hands out a fresh list on every call", () => {
    LunarCalendarUtil.getMonths()[0] = "x";
    LunarCalendarUtil.getShenXiao().length = 0;
    expect(LunarCalendarUtil.getMonths()[0]).toBe("正月");
    expect(LunarCalendarUtil.getShenXiao()).toHaveLength(12);
  });
});
