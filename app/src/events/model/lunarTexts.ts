import { LunarCalendarUtil } from "../../utils/logic/LunarCalendarUtil";

/** "农历2024年(甲辰)(龙)": a lunar year with its sexagenary name and animal. */
export function getLunarYearText(year: number): string {
  return "农历" + year + "年(" + LunarCalendarUtil.getYearTianGanDiZhi(year) + ")(" + LunarCalendarUtil.getYearShenXiao(year) + ")";
}

/** "闰二月初一", "正月十五": the month (with its leap mark) and the day of a lunar date. */
export function getLunarMonthDayText(month: number, day: number, leap: boolean): string {
  return (leap ? "闰" : "") + LunarCalendarUtil.getMonths()[month - 1] + LunarCalendarUtil.getDays()[day - 1];
}

/** The lunar date of a solar date, or undefined outside the years the lunar table converts. */
export function solarToLunarOrNone(year: number, month: number, day: number): [number, number, number, number] | undefined {
  return year >= 1901 && year <= 2098 ? LunarCalendarUtil.solarToLunar(year, month, day) : undefined;
}
