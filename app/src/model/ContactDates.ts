import { LunarCalendarUtil } from "../utils/logic/LunarCalendarUtil";
import { BIRTHDAY, ContactDate, type ContactDateMap, LUNAR, LUNAR_LEAP, SOLAR } from "./ContactDate";
import { JsonReader } from "./JsonReader";
import { sameEntries } from "./sameEntries";

/** A contact's important dates, JSON {"D": [row, …]}; at most one solar and one lunar birthday where rows are added. */
export class ContactDates {
  D?: ContactDate[] = [];

  static fromMap(map: unknown): ContactDates {
    const r = JsonReader.of(map, "ContactDates");
    const x = new ContactDates();
    x.D = r.objList("D", ContactDate.fromMap) ?? [];
    return x;
  }

  static copyFrom(other: ContactDates): ContactDates {
    const x = new ContactDates();
    x.D = (other.D ?? []).map(ContactDate.copyFrom);
    return x;
  }

  toMap(): { D: ContactDateMap[] } {
    return { D: (this.D ?? []).map((d) => d.toMap()) };
  }

  private rows(): ContactDate[] {
    this.D ??= [];
    return this.D;
  }

  /** Removes, in place, every birthday of the kind of `kind`; answers the rows. */
  private removeBirthdays(kind: string): ContactDate[] {
    const rows = this.rows();
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i].isBirthday() && rows[i].isSameKind(kind)) rows.splice(i, 1);
    return rows;
  }

  /** Appends `date` as the birthday of its kind; without `overwrite` an existing birthday of that kind wins. */
  setBirthday(date: ContactDate, overwrite: boolean): void {
    if (!date.checkTypeValid()) return;
    const rows = this.rows();
    for (let i = rows.length - 1; i >= 0; i--) {
      if (!rows[i].isBirthday() || !rows[i].isSameKind(date.T)) continue;
      if (!overwrite) return;
      rows.splice(i, 1);
    }
    const copy = ContactDate.copyFrom(date);
    copy.L = BIRTHDAY;
    rows.push(copy);
  }

  setSolarBirthday(day?: Date): void {
    const rows = this.removeBirthdays(SOLAR);
    if (day) rows.push(ContactDate.of(SOLAR, day.getFullYear(), day.getMonth() + 1, day.getDate(), BIRTHDAY));
  }

  /** Converts first, so a day outside the calendar's range throws before anything changes. */
  setLunarBirthday(day?: Date): void {
    const lunar = day ? LunarCalendarUtil.solarToLunar(day.getFullYear(), day.getMonth() + 1, day.getDate()) : undefined;
    const rows = this.removeBirthdays(LUNAR);
    if (lunar) rows.push(ContactDate.of(lunar[3] ? LUNAR_LEAP : LUNAR, lunar[0], lunar[1], lunar[2], BIRTHDAY));
  }

  addSolarDate(label: string, day: Date): void {
    const row = ContactDate.of(SOLAR, day.getFullYear(), day.getMonth() + 1, day.getDate(), label);
    const rows = this.rows();
    if (!rows.some((r) => r.equal(row))) rows.push(row);
  }

  /** Appends the other's rows themselves (not copies); a birthday already held wins over the other's of that kind. */
  mergeFrom(other: ContactDates, limit?: number): void {
    const rows = this.rows();
    for (const row of other.D ?? []) {
      if (limit !== undefined && limit > 0 && rows.length >= limit) return;
      const held = rows.some((r) => r.equal(row) || (r.isBirthday() && row.isBirthday() && r.isSameKind(row.T)));
      if (!held) rows.push(row);
    }
  }

  haveCommonDate(): boolean {
    return (this.D ?? []).some((r) => !r.isBirthday());
  }

  equal(other: ContactDates): boolean {
    return sameEntries(this.D ?? [], other.D ?? [], (a, b) => a.equal(b));
  }
}
