/*
 * Checks that the selected group narrows the fees and files pages' notes and the notes tab alike.
 * `setUp` logs in with one space and two notes, of which note 1 alone links a contact, and each
 * case compares the ids from both list functions.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appContext } from "../utils/data/AppContext";
import { SpaceData } from "../utils/data/SpaceData";
import { logInWith } from "../utils/view/loggedInFixture";
import { NoteClient } from "./model/NoteClient";
import { NoteOptions } from "./model/NoteOptions";
import { getFilteredNotes, getTabNotes } from "./noteLists";

afterEach(() => { appContext.loginContext = undefined; });

const note = (id: number, contactIDs: number[]) => NoteClient.fromMap({ NoteID: id, SpaceID: 10, ContactIDs: contactIDs, Content: "记" + id, BeginTime: id });

/** One space with `groups`, a contact in group 1, a note linked to it and one without contacts; `group` selected. */
function setUp(groups: number, group: number) {
  const login = logInWith([{ id: 10, name: "家", groups: Array.from({ length: groups }, (_, i) => ({ I: i + 1, N: "组" + i })),
    contacts: [{ ContactID: 101, GroupID: 1, Name: "张三" }] }]);
  login.spaces[0].setNotes([note(1, [101]), note(2, [])]);
  const s = login.accountSettings!.Settings;
  s.selectedSpaceID = 10;
  s.selectedGroupID = group === 0 ? 0 : SpaceData.getGroupValue(10, group);
  login.selectedSpaceData = login.spaces[0];
  return login;
}

describe("the notes lists under the selected group", () => {
  // With a single group the filter does not apply, so note 2 passes without contacts. Group 2 of
  // two yields an empty id set rather than undefined, and an empty set lets no note through.
  it.each([
    ["the space's only group, chosen by the drop-down itself, narrows nothing", 1, 1, [1, 2]],
    ["all groups", 2, 0, [1, 2]],
    ["a group chosen among several keeps the notes of its contacts", 2, 1, [1]],
    ["a group without contacts keeps no notes", 2, 2, []],
  ])("%s", (_case, groups, group, ids) => {
    const login = setUp(groups, group);
    // Begin times equal the ids, so newest first would give 2, 1; sorting the ids keeps list order
    // out of the comparison.
    expect(getFilteredNotes(login).map((n) => n.NoteID).sort()).toEqual(ids);
    expect(getTabNotes(login, new NoteOptions()).others.map((n) => n.NoteID).sort()).toEqual(ids);
  });
});
