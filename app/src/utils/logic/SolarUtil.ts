// Solar (Gregorian) date helpers shared by the screens: month lengths, Chinese names, fixed texts, relative times.

const WEEK_NUMBERS = ["一", "二", "三", "四", "五", "六", "日"] as const;

function twoDigits(value: number): string {
  return value < 10 ? "0" + value : String(value);
}

export class SolarUtil {
  private constructor() {}

  /** Days of the month; 0 for a month number outside 1-12. */
  static getDayCount(year: number, month: number): number {
    switch (month) {
      case 1: case 3: case 5: case 7: case 8: case 10: case 12:
        return 31;
      case 4: case 6: case 9: case 11:
        return 30;
      case 2:
        return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
      default:
        return 0;
    }
  }

  /** Index weekday − 1, Monday first. */
  static getWeeks(): string[] {
    return WEEK_NUMBERS.map((n) => "周" + n);
  }

  static getSimpleWeeks(): string[] {
    return [...WEEK_NUMBERS];
  }

  static getDays(): string[] {
    return Array.from({ length: 31 }, (_, i) => i + 1 + "日");
  }

  /** Weekday of a date, 1 = Monday to 7 = Sunday. */
  static getWeekday(dateTime: Date): number {
    return ((dateTime.getDay() + 6) % 7) + 1;
  }

  /** "2024-3-5": the local date without leading zeros. */
  static getPlainDate(dateTime: Date): string {
    return dateTime.getFullYear() + "-" + (dateTime.getMonth() + 1) + "-" + dateTime.getDate();
  }

  /** The Unix second of the local midnight that starts the given day. */
  static getLocalMidnight(year: number, month: number, day: number): number {
    return Math.floor(new Date(year, month - 1, day).getTime() / 1000);
  }

  static getFormatDate(dateTime: Date): string {
    return dateTime.getFullYear() + "-" + twoDigits(dateTime.getMonth() + 1) + "-" + twoDigits(dateTime.getDate());
  }

  static getFormatTime(dateTime: Date): string {
    return [dateTime.getHours(), dateTime.getMinutes(), dateTime.getSeconds()].map(twoDigits).join(":");
  }

  static getFormatDateTime(dateTime: Date): string {
    return SolarUtil.getFormatDate(dateTime) + " " + SolarUtil.getFormatTime(dateTime);
  }

  /** How far the moment lies from now: 30秒前, 1分钟后, …; a day or more away gives the full date-time. */
  static getDateTimeText(dateTime: Date, now: Date = new Date()): string {
    const t = Math.floor(dateTime.getTime() / 1000);
    let d = Math.floor(now.getTime() / 1000) - t;
    if (d === 0) return "现在";
    let suffix = "前";
    if (d < 0) {
      d = -d;
      suffix = "后";
    }
    if (d < 60) return d + "秒" + suffix;
    if (d < 3600) return Math.floor(d / 60) + "分钟" + suffix;
    if (d < 86400) return Math.floor(d / 3600) + "小时" + suffix;
    return SolarUtil.getFormatDateTime(dateTime);
  }
}
