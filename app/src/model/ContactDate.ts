import { LunarCalendarUtil } from "../utils/logic/LunarCalendarUtil";
import { JsonReader } from "./JsonReader";
import { WqmDateTime } from "./WqmDateTime";

export type ContactDateMap = Record<"T" | "Y" | "M" | "D" | "L", string | null>;

export const BIRTHDAY = "Birthday";
export const SOLAR = "1";
export const LUNAR = "2";
export const LUNAR_LEAP = "3";

/** The decimal value of a text, or undefined when it is not a plain decimal integer. */
function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return parseInt(text, 10);
}

function set(text: string | undefined): boolean {
  return text !== undefined && text !== "";
}

function numberTexts(max: number): string[] {
  return Array.from({ length: max }, (_, i) => String(i + 1));
}

const MONTH_TEXTS = numberTexts(12);
const DAY_TEXTS = numberTexts(31);

/** One important date of a contact: kind T ("1" solar, "2" lunar, "3" lunar leap month), Y, M, D and label L, all text. */
export class ContactDate {
  T?: string;
  Y?: string;
  M?: string;
  D?: string;
  L?: string;

  static fromMap(map: unknown): ContactDate {
    const r = JsonReader.of(map, "ContactDate");
    const x = new ContactDate();
    x.T = r.text("T");
    x.Y = r.text("Y");
    x.M = r.text("M");
    x.D = r.text("D");
    x.L = r.text("L");
    return x;
  }

  static copyFrom(other: ContactDate): ContactDate {
    return Object.assign(new ContactDate(), { T: other.T, Y: other.Y, M: other.M, D: other.D, L: other.L });
  }

  /** A row of the given kind and label for the year, month and day given as numbers. */
  static of(kind: string, year: number, month: number, day: number, label?: string): ContactDate {
    return Object.assign(new ContactDate(), { T: kind, Y: String(year), M: String(month), D: String(day), L: label });
  }

  toMap(): ContactDateMap {
    return { T: this.T ?? null, Y: this.Y ?? null, M: this.M ?? null, D: this.D ?? null, L: this.L ?? null };
  }

  isEmpty(): boolean {
    const none = (v: string | undefined) => !set(v) || v === "0";
    return none(this.Y) && none(this.M) && none(this.D);
  }

  /** Exact comparison: an absent field equals only an absent one. */
  equal(other: ContactDate): boolean {
    return this.T === other.T && this.Y === other.Y && this.M === other.M && this.D === other.D && this.L === other.L;
  }

  isBirthday(): boolean {
    return this.L === BIRTHDAY;
  }

  /** Solar and lunar are the two kinds of birthday; a lunar date in a leap month is still lunar. */
  isSameKind(kind: string | undefined): boolean {
    const lunar = (k: string | undefined) => k === LUNAR || k === LUNAR_LEAP;
    return this.T === kind || (lunar(this.T) && lunar(kind));
  }

  toDateString(): string {
    if (this.T === SOLAR) {
      const part = (v: string | undefined, unit: string) => (set(v) && v !== "0" ? v + unit : "");
      const year = (this.Y ?? "").trim() !== "" && this.Y !== "0" ? this.Y + "年" : "";
      return year + part(this.M, "月") + part(this.D, "日");
    }
    if (this.T !== LUNAR && this.T !== LUNAR_LEAP) return "";
    let text = "";
    const y = set(this.Y) ? decimal(this.Y) : undefined;
    if (y !== undefined && y >= 1) text += this.Y + "(" + LunarCalendarUtil.getYearTianGanDiZhi(y) + ")年";
    const m = set(this.M) ? decimal(this.M) : undefined;
    if (m !== undefined && m >= 1 && m <= 12) {
      text += (this.T === LUNAR_LEAP ? "闰" : "") + LunarCalendarUtil.getMonths()[m - 1];
    }
    const d = set(this.D) ? decimal(this.D) : undefined;
    if (d !== undefined && d >= 1 && d <= 30) text += LunarCalendarUtil.getDays()[d - 1];
    return text;
  }

  toWqmDateTime(): WqmDateTime {
    const x = new WqmDateTime();
    x.year = set(this.Y) ? decimal(this.Y) : undefined;
    x.month = set(this.M) ? decimal(this.M) : undefined;
    x.day = set(this.D) ? decimal(this.D) : undefined;
    if (this.T === SOLAR || this.T === LUNAR) {
      x.solar = this.T === SOLAR;
      x.leapMonth = 0;
    } else if (this.T === LUNAR_LEAP) {
      x.solar = false;
      x.leapMonth = x.month;
    }
    return x;
  }

  /** Sets kind and date from a picked date; the label stays. */
  fromWqmDateTime(dateTime: WqmDateTime): void {
    const text = (v: number | undefined) => (v === undefined ? "" : String(v));
    this.Y = text(dateTime.year);
    this.M = text(dateTime.month);
    this.D = text(dateTime.day);
    if (dateTime.solar === undefined || dateTime.solar) this.T = SOLAR;
    else if (dateTime.leapMonth !== undefined && dateTime.leapMonth !== 0 && dateTime.leapMonth === dateTime.month) {
      this.T = LUNAR_LEAP;
    } else this.T = LUNAR;
  }

  checkTypeValid(): boolean {
    return this.T === SOLAR || this.T === LUNAR || this.T === LUNAR_LEAP;
  }

  checkYearValid(): boolean {
    const y = set(this.Y) ? decimal(this.Y) : undefined;
    return y !== undefined && y > 1970 && y <= new Date().getFullYear() + 1;
  }

  checkMonthValid(): boolean {
    return MONTH_TEXTS.includes(this.M ?? "");
  }

  /** Whether the day exists in that month is not tested. */
  checkDayValid(): boolean {
    return DAY_TEXTS.includes(this.D ?? "");
  }

  checkYearMonthDayValid(): boolean {
    return this.checkTypeValid() && this.checkYearValid() && this.checkMonthValid() && this.checkDayValid();
  }
}
