// The texts the reminder screens write about one reminder: its kind, its days and its dates.
import type { ContactLookup } from "../../model/ContactLookup";
import { SolarUtil } from "../../utils/logic/SolarUtil";
import { TodoEventClient } from "./TodoEventClient";

/** The name of Types 1 to 4, else `other` ("未知类型" in lists, "单次提醒" on the reminder screen). */
export function getTypeName(type: number, other: string): string {
  return type >= 1 && type <= 4 ? TodoEventClient.typeNames[type] : other;
}

/** Weekly: the chosen weekdays in weekday order; monthly: the chosen days ascending; values out of range ignored. */
export function getChosenDaysText(event: TodoEventClient): string {
  if (event.Type === 3) {
    const weeks = SolarUtil.getWeeks();
    return weeks.filter((_, i) => event.Days.includes(i + 1)).join("，");
  }
  if (event.Type === 4) {
    const days: string[] = [];
    for (let d = 1; d <= 31; d++) if (event.Days.includes(d)) days.push(d + "日");
    return days.join("，");
  }
  return "";
}

/** The days line of the reminder screen and its editor: "每天" for a full week, "请选择" when none is chosen. */
export function getDaysText(event: TodoEventClient): string {
  if (event.Type === 3 && event.Days.length >= 7) return "每天";
  if (event.Type !== 3 && event.Type !== 4) return "";
  return getChosenDaysText(event) || "请选择";
}

/** Year-month-day unpadded, and the time unpadded when it is not midnight: "2024-3-5", "2024-3-5 8:5:0". */
export function getDateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const date = SolarUtil.getPlainDate(d);
  const h = d.getHours(), m = d.getMinutes(), s = d.getSeconds();
  return h === 0 && m === 0 && s === 0 ? date : date + " " + h + ":" + m + ":" + s;
}

/** The "生效日期" of the reminder screen: unset dates read "未选择". */
export function getEffectiveDateText(event: TodoEventClient): string {
  const text = (t: number) => (t < 1 ? "未选择" : getDateText(t));
  return event.Type === 1 ? text(event.BeginDate) : text(event.BeginDate) + " 到 " + text(event.EndDate);
}

/** The date button of the editor: the end only when set and different from the begin. */
export function getEditorDateText(event: TodoEventClient): string {
  if (event.Type === 1) return event.BeginDate === 0 ? "请选择" : getDateText(event.BeginDate);
  if (event.BeginDate < 1) return "请选择";
  const begin = getDateText(event.BeginDate);
  if (event.EndDate < 1) return begin;
  const end = getDateText(event.EndDate);
  return end === begin ? begin : begin + " 到 " + end;
}

/** The subtitle of a reminder's list tile. */
export function getListTileSubTitle(event: TodoEventClient, lookup: ContactLookup, showTypeName: boolean,
  showSchedule: boolean): string {
  let text = showTypeName ? getTypeName(event.Type, "未知类型") : "";
  if (showSchedule) {
    const days = getChosenDaysText(event);
    if (days !== "") text += (showTypeName ? "：" : "") + days;
    if (text !== "") text += "\n";
    const date = (t: number) => SolarUtil.getFormatDate(new Date(t * 1000));
    text += event.Type === 1 ? date(event.BeginDate) : date(event.BeginDate) + "到" + date(event.EndDate);
  }
  const names = event.getContactSubTitle(lookup);
  const places = event.getLocationSubTitle();
  if (names !== "" && places !== "") text += "\n" + names + "，" + places;
  else if (names !== "" || places !== "") text += "\n" + names + places;
  return text;
}
