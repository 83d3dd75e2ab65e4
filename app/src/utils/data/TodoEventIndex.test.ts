/*
 * Checks how reminders spread over day keys, and how today's count joins them with the birthdays
 * of contacts. The first test builds an index straight from events and reads its maps. The second
 * also fills a `SpaceData`, since the count takes its solar and lunar matches from that space's
 * indexes.
 */
import { describe, expect, it } from "vitest";
import { TodoEventClient } from "../../events/model/TodoEventClient";
import { ContactClient } from "../../friends/model/ContactClient";
import { SpaceClient } from "../../model/SpaceClient";
import { LunarCalendarUtil } from "../logic/LunarCalendarUtil";
import { SpaceData } from "./SpaceData";
import { TodoEventIndex } from "./TodoEventIndex";

const at = (text: string) => Date.parse(text + "T00:00:00+08:00") / 1000;
const event = (id: number, map: object) => TodoEventClient.fromMap({ TodoEventID: id, UpdateTime: id, ...map });
const ids = (list: TodoEventClient[] | undefined) => (list ?? []).map((e) => e.TodoEventID);

describe("TodoEventIndex", () => {
  it("lists enabled reminders under their days in cache order and keeps every one by id", () => {
    // 2025-03-03 is a Monday and the range ends on Sunday the 16th, so day 1 of the week occurs
    // twice, on the 3rd and the 10th.
    const weekly = { Type: 3, Days: [1], BeginDate: at("2025-03-03"), EndDate: at("2025-03-16") };
    const index = new TodoEventIndex([
      event(1, weekly),
      event(9, { ...weekly, Status: 4 }),
      event(3, { Type: 2, BeginDate: at("2025-03-01"), EndDate: at("2025-03-03") }),
      event(4, { Type: 1, BeginDate: 0 }),
      event(5, { Type: 1, BeginDate: at("2025-03-03") }),
    ]);
    // Keys stand in the order they were first inserted, not by date: event 1 adds the 3rd and 10th
    // before event 3 adds the 1st and 2nd. Event 9, with status 4, and event 4, with begin date 0,
    // have no day.
    expect([...index.todoEventDayMap].map(([k, v]) => [k, ids(v)])).toEqual([
      [at("2025-03-03"), [1, 3, 5]],
      [at("2025-03-10"), [1]],
      [at("2025-03-01"), [3]],
      [at("2025-03-02"), [3]],
    ]);
    expect([...index.todoEventMap.keys()]).toEqual([1, 9, 3, 4, 5]);
    expect(index.maxTodoEventUpdateTime).toBe(9); // the disabled one counts
  });

  it.each([
    ["a reminder, a solar and a lunar birthday today", "2025-05-20", 0],
    ["a day of a leap month, under its month number", "2025-08-01", 1],
  ])("counts %s", (_name, today, leapMonth) => {
    // Ten in the morning at UTC+8. The count looks reminders up by the device's local midnight, so
    // the run's time zone has to share that midnight with `at`.
    const now = new Date(at(today) * 1000 + 10 * 3600 * 1000);
    const [, lm, ld, leap] = LunarCalendarUtil.solarToLunar(now.getFullYear(), now.getMonth() + 1, now.getDate());
    // Guards the fixture: 2025-08-01 must really fall in a leap month, or the second case would
    // only repeat the first.
    expect(leap).toBe(leapMonth);
    const space = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
    const date = (T: string, M: number, D: number) => ({ T, Y: null, M: String(M), D: String(D), L: null });
    // Contact 1 has a solar and a lunar date today and counts twice. Contact 2 has another day of
    // the same month, which shows that the month alone does not match.
    space.setContacts([
      ContactClient.fromMap({ ContactID: 1, Dates: { D: [
        date("1", now.getMonth() + 1, now.getDate()), date(leap ? "3" : "2", lm, ld)] } }),
      ContactClient.fromMap({ ContactID: 2, Dates: { D: [date("1", now.getMonth() + 1, now.getDate() === 1 ? 2 : 1)] } }),
    ]);
    const index = new TodoEventIndex([event(1, { Type: 1, BeginDate: at(today) }), event(2, { Type: 1, BeginDate: at(today) + 86400 })]);
    // One reminder, one solar and one lunar match make 3; the reminder that begins 86400 seconds
    // later adds nothing.
    expect(TodoEventIndex.getEventCountToday(index.todoEventDayMap, [space], now)).toBe(3);
    expect(TodoEventIndex.getEventCountToday(new Map(), [], now)).toBe(0);
  });
});
