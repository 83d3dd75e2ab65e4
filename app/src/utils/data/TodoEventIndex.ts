import type { TodoEventClient } from "../../events/model/TodoEventClient";
import { LunarCalendarUtil } from "../logic/LunarCalendarUtil";
import type { SpaceData } from "./SpaceData";
import { appendToList } from "./listMap";

// The account's reminders by id and by the days on which they occur, built at once so no reader sees half of it.
export class TodoEventIndex {
  readonly todoEventMap = new Map<number, TodoEventClient>();
  /** Enabled reminders under every day key on which they occur, each list in cache order. */
  readonly todoEventDayMap = new Map<number, TodoEventClient[]>();
  /** Newest UpdateTime of all cached reminders, disabled ones included. */
  readonly maxTodoEventUpdateTime: number = 0;

  /** `todoEvents`: the account's reminders in the order the table gave them. */
  constructor(readonly todoEvents: TodoEventClient[]) {
    for (const event of todoEvents) {
      this.maxTodoEventUpdateTime = Math.max(this.maxTodoEventUpdateTime, event.UpdateTime);
      this.todoEventMap.set(event.TodoEventID, event);
      for (const key of event.getDayKeys()) appendToList(this.todoEventDayMap, key, event);
    }
  }

  /**
   * Today's reminders plus the contacts of `spaces` whose solar or lunar month and day is today's; a contact with
   * both counts twice. Today is the device's local day, looked up by its midnight.
   */
  static getEventCountToday(todoEventDayMap: ReadonlyMap<number, readonly TodoEventClient[]>,
                            spaces: readonly SpaceData[], now: Date = new Date()): number {
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const day = now.getDate();
    let count = todoEventDayMap.get(new Date(year, month - 1, day).getTime() / 1000)?.length ?? 0;
    const lunar = year >= 1901 && year <= 2098 ? LunarCalendarUtil.solarToLunar(year, month, day) : undefined;
    for (const space of spaces) {
      count += space.solarContactMap.get(month + "-" + day)?.length ?? 0;
      if (lunar) count += space.lunarContactMap.get(lunar[1] + "-" + lunar[2])?.length ?? 0;
    }
    return count;
  }
}
