/*
 * Checks which contacts the global filter and the contact picker let through, on a small log-in
 * state of two spaces and five contacts. That state is built anew before each test, so a changed
 * selection or contact list does not reach the next one. The filter tests set the selection first,
 * then run `init`, which collects the tags and clears earlier choices, and only then choose tags
 * and picks. The picker tests set the fields of a `ContactUtil` and read the list that
 * `filterContacts` leaves in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appContext } from "../data/AppContext";
import type { LoginContext } from "../data/LoginContext";
import { SpaceData } from "../data/SpaceData";
import { ContactUtil } from "./ContactUtil";
import { FilterUtil } from "./FilterUtil";
import { logInWith } from "./loggedInFixture";

// The picker is tested here without its views.
vi.mock("antd-mobile", () => ({}));

let login: LoginContext;

beforeEach(() => {
  // Group numbers repeat on purpose: 2 is 朋友 in space 10 and 同事 in space 20, so a number names a
  // group only together with its space.
  login = logInWith([
    { id: 10, name: "家", groups: [{ I: 1, N: "亲戚" }, { I: 2, N: "朋友" }], contacts: [
      { ContactID: 101, GroupID: 1, Name: "Alice", NickNames: ["", "小A"], Tags: ["a", "b"] },
      { ContactID: 102, GroupID: 2, Name: "张三", Tags: ["b"] },
      { ContactID: 103, GroupID: 1, Name: "alice li", Tags: [] },
    ] },
    { id: 20, name: "工作", groups: [{ I: 2, N: "同事" }], contacts: [
      { ContactID: 201, GroupID: 2, Name: "王五", NickNames: ["老王"], Tags: ["a", "c"] },
      { ContactID: 202, GroupID: 1, Name: "赵六", Tags: ["d"] },
    ] },
  ]);
});

afterEach(() => { appContext.loginContext = undefined; });

/**
 * Writes the selection into the state without saving it. The id and `selectedSpaceData` must
 * change together; for space 0 no space matches, which leaves the latter undefined.
 */
function select(space: number, group = 0): void {
  const s = login.accountSettings!.Settings;
  s.selectedSpaceID = space;
  s.selectedGroupID = group === 0 ? 0 : SpaceData.getGroupValue(space, group);
  login.selectedSpaceData = login.spaces.find((x) => x.space.SpaceID === space);
}

/**
 * `tagSelected` runs parallel to `tags`: with tags a, b, c, d, choosing a and c gives true, false,
 * true, false. A name that is not in `tags` is passed over silently.
 */
function selectTags(tags: string[]): void {
  const o = login.filterUtil.options;
  o.tagSelected = o.tags.map((t) => tags.includes(t));
}

