// Chinese lunar calendar over lunar years 1900-2099, walked from a fixed table; no astronomy.
import { SolarUtil } from "./SolarUtil";

// Entry i is the lunar year starting in solar year 1900 + i: bits 0-4 new-year day, 5-6 new-year month,
// 7-19 month lengths (bit 20 - p set: position p has 30 days), 20-23 leap month.
const LUNAR_INFO: readonly number[] = Object.freeze([
  0x84B6BF, 0x04AE53, 0x0A5748, 0x5526BD, 0x0D2650, 0x0D9544, 0x46AAB9, 0x056A4D, 0x09AD42, 0x24AEB6,
  0x04AE4A, 0x6A4DBE, 0x0A4D52, 0x0D2546, 0x5D52BA, 0x0B544E, 0x0D6A43, 0x296D37, 0x095B4B, 0x749BC1,
  0x049754, 0x0A4B48, 0x5B25BC, 0x06A550, 0x06D445, 0x4ADAB8, 0x02B64D, 0x095742, 0x2497B7, 0x04974A,
  0x664B3E, 0x0D4A51, 0x0EA546, 0x56D4BA, 0x05AD4E, 0x02B644, 0x393738, 0x092E4B, 0x7C96BF, 0x0C9553,
  0x0D4A48, 0x6DA53B, 0x0B554F, 0x056A45, 0x4AADB9, 0x025D4D, 0x092D42, 0x2C95B6, 0x0A954A, 0x7B4ABD,
  0x06CA51, 0x0B5546, 0x555ABB, 0x04DA4E, 0x0A5B43, 0x352BB8, 0x052B4C, 0x8A953F, 0x0E9552, 0x06AA48,
  0x6AD53C, 0x0AB54F, 0x04B645, 0x4A5739, 0x0A574D, 0x052642, 0x3E9335, 0x0D9549, 0x75AABE, 0x056A51,
  0x096D46, 0x54AEBB, 0x04AD4F, 0x0A4D43, 0x4D26B7, 0x0D254B, 0x8D52BF, 0x0B5452, 0x0B6A47, 0x696D3C,
  0x095B50, 0x049B45, 0x4A4BB9, 0x0A4B4D, 0xAB25C2, 0x06A554, 0x06D449, 0x6ADA3D, 0x0AB651, 0x095746,
  0x5497BB, 0x04974F, 0x064B44, 0x36A537, 0x0EA54A, 0x86B2BF, 0x05AC53, 0x0AB647, 0x5936BC, 0x092E50,
  0x0C9645, 0x4D4AB8, 0x0D4A4C, 0x0DA541, 0x25AAB6, 0x056A49, 0x7AADBD, 0x025D52, 0x092D47, 0x5C95BA,
  0x0A954E, 0x0B4A43, 0x4B5537, 0x0AD54A, 0x955ABF, 0x04BA53, 0x0A5B48, 0x652BBC, 0x052B50, 0x0A9345,
  0x474AB9, 0x06AA4C, 0x0AD541, 0x24DAB6, 0x04B64A, 0x6A573D, 0x0A4E51, 0x0D2646, 0x5E933A, 0x0D534D,
  0x05AA43, 0x36B537, 0x096D4B, 0xB4AEBF, 0x04AD53, 0x0A4D48, 0x6D25BC, 0x0D254F, 0x0D5244, 0x5DAA38,
  0x0B5A4C, 0x056D41, 0x24ADB6, 0x049B4A, 0x7A4BBE, 0x0A4B51, 0x0AA546, 0x5B52BA, 0x06D24E, 0x0ADA42,
  0x355B37, 0x09374B, 0x8497C1, 0x049753, 0x064B48, 0x66A53C, 0x0EA54F, 0x06AA44, 0x4AB638, 0x0AAE4C,
  0x092E42, 0x3C9735, 0x0C9649, 0x7D4ABD, 0x0D4A51, 0x0DA545, 0x55AABA, 0x056A4E, 0x0A6D43, 0x452EB7,
  0x052D4B, 0x8A95BF, 0x0A9553, 0x0B4A47, 0x6B553B, 0x0AD54F, 0x055A45, 0x4A5D38, 0x0A5B4C, 0x052B42,
  0x3A93B6, 0x069349, 0x7729BD, 0x06AA51, 0x0AD546, 0x54DABA, 0x04B64E, 0x0A5743, 0x452738, 0x0D264A,
  0x8E933E, 0x0D5252, 0x0DAA47, 0x66B53B, 0x056D4F, 0x04AE45, 0x4A4EB9, 0x0A4D4C, 0x0D1541, 0x2D92B5,
]);

// Days of a common solar year before month m + 1, at index m.
const DAYS_BEFORE_MONTH: readonly number[] = Object.freeze([0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334, 365]);

const SOLAR_RANGE_ERROR = "Illegal solar date, must be like that:\n\tyear : 1901~2098\n\tmonth : 1~12\n\tday : 1~31";
const LUNAR_RANGE_ERROR =
  "Illegal lunar date, must be like that:\n\t" + "year : 1900~2099\n\t" + "month : 1~12\n\t" + "day : 1~30";

const NUMBERS = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十"] as const;
const TIAN_GAN = ["甲", "乙", "丙", "丁", "戊", "己", "庚", "辛", "壬", "癸"] as const;
const DI_ZHI = ["子", "丑", "寅", "卯", "辰", "巳", "午", "未", "申", "酉", "戌", "亥"] as const;
const SHEN_XIAO = ["鼠", "牛", "虎", "兔", "龙", "蛇", "马", "羊", "猴", "鸡", "狗", "猪"] as const;

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function isLeapYear(year: number): boolean {
  return SolarUtil.getDayCount(year, 2) === 29;
}

