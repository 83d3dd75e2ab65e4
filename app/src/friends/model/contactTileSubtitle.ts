import { LUNAR, LUNAR_LEAP, SOLAR } from "../../model/ContactDate";
import type { SpaceData } from "../../utils/data/SpaceData";
import { LunarCalendarUtil } from "../../utils/logic/LunarCalendarUtil";
import type { ContactClient } from "./ContactClient";

/** The line of the contact's dates due on the local day of `day` (Unix seconds); empty when none is. */
export function dueDatesText(contact: ContactClient, day: number): string {
  const dates = contact.Dates?.D;
  if (day <= 0 || !dates) return "";
  const d = new Date(day * 1000);
  const year = d.getFullYear();
  const month = String(d.getMonth() + 1);
  const date = String(d.getDate());
  const lunar = year >= 1901 && year <= 2098 ? LunarCalendarUtil.solarToLunar(year, d.getMonth() + 1, d.getDate()) : undefined;
  const entries: string[] = [];
  for (const row of dates) {
    let prefix: string | undefined;
    if (row.T === SOLAR && row.M === month && row.D === date) prefix = "阳历生日：";
    else if (lunar && (row.T === LUNAR || (row.T === LUNAR_LEAP && lunar[3] === 1))
      && row.M === String(lunar[1]) && row.D === String(lunar[2])) prefix = "农历生日：";
    if (prefix === undefined) continue;
    entries.push(prefix + (row.isBirthday() ? "" : (row.L ?? "") + "：") + row.toDateString());
  }
  return entries.join("，");
}

/** The row's subtitle: nicknames, then space and group, then the dates due on `day`, each on its own line. */
export function contactTileSubtitle(contact: ContactClient, space: SpaceData | undefined, day: number): string {
  let text = contact.NickNames.filter((n) => n.trim() !== "").join("，");
  const add = (line: string) => {
    if (line === "") return;
    text += (text === "" ? "" : "\n") + line;
  };
  if (space) {
    const group = (space.space.Groups?.G ?? []).find((g) => g.I === contact.GroupID);
    add((space.space.Name ?? "") + (group ? "/" + (group.N ?? "") : ""));
  }
  add(dueDatesText(contact, day));
  return text;
}