describe("global contact filter", () => {
  // Columns are space, group, tags, picks, `matchContactID` and the expected ids. Order counts:
  // the picks 201, 102 come back as 102, 201, because the filter walks the contacts and not the
  // picks.
  it.each([
    ["all spaces, first loaded first", 0, 0, [], [], true, [101, 102, 103, 201, 202]],
    ["one space", 10, 0, [], [], true, [101, 102, 103]],
    ["space and group", 10, 1, [], [], true, [101, 103]],
    ["one tag", 0, 0, ["a"], [], true, [101, 201]],
    ["tags combine with AND", 0, 0, ["a", "b"], [], true, [101]],
    ["a tag no contact of the pair has", 0, 0, ["a", "c"], [], true, [201]],
    ["picked contacts", 0, 0, [], [201, 102], true, [102, 201]],
    ["picked contacts ignored by the contacts tab", 0, 0, [], [201], false, [101, 102, 103, 201, 202]],
    ["tags and picks together", 0, 0, ["b"], [102, 201], true, [102]],
  ])("%s", (_name, space, group, tags, picks, matchContactID, ids) => {
    select(space, group);
    login.filterUtil.options.init();
    selectTags(tags);
    picks.forEach((id) => login.filterUtil.options.contactIDs.add(id));
    expect(FilterUtil.getFilteredContacts({ matchContactID }).map((c) => c.ContactID)).toEqual(ids);
  });

  it("collects the selection's tags in first-seen order, none selected, and forgets the picks", () => {
    const o = login.filterUtil.options;
    o.contactIDs.add(5);
    o.init();
    expect([o.tags, o.tagSelected, o.tagShown, o.contactIDs.size]).toEqual([
      ["a", "b", "c", "d"], [false, false, false, false], [true, true, true, true], 0]);
    select(10, 2);
    o.init();
    expect(o.tags).toEqual(["b"]);
  });

  it("collects the tags afresh once a list of the selection is read again with other contacts, the choice not kept", () => {
    const o = login.filterUtil.options;
    o.init();
    selectTags(["a"]);
    const home = login.spaces[0];
    // Only 202 is added to space 10, so its tag d is now met before the c of 201 in space 20.
    home.setContacts([...home.contacts, ...login.spaces[1].contacts.slice(1)]);
    o.init();
    expect([o.tags, o.tagSelected]).toEqual([["a", "b", "d", "c"], [false, false, false, false]]);
    select(10, 1);
    o.init();
    expect(o.tags).toEqual(["a", "b", "d"]);
  });

  it("lists the tags of the selection as it was at init, however late they are asked for", () => {
    const o = login.filterUtil.options;
    o.init();
    expect([o.requiredTags(), o.needFilterContact(), FilterUtil.getFilteredContacts().length]).toEqual([[], false, 5]);
    // Changes both the contacts and the selection after `init`, before the test first reads
    // `tags`; the list must still be the one of the earlier state.
    const home = login.spaces[0];
    home.setContacts([home.contacts[2]]);
    select(20, 1);
    expect([o.tags, o.tagSelected, o.tagShown]).toEqual([["a", "b", "c", "d"], [false, false, false, false], [true, true, true, true]]);
    o.init();
    expect(o.tags).toEqual(["d"]);
  });

  // The last row shows the two questions apart: a pick alone makes filtering necessary, while
  // `matchContactTags` looks only at tags and passes.
  it.each([
    [[], [], false, true],
    [["a"], [], true, true],
    [["a", "b"], [], true, true],
    [["a", "c"], [], true, false],
    [[], [5], true, true],
  ])("selected %j, picked %j: needFilterContact %s, [a, b] passes %s", (tags, picks, need, pass) => {
    const o = login.filterUtil.options;
    o.init();
    selectTags(tags);
    picks.forEach((id) => o.contactIDs.add(id));
    expect([o.needFilterContact(), o.matchContactTags(["a", "b"])]).toEqual([need, pass]);
  });

  it("ignores a selected tag that is not shown", () => {
    const o = login.filterUtil.options;
    o.init();
    selectTags(["c"]);
    o.tagShown[o.tags.indexOf("c")] = false;
    expect([o.needFilterContact(), o.matchContactTags([])]).toEqual([false, true]);
  });
});

describe("contact picker", () => {
  // `filterContacts` runs last because it works from the fields set before it.
  function picker(o: { spaceID?: number; multi?: boolean; keyword?: string; showAll?: boolean; ids?: number[] } = {}): ContactUtil {
    const p = new ContactUtil();
    p.spaces = o.spaceID ? [appContext.dbData.spaceDataMap.get(o.spaceID)!] : login.spaces;
    p.multi = o.multi ?? true;
    p.keyword = o.keyword ?? "";
    p.showAll = o.showAll ?? true;
    p.contactIDs = new Set(o.ids ?? []);
    p.filterContacts();
    return p;
  }

  it.each([
    ["every loaded space", {}, [101, 102, 103, 201, 202]],
    ["one space", { spaceID: 20 }, [201, 202]],
    ["search is case-sensitive", { keyword: "Alice" }, [101]],
    ["search finds a nickname", { keyword: "老王" }, [201]],
    ["only the picked ones", { showAll: false, ids: [202, 102] }, [102, 202]],
    ["nothing picked, nothing shown", { showAll: false }, []],
  ])("lists %s", (_name, o, ids) => {
    expect(picker(o).contacts.map((c) => c.ContactID)).toEqual(ids);
  });

  it("marks the picked contacts", () => {
    expect(picker({ ids: [102] }).picked).toEqual([false, true, false, false, false]);
  });

  it("keeps only the first id in single choice", () => {
    const p = picker({ multi: false, ids: [201, 101] });
    // A `Set` keeps insertion order, so 201 stays although 101 comes earlier in the list.
    expect([...p.contactIDs]).toEqual([201]);
  });

  it("narrows any listed space by the group of the global selection", () => {
    select(10, 2);
    // Only the number of the selected group counts here: group 2 was chosen in space 10, yet it
    // finds 201 in group 2 of space 20.
    expect(picker({ spaceID: 20 }).contacts.map((c) => c.ContactID)).toEqual([201]);
  });

  // The result follows the ids asked for, duplicates included, and drops unknown ones such as 999.
  // Space 0 searches every loaded space; 77 is not loaded and finds nothing.
  it.each([
    [0, [201, 201, 999, 101], [201, 201, 101]],
    [10, [201, 101], [101]],
    [77, [101], []],
  ])("getContacts(%d, %j)", (space, ids, found) => {
    expect(ContactUtil.getContacts(space, ids).map((c) => c.ContactID)).toEqual(found);
  });
});
