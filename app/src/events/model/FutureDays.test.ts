/*
 * These tests pin down which days getFutureDays returns and how it words them. The helpers build
 * reminders, contacts and holidays keyed the way the function looks them up, by local midnight in
 * Unix seconds. The current time is passed in, so the results don't depend on the day the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import { ContactClient } from "../../friends/model/ContactClient";
import { SpaceClient } from "../../model/SpaceClient";
import { SpaceData } from "../../utils/data/SpaceData";
import { Holiday } from "./Holiday";
import { getFutureDays } from "./FutureDays";
import { TodoEventClient } from "./TodoEventClient";

/**
 * Takes the month from 1, unlike the Date constructor, and gives the local midnight that serves as
 * a day's key.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/**
 * As the cases below show, T "1" makes a solar date and "2" a lunar one.
 */
const date = (T: string, M: number, D: number) => ({ T, Y: null, M: String(M), D: String(D), L: null });
const contact = (id: number, ...dates: object[]) => ContactClient.fromMap({ ContactID: id, Name: "c" + id, Dates: { D: dates } });
const space = (id: number, contacts: ContactClient[]) => {
  const s = new SpaceData(SpaceClient.fromMap({ SpaceID: id }));
  s.setContacts(contacts);
  return s;
};
/**
 * The key comes from getTimestamp, because getFutureDays looks a holiday up by the second of the
 * day's local midnight.
 */
const holidays = (list: [string, string, number][]) =>
  new Map(list.map(([d, n, w]) => { const h = Holiday.fromMap({ Date: d, Name: n, Work: w }); return [h.getTimestamp(), h]; }));
const once = (id: number, day: number) => TodoEventClient.fromMap({ TodoEventID: id, Type: 1, BeginDate: day, Content: "e" + id });

describe("getFutureDays", () => {
  // 2024-02-10 is lunar new year's day 2024, a Saturday inside the spring festival.
  const now = new Date(2024, 1, 10, 9, 30);
  // Monday the 12th is a day off on a weekday and gets 休; Sundays the 4th and 18th are worked and
  // get 班.
  const plan = holidays([["2024-02-10", "春节", 0], ["2024-02-12", "春节", 0], ["2024-02-18", "", 1], ["2024-02-04", "", 1]]);

  it("shows only today, with its lunar line, when nothing falls in the window", () => {
    // Today is a day off too, but it is a Saturday, so its weekday carries no 休.
    const days = getFutureDays(now, new Map(), [], plan);
    expect(days.map((d) => [d.offset, d.title, d.weekText, d.lunarLine])).toEqual([
      [0, "2月10日  春节  今天", "周六", "农历2024年(甲辰)(龙)正月初一"],
    ]);
  });

  it("lists reminders and contacts from a week back to 29 days ahead, titled with relative words and marks", () => {
    const dayMap = new Map<number, TodoEventClient[]>();
    // The 2nd of February (-8) and the 11th of March (+30) lie one day outside the window; the 3rd
    // (-7) and the 10th of March (+29) are its edges.
    for (const [id, day] of [[1, at(2024, 2, 2)], [2, at(2024, 2, 3)], [3, at(2024, 3, 10)], [4, at(2024, 3, 11)], [5, at(2024, 2, 12)]]) {
      dayMap.set(day, [once(id, day)]);
    }
    const spaces = [
      // Contact 1: solar and lunar on Feb 18 (listed once, lunar first); contact 2 lunar 正月初九 = Feb 18; contact 3 in the next space.
      space(1, [contact(1, date("1", 2, 18), date("2", 1, 9)), contact(2, date("2", 1, 9)), contact(4, date("1", 2, 8))]),
      space(2, [contact(3, date("1", 2, 18)), contact(1, date("1", 2, 4))]),
    ];
    const days = getFutureDays(now, dayMap, spaces, plan);
    // Contact 1 appears on both the 4th and the 18th, since duplicates are dropped within one day
    // only, not across days.
    expect(days.map((d) => [d.offset, d.title, d.weekText, d.events.map((e) => e.TodoEventID), d.contacts.map((c) => c.ContactID)])).toEqual([
      [-7, "2月3日", "周六", [2], []],
      [-6, "2月4日", "周日  班", [], [1]],
      [-2, "2月8日  前天", "周四", [], [4]],
      [0, "2月10日  春节  今天", "周六", [], []],
      [2, "2月12日  春节  后天", "周一  休", [5], []],
      [8, "2月18日", "周日  班", [], [1, 2, 3]],
      [29, "3月10日", "周日", [3], []],
    ]);
  });

  it("begins the first of January with its year and marks a leap month in the lunar line", () => {
    expect(getFutureDays(new Date(2024, 11, 31), new Map([[at(2025, 1, 1), [once(1, at(2025, 1, 1))]]]), [], new Map())
      .map((d) => d.title)).toEqual(["12月31日  今天", "2025年1月1日  明天"]);
    // 2023-03-22 is the first day of the leap second month.
    expect(getFutureDays(new Date(2023, 2, 22), new Map(), [], new Map())[0].lunarLine).toBe("农历2023年(癸卯)(兔)闰二月初一");
  });
});
