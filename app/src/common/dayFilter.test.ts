/*
 * Checks when the drop-downs and picked contacts narrow lists of linked records. Each case logs in
 * with made-up spaces, saves a selection and reads the filter through `dayFilterOf`. The first
 * group runs that filter through the reminder list and the calendar; the second asks
 * `contactFilterApplies` directly under its three rules.
 */
import { describe, expect, it } from "vitest";
import { EventOptions } from "../events/model/EventOptions";
import { filterTodoEvents } from "../events/model/filterTodoEvents";
import { TodoEventClient } from "../events/model/TodoEventClient";
import { logInWith } from "../utils/view/loggedInFixture";
import { TodoEventIndex } from "../utils/data/TodoEventIndex";
import { dayFilterOf } from "./dayFilter";
import { CalendarCounts } from "./model/CalendarCounts";
import { contactFilterApplies, type FilterRule } from "./model/contactFilterApplies";

const groups = (n: number) => Array.from({ length: n }, (_, i) => ({ I: i + 1, N: "组" + (i + 1) }));
/**
 * One reminder without contacts and one for each of two contacts, so the ids left over show whom
 * the filter let through. Reminder 1 is the one that vanishes as soon as any filter applies.
 */
const events = [
  TodoEventClient.fromMap({ TodoEventID: 1, Type: 1, BeginDate: 10 }),
  TodoEventClient.fromMap({ TodoEventID: 2, Type: 1, BeginDate: 20, ContactIDs: [11] }),
  TodoEventClient.fromMap({ TodoEventID: 3, Type: 1, BeginDate: 30, ContactIDs: [12] }),
];
/**
 * Both `current` and the filter are read at call time, so a test sets `current` and its selection
 * first.
 */
const listed = () => filterTodoEvents(events, { on: false, text: "" }, new EventOptions(), dayFilterOf(current(), true))
  .flatMap(([, list]) => list.map((e) => e.TodoEventID));
let current = () => logInWith([]);

describe("the list page's contact filter", () => {
  // Only the third row narrows: contact 12 is in the chosen group 2, and reminder 3 is linked to
  // it.
  it.each([
    ["the only space and its only group, chosen by the drop-downs", 1, 1, 1, 1, [1, 2, 3]],
    ["a space of two groups, all groups", 1, 2, 1, 0, [1, 2, 3]],
    ["a group chosen in a space of two", 1, 2, 1, 2, [3]],
    ["one of two spaces with its only group: the space alone does not narrow", 2, 1, 1, 1, [1, 2, 3]],
  ])("%s", async (_n, spaces, groupCount, space, group, ids) => {
    // The first space gets contacts 11 and 12, the second 21 and 22, so ids never meet across
    // spaces.
    const login = logInWith(Array.from({ length: spaces }, (_, i) => ({
      id: i + 1, name: "空间" + (i + 1), groups: groups(groupCount),
      contacts: [{ ContactID: 11 + i * 10, GroupID: 1 }, { ContactID: 12 + i * 10, GroupID: groupCount > 1 ? 2 : 1 }],
    })));
    current = () => login;
    await login.saveAccountSetting({ selectedSpaceID: space });
    // A group's id carries its space: group 2 of space 1 is 1 * 256 + 2 = 258. Zero stands for all
    // groups, so nothing is saved then.
    if (group) await login.saveAccountSetting({ selectedGroupID: space * 256 + group });
    expect(listed()).toEqual(ids);
  });

  it("narrows to the picked contacts whatever the drop-downs chose", async () => {
    const login = logInWith([{ id: 1, name: "空间", groups: groups(1), contacts: [{ ContactID: 11, GroupID: 1 }, { ContactID: 12, GroupID: 1 }] }]);
    current = () => login;
    await login.saveAccountSetting({ selectedSpaceID: 1 });
    login.filterUtil.options.contactIDs.add(12);
    expect(listed()).toEqual([3]);
  });

  it("in the calendar, a space chosen among two narrows the reminders to its contacts'", async () => {
    // Contact 11 belongs to space 1 and contact 21 to space 2.
    const login = logInWith([1, 2].map((id) => ({ id, name: "空间" + id, groups: groups(1), contacts: [{ ContactID: id * 10 + 1, GroupID: 1 }] })));
    await login.saveAccountSetting({ selectedSpaceID: 2 });
    const day = new Date(2024, 1, 12).getTime() / 1000;
    // Dates are in seconds. The month in `Date` counts from 0, so 1 here is the month 2 asked for
    // below.
    const index = new TodoEventIndex([[], [11], [21]].map((ids, i) => TodoEventClient.fromMap({ TodoEventID: i + 1, Type: 1, BeginDate: day, ContactIDs: ids })));
    const counts = new CalendarCounts(1, index.todoEventDayMap, login.getSelectedSpaces(), dayFilterOf(login, true));
    // Reminder 1 has no contact and reminder 2 names one of the other space, so both drop out.
    expect(counts.getTodoEvents(2024, 2, 12).map((e) => e.TodoEventID)).toEqual([3]);
  });
});

describe("contactFilterApplies, the one test of every list of linked records", () => {
  const rules: FilterRule[] = ["group", "spaceAndGroup", "spaceOrGroup"];
  it.each<[string, number, number, number, number, boolean[]]>([
    // spaces, groups per space, selected space, selected group → group, spaceAndGroup, spaceOrGroup
    ["the only space and its only group, chosen by the drop-downs", 1, 1, 1, 1, [false, false, false]],
    ["the only space of two groups, all groups", 1, 2, 1, 0, [false, false, false]],
    ["a group chosen among two", 1, 2, 1, 2, [true, true, true]],
    ["one of two spaces, its only group", 2, 1, 2, 1, [false, false, true]],
    ["all spaces", 2, 2, 0, 0, [false, false, false]],
  ])("%s", async (_n, spaces, groupCount, space, group, expected) => {
    // The spaces need no contacts: the question is whether the filter applies, not whom it lets
    // through.
    const login = logInWith(Array.from({ length: spaces }, (_, i) => ({ id: i + 1, name: "空间" + (i + 1), groups: groups(groupCount), contacts: [] })));
    if (space) await login.saveAccountSetting({ selectedSpaceID: space });
    if (group) await login.saveAccountSetting({ selectedGroupID: space * 256 + group });
    expect(rules.map((r) => contactFilterApplies(dayFilterOf(login, true), r))).toEqual(expected);
  });

  it("applies to every list once a contact is picked", () => {
    const login = logInWith([{ id: 1, name: "空间", groups: groups(1), contacts: [{ ContactID: 11, GroupID: 1 }] }]);
    // The only space with its only group narrows nothing, so the true answers come from the picked
    // contact alone.
    login.filterUtil.options.contactIDs.add(11);
    expect(rules.map((r) => contactFilterApplies(dayFilterOf(login, true), r))).toEqual([true, true, true]);
  });
});
