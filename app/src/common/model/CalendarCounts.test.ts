/*
 * Tests how the day lists of CalendarCounts narrow under space, group and contact filters, mostly
 * on 2024-02-10, which is also lunar 1-1. Two spaces and one reminder index are built once and
 * shared by the cases, which only read them. The filter helper hands over ready-made contact ids,
 * so the cases test when those ids apply, not how they are worked out.
 */
import { describe, expect, it } from "vitest";
import { TodoEventClient } from "../../events/model/TodoEventClient";
import { ContactClient } from "../../friends/model/ContactClient";
import { SpaceClient } from "../../model/SpaceClient";
import { NoteClient } from "../../notes/model/NoteClient";
import { SpaceData } from "../../utils/data/SpaceData";
import { TodoEventIndex } from "../../utils/data/TodoEventIndex";
import { CalendarCounts } from "./CalendarCounts";
import type { DayFilter } from "./contactFilterApplies";

/**
 * Unix second of local midnight from a 1-based month, the same key CalendarCounts computes for its
 * lookups.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/**
 * With T "1" the date is found by solar month and day, with "2" or "3" by the lunar ones, so
 * contact 1 stands on 2024-02-10 twice.
 */
const date = (T: string, M: number, D: number) => ({ T, Y: null, M: String(M), D: String(D), L: null });

// 2024-02-10 is lunar 正月初一.
const s1 = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
s1.setContacts([
  ContactClient.fromMap({ ContactID: 1, GroupID: 1, Tags: ["a"], Dates: { D: [date("1", 2, 10), date("2", 1, 1)] } }),
  ContactClient.fromMap({ ContactID: 2, GroupID: 2, Dates: { D: [date("3", 1, 1)] } }),
]);
s1.setNotes([
  NoteClient.fromMap({ NoteID: 1, SpaceID: 1, BeginTime: at(2024, 1, 30), EndTime: at(2024, 2, 2), ContactIDs: [2] }),
  NoteClient.fromMap({ NoteID: 2, SpaceID: 1, BeginTime: at(2024, 2, 1) }),
]);
const s2 = new SpaceData(SpaceClient.fromMap({ SpaceID: 2 }));
s2.setContacts([ContactClient.fromMap({ ContactID: 3, GroupID: 1, Dates: { D: [date("1", 2, 10)] } })]);
/**
 * Reminder 2 spans the 10th but links to no contact, so a filter that applies drops it. Reminder 3
 * begins on the 10th, yet its Status keeps it out of the expected lists.
 */
const index = new TodoEventIndex([
  TodoEventClient.fromMap({ TodoEventID: 1, Type: 1, BeginDate: at(2024, 2, 10), ContactIDs: [1] }),
  TodoEventClient.fromMap({ TodoEventID: 2, Type: 2, BeginDate: at(2024, 2, 9), EndDate: at(2024, 2, 11) }),
  TodoEventClient.fromMap({ TodoEventID: 3, Type: 1, BeginDate: at(2024, 2, 10), ContactIDs: [3], Status: 4 }),
  TodoEventClient.fromMap({ TodoEventID: 4, Type: 3, Days: [6], BeginDate: at(2024, 2, 1), EndDate: at(2024, 2, 29), ContactIDs: [3] }),
]);

function filter(o: Partial<DayFilter> & { ids?: number[] } = {}): DayFilter {
  return {
    spaceSelected: o.spaceSelected ?? false, groupID: o.groupID ?? 0, needFilterContact: o.needFilterContact ?? false,
    // The ids are given by hand: a filter that applies while none are given empties the list.
    getFilteredContactIDs: () => new Set(o.ids ?? []),
  };
}

describe("calendar day lists", () => {
  it.each([
    ["nothing selected: every enabled reminder", [s1, s2], filter(), [1, 2, 4]],
    ["a space selected: only those linked to its contacts", [s1], filter({ spaceSelected: true, ids: [1, 2] }), [1]],
    ["a group selected", [s1, s2], filter({ groupID: 1, ids: [1, 3] }), [1, 4]],
    ["a picked contact", [s1, s2], filter({ needFilterContact: true, ids: [3] }), [4]],
  ])("reminders, %s", (_n, spaces, f, ids) => {
    const counts = new CalendarCounts(1, index.todoEventDayMap, spaces, f);
    expect(counts.getTodoEvents(2024, 2, 10).map((e) => e.TodoEventID)).toEqual(ids);
    expect(counts.getElementCount(2024, 2, 10)).toBe(ids.length);
  });

  it.each([
    ["all: lunar first, repeats kept", [s1, s2], filter(), [1, 2, 1, 3]],
    ["one space", [s1], filter({ spaceSelected: true }), [1, 2, 1]],
    ["a group", [s1, s2], filter({ groupID: 1, ids: [1, 3] }), [1, 1, 3]],
    ["a picked contact", [s1, s2], filter({ needFilterContact: true, ids: [2] }), [2]],
    ["a tag", [s1, s2], filter({ needFilterContact: true, ids: [1] }), [1, 1]],
  ])("contacts, %s", (_n, spaces, f, ids) => {
    const counts = new CalendarCounts(2, index.todoEventDayMap, spaces, f);
    // In the first case s1 gives lunar 1 and 2, then solar 1, and s2 adds solar 3: lunar comes
    // first within each space, not across the whole list.
    expect(counts.getContacts(2024, 2, 10).map((c) => c.ContactID)).toEqual(ids);
    expect(counts.getElementCount(2024, 2, 10)).toBe(ids.length);
  });

  it.each([
    [1, 30, filter(), [1]], [2, 1, filter(), [1, 2]], [2, 2, filter(), [1]], [2, 3, filter(), []],
    [2, 1, filter({ groupID: 2, ids: [2] }), [1]], [2, 1, filter({ spaceSelected: true, ids: [] }), [1, 2]],
  ])("notes of %i-%i", (m, d, f, ids) => {
    // Note 1 still counts on its end day, 2-2. A selected space alone does not filter notes by
    // contact, so the last case keeps both despite its empty ids.
    const counts = new CalendarCounts(3, index.todoEventDayMap, [s1, s2], f);
    expect(counts.getNotes(2024, m, d).map((n) => n.NoteID)).toEqual(ids);
  });

  it("counts nothing in other modes", () => expect(new CalendarCounts(0, index.todoEventDayMap, [s1], filter()).getElementCount(2024, 2, 10)).toBe(0));
});