function daysInYear(year: number): number {
  return isLeapYear(year) ? 366 : 365;
}

// A year outside the table is a caller's error; fail loudly instead of reading undefined as 29-day months.
function lunarInfo(year: number): number {
  const info = LUNAR_INFO[year - 1900];
  if (info === undefined) throw new RangeError("LunarCalendarUtil: no table entry for year " + year);
  return info;
}

// 0-based day of the solar year on which the lunar new year falls.
function newYearOffset(info: number): number {
  return (info & 0x1f) - 1 + (((info >> 5) & 0x3) === 2 ? 31 : 0);
}

function positionLength(info: number, position: number): number {
  return info & (0x100000 >> position) ? 30 : 29;
}

function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

export class LunarCalendarUtil {
  private constructor() {}

  /** Index year − 1900; read by the year calendar for its lunar layout. */
  static readonly LUNAR_INFO = LUNAR_INFO;
  static readonly DAYS_BEFORE_MONTH = DAYS_BEFORE_MONTH;

  /** [lunar year, month 1..12, day 1..30, leap flag 0/1] of a solar date of 1901-2098. */
  static solarToLunar(year: number, month: number, day: number): [number, number, number, number] {
    if (!inRange(year, 1901, 2098) || !inRange(month, 1, 12) || !inRange(day, 1, 31)) {
      throw new Error(SOLAR_RANGE_ERROR);
    }
    let n = day + DAYS_BEFORE_MONTH[month - 1] + (isLeapYear(year) && month >= 3 ? 1 : 0);
    let info = lunarInfo(year);
    let offset = newYearOffset(info);
    if (n <= offset) {
      year -= 1;
      n += daysInYear(year);
      info = lunarInfo(year);
      offset = newYearOffset(info);
    }
    n -= offset;
    let position = 1;
    for (; position < 13; position++) {
      const length = positionLength(info, position);
      if (n <= length) break;
      n -= length;
    }
    const leap = (info >> 20) & 0xf;
    if (leap !== 0 && leap < position) {
      return [year, position - 1, n, position - 1 === leap ? 1 : 0];
    }
    return [year, position, n, 0];
  }

  /** [solar year, month, day] of a lunar date of 1900-2099; `isLeap` counts only for the year's leap month. */
  static lunarToSolar(year: number, month: number, day: number, isLeap: boolean): [number, number, number] {
    if (!inRange(year, 1900, 2099) || !inRange(month, 1, 12) || !inRange(day, 1, 30)) {
      throw new Error(LUNAR_RANGE_ERROR);
    }
    const info = lunarInfo(year);
    let n = newYearOffset(info);
    for (let position = 1; position < month; position++) n += positionLength(info, position);
    n += day;
    const leap = (info >> 20) & 0xf;
    if (leap !== 0 && (leap < month || (leap === month && isLeap))) n += positionLength(info, month);
    if (n > daysInYear(year)) {
      n -= daysInYear(year);
      year += 1;
    }
    if (isLeapYear(year)) {
      if (n === 60) return [year, 2, 29];
      if (n > 60) n -= 1;
    }
    let m = 1;
    while (n > DAYS_BEFORE_MONTH[m]) m++;
    return [year, m, n - DAYS_BEFORE_MONTH[m - 1]];
  }

  /** Leap month of the lunar year, 0 when it has none. The year must lie in 1900-2099. */
  static getLeapMonth(year: number): number {
    return (lunarInfo(year) >> 20) & 0xf;
  }

  /** Length of the month at position 1..13, the leap month counted in its place. */
  static daysInLunarMonth(year: number, position: number): number {
    return positionLength(lunarInfo(year), position);
  }

  /** Length of a month by number and leap flag; 0 when a leap month is asked that the year lacks. */
  static daysInMontaThree(year: number, month: number, isLeap: boolean): number {
    const leap = LunarCalendarUtil.getLeapMonth(year);
    if (isLeap) return leap !== 0 && leap === month ? LunarCalendarUtil.daysInLunarMonth(year, month + 1) : 0;
    return LunarCalendarUtil.daysInLunarMonth(year, leap !== 0 && month > leap ? month + 1 : month);
  }

  static getYearTianGanDiZhi(year: number): string {
    return LunarCalendarUtil.getTianGanDiZhi()[mod(year - 4, 60)];
  }

  static getYearShenXiao(year: number): string {
    return LunarCalendarUtil.getShenXiao()[mod(year + 8, 12)];
  }

  static getLunarNumbers(): string[] {
    return [...NUMBERS];
  }

  static getMonths(): string[] {
    return ["正月", ...NUMBERS.slice(1).map((n) => n + "月"), "十一月", "十二月"];
  }

  static getDays(): string[] {
    return [
      ...NUMBERS.map((n) => "初" + n),
      ...NUMBERS.slice(0, 9).map((n) => "十" + n),
      "二十",
      ...NUMBERS.slice(0, 9).map((n) => "廿" + n),
      "三十",
    ];
  }

  static getTianGan(): string[] {
    return [...TIAN_GAN];
  }

  static getDiZhi(): string[] {
    return [...DI_ZHI];
  }

  static getShenXiao(): string[] {
    return [...SHEN_XIAO];
  }

  static getTianGanDiZhi(): string[] {
    const names: string[] = [];
    for (const offset of [0, 10, 8, 6, 4, 2]) {
      for (let j = 0; j < 10; j++) names.push(TIAN_GAN[j] + DI_ZHI[(offset + j) % 12]);
    }
    return names;
  }
}
