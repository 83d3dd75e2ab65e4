/*
 * These tests fix how a reminder is read and written as JSON, which moments and day keys it falls
 * on, and how it is searched, sorted and labelled. Most are tables of rows run through one
 * assertion, with reminders built from a few fields over the class defaults. The day arithmetic
 * adds multiples of 86400 to one Monday, which needs a time zone whose days all last 24 hours.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../model/JsonReader";
import { maxSpanDays } from "../../model/dayKeys";
import { EventOptions } from "./EventOptions";
import { TodoEventClient } from "./TodoEventClient";
import { TodoEventClientsRsp } from "./TodoEventClientsRsp";

// Local (Asia/Shanghai) seconds.
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime() / 1000;
const mon = at(2024, 3, 4); // a Monday

/**
 * Bypasses fromMap, so fields not given keep the class defaults: Type 1, both dates 0, Status 0
 * and empty lists.
 */
function event(fields: Partial<TodoEventClient>): TodoEventClient {
  return Object.assign(new TodoEventClient(), fields);
}

/**
 * The keys stand in the order toMap writes them, and Days is deliberately unsorted; the round trip
 * below relies on both.
 */
const full = {
  TodoEventID: 9, AccountID: 1001, Type: 3, Days: [3, 1], Solar: 1, BeginDate: mon, EndDate: mon + 86400 * 30,
  HourMinutes: [800], ContactIDs: [7, 9],
  Locations: [{ L: null, C: null, P: "广东省", T: "深圳市", S: null, B: "某某公园", O: "113.93", A: "22.53", D: "路" }],
  Content: "给老王打电话", Status: 4, InsertTime: 10, UpdateTime: 11,
};

describe("TodoEventClient JSON", () => {
  it("round-trips in key order, keeping the order of Days", () => {
    const m = TodoEventClient.fromMap(full).toMap();
    expect(m).toEqual(full);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(m)).toEqual(Object.keys(full));
  });

  it("reads an empty object as zeros, empty lists and no Solar; a new record is Type 1, Solar 1", () => {
    // An absent Type is read as 0, not as the class default 1, and an absent Solar is written back
    // as null.
    expect(TodoEventClient.fromMap({ Solar: null, Days: null }).toMap()).toEqual({
      TodoEventID: 0, AccountID: 0, Type: 0, Days: [], Solar: null, BeginDate: 0, EndDate: 0, HourMinutes: [],
      ContactIDs: [], Locations: [], Content: "", Status: 0, InsertTime: 0, UpdateTime: 0,
    });
    expect(new TodoEventClient().toMap()).toMatchObject({ Type: 1, Solar: 1 });
  });

  // Each row breaks a single field. One bad list element, or one wrong field inside a location, is
  // enough to refuse the whole record.
  it.each([
    [{ Type: "1" }], [{ BeginDate: 1.5 }], [{ Days: 3 }], [{ Days: [1, "2"] }], [{ ContactIDs: [null] }],
    [{ Content: 5 }], [{ Locations: {} }], [{ Locations: [{ B: 1 }] }], [{ Solar: true }],
  ])("refuses %j", (m) => {
    expect(() => TodoEventClient.fromMap(m)).toThrow(FormatError);
  });

  it("copies deeply", () => {
    const cached = TodoEventClient.fromMap(full);
    const copy = new TodoEventClient();
    copy.copyFrom(cached);
    // The edits reach the copy in three ways: a longer list, an emptied list and a field inside a
    // nested location. If copyFrom shared an array or a Location, one of them would show up in
    // cached.
    copy.Days.push(5);
    copy.ContactIDs.length = 0;
    copy.Locations[0].B = "x";
    expect(cached.toMap()).toEqual(full);
    expect(copy.toMap()).toMatchObject({ Days: [3, 1, 5], ContactIDs: [], Content: full.Content });
  });

  it("reads the reply lists", () => {
    const r = TodoEventClientsRsp.fromMap({ TodoEvents: [{ TodoEventID: 1 }], DeletedIDs: [2, 3] });
    expect([r.TodoEvents.map((e) => e.TodoEventID), r.DeletedIDs]).toEqual([[1], [2, 3]]);
    // A null list and an absent one both become an empty list.
    expect(TodoEventClientsRsp.fromMap({ TodoEvents: null })).toMatchObject({ TodoEvents: [], DeletedIDs: [] });
    expect(() => TodoEventClientsRsp.fromMap({ DeletedIDs: ["1"] })).toThrow(FormatError);
  });
});

describe("TodoEventClient.matchDate", () => {
  // A single reminder matches its exact second and a daily one the range with both ends, so an
  // EndDate of 0 never matches a real moment. Weekly and monthly ones look at the weekday or day
  // of the month alone: a Monday 70 days before BeginDate still matches, and so does the 4th at
  // 15:00.
  it.each([
    ["once on its second", { Type: 1, BeginDate: mon }, mon, true],
    ["once a second later", { Type: 1, BeginDate: mon }, mon + 1, false],
    ["daily inside", { Type: 2, BeginDate: mon, EndDate: mon + 86400 * 2 }, mon + 86400, true],
    ["daily on its end", { Type: 2, BeginDate: mon, EndDate: mon + 86400 * 2 }, mon + 86400 * 2, true],
    ["daily after its end", { Type: 2, BeginDate: mon, EndDate: mon + 86400 * 2 }, mon + 86400 * 3, false],
    ["daily without an end", { Type: 2, BeginDate: mon, EndDate: 0 }, mon, false],
    ["weekly on a Monday before its range", { Type: 3, Days: [1], BeginDate: mon + 86400 * 70 }, mon, true],
    ["weekly on a Tuesday", { Type: 3, Days: [1] }, mon + 86400, false],
    ["weekly on a Sunday", { Type: 3, Days: [7] }, mon - 86400, true],
    ["monthly on the 4th", { Type: 4, Days: [4, 31] }, at(2024, 5, 4, 15), true],
    ["monthly on the 5th", { Type: 4, Days: [4, 31] }, at(2024, 5, 5), false],
    ["unknown type", { Type: 0, BeginDate: mon }, mon, false],
    ["holiday type", { Type: 5, BeginDate: mon }, mon, false],
  ])("%s", (_name, fields, second, want) => {
    // The rows hold seconds, while Date takes milliseconds.
    expect(event(fields).matchDate(new Date(second * 1000))).toBe(want);
  });
});

