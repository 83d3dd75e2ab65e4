import { describe, expect, it } from "vitest";
import { ContactClient } from "../../friends/model/ContactClient";
import { Location } from "../../model/Location";
import { checkTodoEvent, NO_END_DATE } from "./checkTodoEvent";
import { TodoEventClient } from "./TodoEventClient";
import { getDaysText, getEditorDateText, getEffectiveDateText, getListTileSubTitle, getTypeName } from "./todoEventTexts";

/**
 * Takes the month from 1 and answers local time in seconds, the unit of BeginDate and EndDate.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000;
const event = (fields: Partial<TodoEventClient>) => Object.assign(new TodoEventClient(), fields);
const contacts = new Map([[7, "老王"], [9, "小李"]].map(([id, name]) => [id as number, ContactClient.fromMap({ ContactID: id, Name: name })]));
/**
 * Unknown IDs vanish, as flatMap drops the empty array, but a repeated ID is answered twice: the
 * subtitle must remove repeats itself.
 */
const lookup = { getContactClients: (ids: Iterable<number>) => [...ids].flatMap((id) => contacts.get(id) ?? []) };
const park = Location.fromMap({ B: "公园" });

describe("reminder texts", () => {
  it.each([
    ["weekly, all seven days", { Type: 3, Days: [7, 6, 5, 4, 3, 2, 1] }, "每天"],
    ["weekly in weekday order", { Type: 3, Days: [3, 1] }, "周一，周三"],
    ["weekly without days", { Type: 3, Days: [] }, "请选择"],
    ["monthly ascending, out of range ignored", { Type: 4, Days: [31, 1, 40] }, "1日，31日"],
    ["monthly without days", { Type: 4, Days: [] }, "请选择"],
    ["daily", { Type: 2, Days: [1] }, ""],
  ])("days of %s", (_n, fields, text) => expect(getDaysText(event(fields))).toBe(text));

  // Each row ends with the screen's text, then the editor's. They differ when a date is unset or
  // both ends fall on one day. Type 5 reads as a range because only Type 1 is treated as a single
  // date.
  it.each([
    ["once at midnight", { Type: 1, BeginDate: at(2024, 3, 5) }, "2024-3-5", "2024-3-5"],
    ["once at 8:05", { Type: 1, BeginDate: at(2024, 3, 5, 8, 5) }, "2024-3-5 8:5:0", "2024-3-5 8:5:0"],
    ["once unset", { Type: 1 }, "未选择", "请选择"],
    ["daily range", { Type: 2, BeginDate: at(2024, 3, 5), EndDate: at(2024, 4, 1) }, "2024-3-5 到 2024-4-1", "2024-3-5 到 2024-4-1"],
    ["daily without end", { Type: 2, BeginDate: at(2024, 3, 5) }, "2024-3-5 到 未选择", "2024-3-5"],
    ["range of one day", { Type: 3, BeginDate: at(2024, 3, 5), EndDate: at(2024, 3, 5) }, "2024-3-5 到 2024-3-5", "2024-3-5"],
    ["type 5 from the server", { Type: 5, BeginDate: at(2024, 3, 5), EndDate: at(2024, 3, 6) }, "2024-3-5 到 2024-3-6", "2024-3-5 到 2024-3-6"],
  ])("dates of %s", (_n, fields, screen, editor) => {
    expect(getEffectiveDateText(event(fields))).toBe(screen);
    expect(getEditorDateText(event(fields))).toBe(editor);
  });

  it("names the types for the screen and for lists", () => {
    // 0 and 5 lie outside 1 to 4, so they take the fallback name.
    expect([0, 1, 4, 5].map((t) => getTypeName(t, "单次提醒"))).toEqual(["单次提醒", "单次提醒", "每月提醒", "单次提醒"]);
    expect(getTypeName(6, "未知类型")).toBe("未知类型");
  });

  const weekly = { Type: 3, Days: [3, 1], BeginDate: at(2024, 3, 4), EndDate: at(2024, 4, 1) };
  // The two flags are showTypeName and showSchedule. IDs 9, 7, 9, 3 give "小李，老王": first-seen
  // order, the second 9 removed and the unknown 3 skipped.
  it.each([
    ["tab: type name only", weekly, true, false, "每周提醒"],
    ["list: schedule only", weekly, false, true, "周一，周三\n2024-03-04到2024-04-01"],
    ["sheet: both", weekly, true, true, "每周提醒：周一，周三\n2024-03-04到2024-04-01"],
    ["once with contacts", { Type: 1, BeginDate: at(2024, 3, 4), ContactIDs: [9, 7, 9, 3] }, false, true, "2024-03-04\n小李，老王"],
    ["contacts and a place", { Type: 9, ContactIDs: [7], Locations: [park] }, true, false, "未知类型\n老王，公园"],
    ["a place alone", { Type: 2, Locations: [park] }, true, false, "每日提醒\n公园"],
  ])("tile subtitle, %s", (_n, fields, type, schedule, text) =>
    expect(getListTileSubTitle(event(fields), lookup, type, schedule)).toBe(text));
});

describe("checkTodoEvent", () => {
  // Valid for Type 1 as it stands; the rows below break one or more fields of it.
  const ok = { Type: 1, BeginDate: at(2024, 3, 5), Content: " x " };
  it.each([
    ["a new one at the quota", { ...ok, Content: "" }, 100, { pageError: "提醒数已达上限，无法再创建新提醒" }],
    ["a saved one at the quota", { ...ok, TodoEventID: 5 }, 100, {}],
    ["no date before empty content", { ...ok, BeginDate: 0, Content: "" }, 0, { pageError: "请选择提醒日期" }],
    ["content of spaces", { ...ok, Content: "  \n" }, 0, { contentError: "请输入提醒内容" }],
    ["empty content before the days", { ...ok, Type: 3, Content: "" }, 0, { contentError: "请输入提醒内容" }],
    ["weekly without weekdays", { ...ok, Type: 3 }, 0, { pageError: "请选择星期" }],
    ["monthly without days", { ...ok, Type: 4 }, 0, { pageError: "请选择月份中的日期" }],
    ["monthly with days", { ...ok, Type: 4, Days: [31], EndDate: at(2024, 12, 31) }, 0, {}],
    ["once without an end", ok, 0, {}],
    ["daily without an end", { ...ok, Type: 2 }, 0, { pageError: NO_END_DATE }],
    ["weekly without an end", { ...ok, Type: 3, Days: [1] }, 0, { pageError: NO_END_DATE }],
    ["monthly without an end", { ...ok, Type: 4, Days: [5] }, 0, { pageError: NO_END_DATE }],
  ])("%s", (_n, fields, held, result) => expect(checkTodoEvent(event(fields), held, 100)).toEqual(result));

  // The check also changes the reminder it is given: Days is emptied for Type 2, while the content
  // is tested for blanks without being trimmed in place.
  it("clears the days of once and daily reminders and keeps the content untrimmed", () => {
    const e = event({ ...ok, Type: 2, Days: [1, 2], EndDate: at(2024, 3, 6) });
    expect(checkTodoEvent(e, 0, 100)).toEqual({});
    expect(e.Days).toEqual([]);
    expect(e.Content).toBe(" x ");
  });
});
