// What falls on a day of the year calendar in each of its modes, narrowed by the shared contact filter.
import type { TodoEventClient } from "../../events/model/TodoEventClient";
import type { ContactClient } from "../../friends/model/ContactClient";
import type { NoteClient } from "../../notes/model/NoteClient";
import type { SpaceData } from "../../utils/data/SpaceData";
import { LunarCalendarUtil } from "../../utils/logic/LunarCalendarUtil";
import { contactFilterApplies, type DayFilter } from "./contactFilterApplies";

export const MODE_EVENTS = 1;
export const MODE_CONTACTS = 2;
export const MODE_NOTES = 3;

/** The three day lists; one instance serves one drawing of the page, so the filtered ids are worked out once. */
export class CalendarCounts {
  private allowed?: ReadonlySet<number>;

  constructor(
    readonly mode: number,
    private readonly eventDayMap: ReadonlyMap<number, readonly TodoEventClient[]>,
    /** The selected spaces: the selected one, or every loaded space. */
    private readonly spaces: readonly SpaceData[],
    private readonly filter: DayFilter,
  ) {}

  private allowedIDs(): ReadonlySet<number> {
    this.allowed ??= this.filter.getFilteredContactIDs();
    return this.allowed;
  }

  private linked(ids: readonly number[] | undefined): boolean {
    const allowed = this.allowedIDs();
    return (ids ?? []).some((id) => allowed.has(id));
  }

  getTodoEvents(year: number, month: number, day: number): readonly TodoEventClient[] {
    const list = this.eventDayMap.get(new Date(year, month - 1, day).getTime() / 1000) ?? [];
    if (list.length === 0 || !contactFilterApplies(this.filter, "spaceOrGroup")) return list;
    return list.filter((e) => this.linked(e.ContactIDs));
  }

  /**
   * A contact stands once for each of its dates on the day, lunar dates first, repeats kept. The group, picked and
   * tag tests are those of the filtered contacts, whose spaces are these.
   */
  getContacts(year: number, month: number, day: number): ContactClient[] {
    const lunar = year >= 1901 && year <= 2098 ? LunarCalendarUtil.solarToLunar(year, month, day) : undefined;
    const found: ContactClient[] = [];
    for (const space of this.spaces) {
      if (lunar) found.push(...(space.lunarContactMap.get(lunar[1] + "-" + lunar[2]) ?? []));
      found.push(...(space.solarContactMap.get(month + "-" + day) ?? []));
    }
    if (found.length === 0 || !contactFilterApplies(this.filter, "group")) return found;
    const allowed = this.allowedIDs();
    return found.filter((c) => allowed.has(c.ContactID ?? 0));
  }

  getNotes(year: number, month: number, day: number): NoteClient[] {
    const key = new Date(year, month - 1, day).getTime() / 1000;
    const found: NoteClient[] = [];
    for (const space of this.spaces) found.push(...(space.noteDayMap.get(key) ?? []));
    if (found.length === 0 || !contactFilterApplies(this.filter, "group")) return found;
    return found.filter((n) => this.linked(n.ContactIDs));
  }

  getElementCount(year: number, month: number, day: number): number {
    switch (this.mode) {
      case MODE_EVENTS: return this.getTodoEvents(year, month, day).length;
      case MODE_CONTACTS: return this.getContacts(year, month, day).length;
      case MODE_NOTES: return this.getNotes(year, month, day).length;
      default: return 0;
    }
  }
}
