import { type ContactLookup, getContactNames } from "../../model/ContactLookup";
import { JsonReader } from "../../model/JsonReader";
import { Location, type LocationMap } from "../../model/Location";
import { dayKey, followingDays } from "../../model/dayKeys";
import { matchSpan } from "../../model/SpanOptions";
import { SolarUtil } from "../../utils/logic/SolarUtil";
import type { EventOptions } from "./EventOptions";

/** Status bit of a disabled reminder. */
const DISABLED = 4;

/** A reminder of the account: once, daily over a range, on weekdays or on days of the month. Times in Unix seconds. */
export class TodoEventClient {
  /** Names and badges by Type; 0, 5 and 6 only come from the server. */
  static readonly typeNames = ["未知类型", "单次提醒", "每日提醒", "每周提醒", "每月提醒", "法定休息日提醒", "法定工作日提醒"];
  static readonly typeBadges = ["未", "单", "日", "周", "月", "休", "工"];

  TodoEventID = 0;
  AccountID = 0;
  Type = 1;
  /** Type 3: weekdays 1 (Monday) to 7; Type 4: days of the month 1 to 31; in the order chosen. */
  Days: number[] = [];
  /** Carried unchanged. */
  Solar?: number = 1;
  BeginDate = 0;
  EndDate = 0;
  /** Carried unchanged. */
  HourMinutes: number[] = [];
  ContactIDs: number[] = [];
  Locations: Location[] = [];
  Content = "";
  Status = 0;
  InsertTime = 0;
  UpdateTime = 0;

  static fromMap(map: unknown): TodoEventClient {
    const r = JsonReader.of(map, "TodoEventClient");
    const x = new TodoEventClient();
    x.TodoEventID = r.int("TodoEventID") ?? 0;
    x.AccountID = r.int("AccountID") ?? 0;
    x.Type = r.int("Type") ?? 0;
    x.Days = r.intList("Days") ?? [];
    x.Solar = r.int("Solar");
    x.BeginDate = r.int("BeginDate") ?? 0;
    x.EndDate = r.int("EndDate") ?? 0;
    x.HourMinutes = r.intList("HourMinutes") ?? [];
    x.ContactIDs = r.intList("ContactIDs") ?? [];
    x.Locations = r.objList("Locations", Location.fromMap) ?? [];
    x.Content = r.text("Content") ?? "";
    x.Status = r.int("Status") ?? 0;
    x.InsertTime = r.int("InsertTime") ?? 0;
    x.UpdateTime = r.int("UpdateTime") ?? 0;
    return x;
  }

  toMap(): {
    TodoEventID: number; AccountID: number; Type: number; Days: number[]; Solar: number | null; BeginDate: number;
    EndDate: number; HourMinutes: number[]; ContactIDs: number[]; Locations: LocationMap[]; Content: string;
    Status: number; InsertTime: number; UpdateTime: number;
  } {
    return {
      TodoEventID: this.TodoEventID,
      AccountID: this.AccountID,
      Type: this.Type,
      Days: [...this.Days],
      Solar: this.Solar ?? null,
      BeginDate: this.BeginDate,
      EndDate: this.EndDate,
      HourMinutes: [...this.HourMinutes],
      ContactIDs: [...this.ContactIDs],
      Locations: this.Locations.map((l) => l.toMap()),
      Content: this.Content,
      Status: this.Status,
      InsertTime: this.InsertTime,
      UpdateTime: this.UpdateTime,
    };
  }

  /** Makes this record a deep copy of other; the reminder screen edits such a copy. */
  copyFrom(other: TodoEventClient): void {
    this.TodoEventID = other.TodoEventID;
    this.AccountID = other.AccountID;
    this.Type = other.Type;
    this.Days = [...other.Days];
    this.Solar = other.Solar;
    this.BeginDate = other.BeginDate;
    this.EndDate = other.EndDate;
    this.HourMinutes = [...other.HourMinutes];
    this.ContactIDs = [...other.ContactIDs];
    this.Locations = other.Locations.map((l) => Location.copyFrom(l));
    this.Content = other.Content;
    this.Status = other.Status;
    this.InsertTime = other.InsertTime;
    this.UpdateTime = other.UpdateTime;
  }

  isDisabled(): boolean {
    return (this.Status & DISABLED) !== 0;
  }

  /** Whether the reminder falls on the local date-time day. Weekly and monthly ones ignore their dates here. */
  matchDate(day: Date): boolean {
    const s = Math.floor(day.getTime() / 1000);
    switch (this.Type) {
      case 1:
        return this.BeginDate === s;
      case 2:
        return this.BeginDate <= s && s <= this.EndDate;
      case 3:
        return this.Days.includes(SolarUtil.getWeekday(day));
      case 4:
        return this.Days.includes(day.getDate());
      default:
        return false;
    }
  }

  /**
   * The day keys under which the day index lists the reminder: none when disabled or undated; else its begin day
   * when it matches there, and each following matching day up to the day of EndDate. The following days are counted
   * from the begin's day key, so a begin written elsewhere at another second of the day still lands on the keys
   * the screens look up.
   */
  getDayKeys(): number[] {
    if (this.isDisabled() || this.BeginDate < 1) return [];
    const keys: number[] = [];
    const day = dayKey(this.BeginDate);
    if (this.matchDate(new Date(this.BeginDate * 1000))) keys.push(day);
    if (day >= this.EndDate) return keys;
    for (const d of followingDays(day, this.EndDate)) if (this.matchDate(new Date(d * 1000))) keys.push(d);
    return keys;
  }

  match(text: string, options: EventOptions): boolean {
    return matchSpan(this.BeginDate, this.EndDate, this.Content, text, options);
  }

  /** BeginDate ascending, then EndDate ascending. */
  static compareByBeginTime(a: TodoEventClient, b: TodoEventClient): number {
    return a.BeginDate - b.BeginDate || a.EndDate - b.EndDate;
  }

  /** The names of the linked contacts found in the loaded spaces (the log-in state), joined by "，". */
  getContactSubTitle(loginContext: ContactLookup): string {
    return getContactNames(loginContext, this.ContactIDs);
  }

  getLocationSubTitle(): string {
    return this.Locations.map((l) => l.B ?? "").join("，");
  }
}
