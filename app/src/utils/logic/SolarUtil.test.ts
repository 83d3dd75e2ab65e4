/*
 * Pins down the calendar arithmetic and the exact texts of `SolarUtil`. Dates are built from local
 * parts, matching the local getters the formatters use. The relative texts are measured against
 * one fixed `now`, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { SolarUtil } from "./SolarUtil";

describe("SolarUtil", () => {
  // 1900 and 2100 divide by 100 but not by 400, so February has 28 days; 2000 and year 0 divide by
  // 400 and get 29. Months 0 and 13 reach the default branch.
  it.each([
    [2024, 2, 29], [2023, 2, 28], [1900, 2, 28], [2000, 2, 29], [2100, 2, 28], [0, 2, 29],
    [2024, 1, 31], [2024, 4, 30], [2024, 12, 31], [2024, 13, 0], [2024, 0, 0],
  ])("getDayCount(%d, %d) = %d", (year, month, count) => expect(SolarUtil.getDayCount(year, month)).toBe(count));

  it("formats dates and times in local time", () => {
    // `Date` counts months from 0, so 2 is March and 11 below is December.
    const moment = new Date(2024, 2, 5, 8, 7, 9);
    expect(SolarUtil.getFormatDate(moment)).toBe("2024-03-05");
    expect(SolarUtil.getFormatTime(moment)).toBe("08:07:09");
    expect(SolarUtil.getFormatDateTime(moment)).toBe("2024-03-05 08:07:09");
    expect(SolarUtil.getFormatDateTime(new Date(2024, 11, 25, 23, 59, 30))).toBe("2024-12-25 23:59:30");
    const early = new Date(2024, 0, 1);
    early.setFullYear(987);
    expect(SolarUtil.getFormatDate(early)).toBe("987-01-01");
    expect(SolarUtil.getPlainDate(moment)).toBe("2024-3-5");
    expect(SolarUtil.getPlainDate(new Date(2024, 11, 25, 23, 59))).toBe("2024-12-25");
    // Local midnight in Shanghai is 16:00 UTC of the day before; a day past the month's end rolls over.
    expect(SolarUtil.getLocalMidnight(2024, 3, 5)).toBe(Date.UTC(2024, 2, 4, 16) / 1000);
    // February 2024 has 29 days, so day 30 becomes 1 March.
    expect(SolarUtil.getLocalMidnight(2024, 2, 30)).toBe(SolarUtil.getLocalMidnight(2024, 3, 1));
  });

  it("names the weekdays from Monday", () => {
    expect(SolarUtil.getWeeks()).toEqual(["周一", "周二", "周三", "周四", "周五", "周六", "周日"]);
    expect(SolarUtil.getSimpleWeeks().join("")).toBe("一二三四五六日");
    expect(SolarUtil.getDays()).toHaveLength(31);
    expect([SolarUtil.getDays()[0], SolarUtil.getDays()[30]]).toEqual(["1日", "31日"]);
    // 2024-03-03 is a Sunday, 2024-03-04 a Monday.
    expect([SolarUtil.getWeekday(new Date(2024, 2, 3)), SolarUtil.getWeekday(new Date(2024, 2, 4))]).toEqual([7, 1]);
  });

  const now = new Date(2024, 5, 1, 12, 0, 0, 500);
  // Values sit on both sides of each unit's limit: 3599 s gives floor(3599 / 60) = 59 minutes,
  // 3600 s the first hour, and 86400 s in either direction the full date-time. Units are cut, not
  // rounded: 90 s reads as 1 minute.
  it.each([
    [-59, "59秒前"], [-60, "1分钟前"], [-3599, "59分钟前"], [-3600, "1小时前"], [-86399, "23小时前"],
    [-86400, "2024-05-31 12:00:00"], [90, "1分钟后"], [5, "5秒后"], [86400, "2024-06-02 12:00:00"],
  ])("a moment %d s away reads %s", (seconds, text) => {
    expect(SolarUtil.getDateTimeText(new Date(now.getTime() + seconds * 1000), now)).toBe(text);
  });

  it("compares whole seconds", () => {
    // `now` stands at 500 ms: 400 ms earlier is still the same second, while 600 ms earlier falls
    // into the one before, although less than a second has passed.
    expect(SolarUtil.getDateTimeText(new Date(now.getTime() - 400), now)).toBe("现在");
    expect(SolarUtil.getDateTimeText(new Date(now.getTime() - 600), now)).toBe("1秒前");
  });
});