describe("TodoEventClient.getDayKeys", () => {
  // The begin day is tested at BeginDate's own second, later days at their midnight. From Tuesday
  // 08:00, weekly Mondays drop the begin day and give the Mondays 7 and 14 days after mon. Weekly
  // Tuesdays keep the begin day, filed under its midnight, and also the Tuesday whose first minute
  // holds EndDate.
  it.each([
    ["weekly Mondays inside its range", { Type: 3, Days: [1], BeginDate: mon, EndDate: mon + 86400 * 13 }, [mon, mon + 86400 * 7]],
    ["daily, both ends included", { Type: 2, BeginDate: mon, EndDate: mon + 86400 * 2 }, [mon, mon + 86400, mon + 86400 * 2]],
    ["without an end: its begin day at most", { Type: 3, Days: [1], BeginDate: mon, EndDate: 0 }, [mon]],
    ["disabled", { Type: 2, BeginDate: mon, EndDate: mon + 86400, Status: 4 }, []],
    ["undated", { Type: 3, Days: [1], BeginDate: 0, EndDate: mon }, []],
    // Written elsewhere at other seconds of the day: still filed under the midnights the screens look up.
    ["weekly Mondays from a Tuesday 08:00", { Type: 3, Days: [1], BeginDate: mon + 86400 + 8 * 3600, EndDate: mon + 86400 * 14 },
      [mon + 86400 * 7, mon + 86400 * 14]],
    ["weekly Tuesdays from a Tuesday 08:00", { Type: 3, Days: [2], BeginDate: mon + 86400 + 8 * 3600, EndDate: mon + 86400 * 8 + 60 },
      [mon + 86400, mon + 86400 * 8]],
    ["daily from 08:00 to 18:00 two days on", { Type: 2, BeginDate: mon + 8 * 3600, EndDate: mon + 86400 * 2 + 18 * 3600 },
      [mon, mon + 86400, mon + 86400 * 2]],
  ])("%s", (_name, fields, keys) => {
    expect(event(fields).getDayKeys()).toEqual(keys);
  });

  it("stops after the longest span a malformed end date could ask for", () => {
    // The end date is a thousand times too large, as if milliseconds had been stored. The result
    // is the begin day plus maxSpanDays following days, hence the + 1.
    const keys = event({ Type: 2, BeginDate: mon, EndDate: mon * 1000 }).getDayKeys();
    expect(keys.length).toBe(maxSpanDays + 1);
    expect(keys.at(-1)).toBe(mon + maxSpanDays * 86400);
  });
});

describe("TodoEventClient search and order", () => {
  const options = (o: Partial<EventOptions>) => Object.assign(new EventOptions(), o);

  // A bound of 0 leaves that side of the range open. An EndDate of 0 makes the reminder a single
  // day at BeginDate, so 10 with no end lies inside 10 to 10, whereas an end of 5 before a begin
  // of 10 fails. With matchContent off, a non-empty text finds nothing, even if the content equals
  // it.
  it.each([
    ["an empty text, no range", "", {}, {}, true],
    ["content off, any text", "a", { matchContent: false }, { Content: "a" }, false],
    ["case-insensitive content", "ABC", {}, { Content: "xabcx" }, true],
    ["end before begin with a range", "", { begin: 1 }, { BeginDate: 10, EndDate: 5 }, false],
    ["before the range", "", { begin: 20 }, { BeginDate: 10, EndDate: 15 }, false],
    ["overlapping the range start", "", { begin: 12 }, { BeginDate: 10, EndDate: 15 }, true],
    ["after the range", "", { end: 5 }, { BeginDate: 10 }, false],
    ["a single day inside", "", { begin: 10, end: 10 }, { BeginDate: 10 }, true],
  ])("match: %s", (_name, text, o, fields, want) => {
    expect(event(fields).match(text, options(o))).toBe(want);
  });

  it("resets the options", () => {
    const o = options({ matchContent: false, begin: 1, end: 2 });
    o.reset();
    // Spreading compares all the own fields, so an option added with a value has to be listed here
    // too.
    expect({ ...o }).toEqual({ matchContent: true, begin: 0, end: 0 });
  });

  it("sorts by begin, then end, ascending", () => {
    const list = [event({ BeginDate: 2 }), event({ BeginDate: 1, EndDate: 5 }), event({ BeginDate: 1, EndDate: 3 })];
    list.sort(TodoEventClient.compareByBeginTime);
    // EndDate decides only between equal begins, so the reminder with no end still comes last
    // here.
    expect(list.map((e) => [e.BeginDate, e.EndDate])).toEqual([[1, 3], [1, 5], [2, 0]]);
  });

  it("names its places", () => {
    const e = TodoEventClient.fromMap({ Locations: [{ B: "公园" }, {}, { B: "家" }] });
    // A location without a name keeps its place as an empty text, which leaves two separators in a
    // row.
    expect(e.getLocationSubTitle()).toBe("公园，，家");
  });
});
