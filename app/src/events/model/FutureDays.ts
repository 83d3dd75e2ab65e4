// The reminders tab's days: a week back to four weeks ahead, each with its reminders and the contacts' dates.
import type { ContactClient } from "../../friends/model/ContactClient";
import type { SpaceData } from "../../utils/data/SpaceData";
import { LunarCalendarUtil } from "../../utils/logic/LunarCalendarUtil";
import { SolarUtil } from "../../utils/logic/SolarUtil";
import type { Holiday } from "./Holiday";
import { getLunarMonthDayText, getLunarYearText, solarToLunarOrNone } from "./lunarTexts";
import type { TodoEventClient } from "./TodoEventClient";

const FIRST = -7;
const LAST = 29;
const RELATIVE: Record<number, string> = { [-2]: "  前天", [-1]: "  昨天", 0: "  今天", 1: "  明天", 2: "  后天" };

export interface FutureDay {
  /** Days from today, −7 to 29. */
  offset: number;
  /** The Unix second of the day's local midnight. */
  day: number;
  title: string;
  /** The weekday, with "  班" or "  休" for a swapped day. */
  weekText: string;
  /** Today's lunar date, on today only. */
  lunarLine?: string;
  events: readonly TodoEventClient[];
  /** Every contact once, lunar dates first. */
  contacts: ContactClient[];
}

/** The contacts of the spaces with a lunar or solar date on the day, each once, lunar matches first. */
export function getDayContacts(spaces: readonly SpaceData[], month: number, day: number,
  lunar: readonly number[] | undefined): ContactClient[] {
  const seen = new Set<number>();
  const found: ContactClient[] = [];
  const add = (list: readonly ContactClient[] | undefined) => {
    for (const c of list ?? []) {
      const id = c.ContactID ?? 0;
      if (seen.has(id)) continue;
      seen.add(id);
      found.push(c);
    }
  };
  for (const space of spaces) {
    if (lunar) add(space.lunarContactMap.get(lunar[1] + "-" + lunar[2]));
    add(space.solarContactMap.get(month + "-" + day));
  }
  return found;
}

/** The days shown: today always, the others only with a reminder or a contact. */
export function getFutureDays(now: Date, dayMap: ReadonlyMap<number, readonly TodoEventClient[]>,
  spaces: readonly SpaceData[], holidays: ReadonlyMap<number, Holiday>): FutureDay[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const weeks = SolarUtil.getWeeks();
  const days: FutureDay[] = [];
  for (let i = FIRST; i <= LAST; i++) {
    const date = new Date(today + i * 86400000);
    const day = Math.floor(date.getTime() / 1000);
    const y = date.getFullYear(), m = date.getMonth() + 1, d = date.getDate();
    const lunar = solarToLunarOrNone(y, m, d);
    const events = dayMap.get(day) ?? [];
    const contacts = getDayContacts(spaces, m, d, lunar);
    if (i !== 0 && events.length === 0 && contacts.length === 0) continue;
    const holiday = holidays.get(day);
    const work = (holiday?.Work ?? 0) !== 0;
    let title = (m === 1 && d === 1 ? y + "年" : "") + m + "月" + d + "日";
    if (holiday && !work) title += "  " + (holiday.Name ?? "");
    title += RELATIVE[i] ?? "";
    const weekday = SolarUtil.getWeekday(date);
    let weekText = weeks[weekday - 1];
    if (holiday && weekday >= 6 && work) weekText += "  班";
    if (holiday && weekday <= 5 && !work) weekText += "  休";
    let lunarLine: string | undefined;
    if (i === 0 && lunar) {
      const leap = lunar[3] === 1 && LunarCalendarUtil.getLeapMonth(lunar[0]) === lunar[1];
      lunarLine = getLunarYearText(lunar[0]) + getLunarMonthDayText(lunar[1], lunar[2], leap);
    }
    days.push({ offset: i, day, title, weekText, lunarLine, events, contacts });
  }
  return days;
}
