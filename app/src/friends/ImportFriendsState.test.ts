/*
 * The tests drive ImportFriendsState with no address book and no server: a fake log-in and
 * hand-made rows go in, and counts, warnings, preview cells and matches are read back. The log-in
 * sits in appContext.loginContext, which the state reads again on later calls, so each case sets
 * it before it makes rows or asks for anything. For the plan, one counts() result is then handed
 * to shownStatus, canImport and previewRows. Matching is checked against a slower, plain scan
 * written out here as the reference.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccountClient } from "../mine/model/AccountClient";
import { SpaceClient } from "../model/SpaceClient";
import { appContext } from "../utils/data/AppContext";
import type { LoginContext } from "../utils/data/LoginContext";
import { SpaceData } from "../utils/data/SpaceData";
import { ImportFriendsState } from "./ImportFriendsState";
import { ContactClient } from "./model/ContactClient";
import { IMPORT_INCLUDED, IMPORT_MERGE, IMPORT_NEW, IMPORT_SKIP, ImportContactItem } from "./model/ImportContactItem";

/**
 * `members` decides the kind of space: up to 1 makes it exclusive and counted against the
 * account's quota, more makes it shared with its own quota `mcc`. `cached` is how many contacts it
 * already holds.
 */
interface SpaceSpec { id: number; members: number; cached: number; mcc?: number }

/** A log-in state with the spaces given, the selection (space, group) and the account's exclusive quota. */
function login(specs: SpaceSpec[], selected: [number, number], accountMcc = 1000): LoginContext {
  const spaces = specs.map((s) => {
    const members = Array.from({ length: s.members }, (_, i) => ({ A: i + 1 }));
    const data = new SpaceData(SpaceClient.fromMap({ SpaceID: s.id, Owner: 1, Name: "S" + s.id, Members: { M: members }, SpaceLimits: { MCC: s.mcc ?? 1000 } }));
    // The IDs stay distinct across spaces while a space holds at most 10000 contacts: space 7 with
    // 999 gets 70000 to 70998.
    data.setContacts(Array.from({ length: s.cached }, (_, i) => Object.assign(new ContactClient(), { ContactID: s.id * 10000 + i, SpaceID: s.id })));
    return data;
  });
  // The limit of one member must agree with the one in counts(), quotaWarning() and previewRows(),
  // or the new and the cached totals would cover different spaces.
  const monopoly = spaces.filter((s) => s.space.getMemberCount() <= 1);
  return {
    spaces,
    account: AccountClient.fromMap({ AccountID: 1, SpaceLimits: { MCC: accountMcc } }),
    // The cast hides what is left out: a LoginContext member not listed here is undefined at run
    // time, so code under test that starts to use one needs it added.
    checkLogin: () => true,
    getSelectedSpaceID: () => selected[0],
    getSelectedGroupID: () => selected[1],
    getMonopolySpaces: () => monopoly,
    getMonopolySpacesContactCount: () => monopoly.reduce((n, s) => n + s.contacts.length, 0),
  } as unknown as LoginContext;
}

/**
 * The log-in must be set before this runs, as the item takes it in its constructor.
 */
function row(action: number, spaceID = 0, groupID = 0, name = "A", target?: ContactClient): ImportContactItem {
  const item = new ImportContactItem(appContext.loginContext!, undefined, undefined, target ? [target] : []);
  Object.assign(item, { action, spaceID, groupID, selectContactID: target?.ContactID ?? 0 });
  // counts() files a merge under the result's SpaceID, not the row's own, so it is copied from the
  // target; without a target it is 0 and the merge is counted under no space.
  item.resultContactClient = Object.assign(new ContactClient(), { Name: name, SpaceID: target?.SpaceID ?? 0 });
  return item;
}

/**
 * The rows bypass matching and go straight into the two lists that counts() walks.
 */
function plan(newItems: ImportContactItem[], differentItems: ImportContactItem[] = []): ImportFriendsState {
  const state = new ImportFriendsState();
  Object.assign(state, { newItems, differentItems });
  return state;
}

/**
 * A row with a space also gets group 1, so the missing-group warning cannot hide the quota result
 * under test.
 */
const rows = (n: number, spaceID: number) => Array.from({ length: n }, () => row(IMPORT_NEW, spaceID, spaceID === 0 ? 0 : 1));

// The context is shared by all tests, so a log-in left behind would leak into the next one.
afterEach(() => {
  appContext.loginContext = undefined;
});

describe("the plan's warnings and quotas", () => {
  // The rows come from a function because they can only be built once the case's log-in is set.
  // The quota cases sit close to the limit of 1000: 999 + 2 = 1001 is over, 800 + 190 = 990 fits,
  // 800 + 210 = 1010 is over.
  it.each<[string, SpaceSpec[], [number, number], number, () => ImportContactItem[], string | undefined, boolean]>([
    ["a shared space over its quota", [{ id: 7, members: 4, cached: 999 }], [0, 0], 1000, () => rows(2, 7),
      "管理员的A类共享空间(2-5人)的人脉数已达上限，无法再新增人脉", false],
    ["exclusive spaces within the account's quota", [{ id: 1, members: 1, cached: 300 }, { id: 2, members: 1, cached: 500 }], [0, 0], 1000,
      () => [...rows(150, 1), ...rows(40, 2)], undefined, true],
    ["exclusive spaces over the account's quota", [{ id: 1, members: 1, cached: 300 }, { id: 2, members: 1, cached: 500 }], [0, 0], 1000,
      () => [...rows(150, 1), ...rows(60, 2)], "管理员的独占空间人脉数总和已达上限，无法再新增人脉", false],
    ["rows without a space and no global one", [{ id: 1, members: 1, cached: 0 }], [0, 0], 1000, () => rows(3, 0), undefined, false],
    ["rows without a space into the global one", [{ id: 1, members: 1, cached: 0 }], [1, 1], 1000, () => rows(3, 0), undefined, true],
    ["a space without a group", [{ id: 1, members: 1, cached: 0 }], [0, 0], 1000, () => [row(IMPORT_NEW, 1, 0)],
      "有1个待新建人脉已选择空间，但未选择分组", false],
    ["a nameless new row", [{ id: 1, members: 1, cached: 0 }], [0, 0], 1000, () => [row(IMPORT_NEW, 1, 1, "")],
      "有1个待新建人脉的名字为空，无法新建，可考虑合并", false],
    ["skipped and included rows only", [{ id: 1, members: 1, cached: 0 }], [1, 1], 1000, () => [row(IMPORT_SKIP), row(IMPORT_INCLUDED)], undefined, false],
  ])("%s", (_, specs, selected, accountMcc, make, warning, enabled) => {
    appContext.loginContext = login(specs, selected, accountMcc);
    const state = plan(make());
    const c = state.counts();
    expect(state.shownStatus(c)).toBe(warning);
    // Checked apart from the warning, since a plan can be blocked silently: new rows with nowhere
    // to go, or no row to create or merge.
    expect(state.canImport(c)).toBe(enabled);
  });

  it("puts a merge without a target first, and counts merges under their contact's space", () => {
    appContext.loginContext = login([{ id: 1, members: 1, cached: 1 }], [0, 0]);
    const target = appContext.loginContext.spaces[0].contacts[0];
    // Both lists hold a faulty row, which shows that the missing merge target is reported before
    // the missing group.
    const state = plan([row(IMPORT_NEW, 1, 0)], [row(IMPORT_MERGE), row(IMPORT_MERGE, 0, 0, "A", target)]);
    const c = state.counts();
    expect(state.shownStatus(c)).toBe("有1个待合并人脉未选择目标人脉");
    expect([...c.mergePerSpace]).toEqual([[1, 1]]);
    // An edit clears the page's own text, never a warning that still applies.
    state.statusText = "导入人脉信息失败：x(1)";
    // Only the merge with a target stays, so no plan warning is left to cover the status text.
    state.differentItems = [state.differentItems[1]];
    state.newItems = [];
    expect(state.shownStatus(state.counts())).toBe("导入人脉信息失败：x(1)");
    // canImport needs an empty status line, so the old failure text would keep the import blocked.
    state.invalidate();
    expect(state.canImport(state.counts())).toBe(true);
  });
});

describe("the preview's quota column and the quota check", () => {
  // In the exclusive cases each space's own quota points the wrong way (50 or 5000), so only the
  // account's 1000 gives these results. S1 adds 150 of 190 new contacts to 300 of 800 cached,
  // hence 450/990; both rows share one `over`, as the totals decide it.
  it.each<[string, SpaceSpec[], number, () => ImportContactItem[], string[][], boolean[], string | undefined]>([
    ["a shared space, against its own quota", [{ id: 7, members: 4, cached: 999, mcc: 1000 }], 10, () => rows(2, 7),
      [["S7", "2", "0", "999", "1001", "1000"]], [true], "管理员的A类共享空间(2-5人)的人脉数已达上限，无法再新增人脉"],
    ["exclusive spaces within the account's quota, whatever their own", [{ id: 1, members: 1, cached: 300, mcc: 50 }, { id: 2, members: 1, cached: 500, mcc: 50 }],
      1000, () => [...rows(150, 1), ...rows(40, 2)],
      [["S1", "150/190", "0", "300/800", "450/990", "1000"], ["S2", "40/190", "0", "500/800", "540/990", "1000"]], [false, false], undefined],
    ["exclusive spaces over the account's quota, though within their own", [{ id: 1, members: 1, cached: 300, mcc: 5000 }, { id: 2, members: 1, cached: 500, mcc: 5000 }],
      1000, () => [...rows(150, 1), ...rows(60, 2)],
      [["S1", "150/210", "0", "300/800", "450/1010", "1000"], ["S2", "60/210", "0", "500/800", "560/1010", "1000"]], [true, true],
      "管理员的独占空间人脉数总和已达上限，无法再新增人脉"],
  ])("%s", (_, specs, accountMcc, make, cells, over, warning) => {
    appContext.loginContext = login(specs, [0, 0], accountMcc);
    const state = plan(make());
    const c = state.counts();
    const preview = state.previewRows(c);
    expect([preview.map((r) => r.cells), preview.map((r) => r.over), state.shownStatus(c)]).toEqual([cells, over, warning]);
  });
});

describe("matching a record with the cached contacts", () => {
  // The five passes as the plain scan makes them: every contact of every space, pass after pass.
  function scanned(spaces: SpaceData[], ways: string[], names: string[]): number[] {
    if (ways.length === 0 && names.length === 0) return [];
    // An empty way does match a contact whose number is empty or missing, whereas empty names and
    // nicknames are ruled out below.
    const way = (c: ContactClient) => ways.length > 0 && (c.ContactInfos?.I ?? []).some((i) => ways.includes(i.V ?? ""));
    const name = (c: ContactClient) => (c.Name ?? "") !== "" && names.includes(c.Name!);
    const nick = (c: ContactClient) => c.NickNames.some((n) => n !== "" && names.includes(n));
    const found: number[] = [];
    // The pass is the outer loop, so a better match in the second space comes before a weaker one
    // in the first; a contact keeps the place of its first pass.
    for (const pass of [(c: ContactClient) => way(c) && name(c), (c: ContactClient) => way(c) && nick(c), way, name, nick]) {
      for (const s of spaces) for (const c of s.contacts) if (!found.includes(c.ContactID!) && pass(c)) found.push(c.ContactID!);
    }
    return found;
  }

  it("finds what the five passes find, in their order, on a mixed cache of two spaces", () => {
    const names = ["张三", "李四", "", "小王"];
    const numbers = ["13800000001", "13800000002", "", "a@b.cn"];
    const spaces = [1, 2].map((id) => {
      const data = new SpaceData(SpaceClient.fromMap({ SpaceID: id, Owner: 1, Name: "S" + id }));
      // The patterns repeat every four contacts, so each mix occurs six times per space and the
      // order among equal matches is tested too.
      data.setContacts(Array.from({ length: 24 }, (_, i) => ContactClient.fromMap({
        ContactID: id * 100 + i, SpaceID: id, Name: names[(i + id) % 4], NickNames: [names[(i * 3) % 4], names[(i + 1) % 4]],
        ContactInfos: { I: [{ T: 1, L: "", V: numbers[(i * id) % 4] }, { T: 2, L: "", V: numbers[(i + 2) % 4] }] },
      })));
      return data;
    });
    appContext.loginContext = { spaces } as unknown as LoginContext;
    // One state serves all queries, so an index built for the first can be reused by the rest.
    const state = new ImportFriendsState();
    const queries: [string[], string[]][] = [
      [[], []], [["13800000001"], []], [[], ["张三"]], [["13800000002", "a@b.cn"], ["李四", "小王"]],
      [["13800000001"], ["张三", "小王"]], [["none"], ["nobody"]], [["a@b.cn"], [""]], [[""], ["李四"]],
    ];
    for (const [ways, ns] of queries) {
      expect(state.findMatchedContactClients(ways, ns).map((c) => c.ContactID)).toEqual(scanned(spaces, ways, ns));
    }
    // The cache changes after the index was built: of space 2's six contacts with this address
    // only 201 remains, and a stale index would still return the others.
    spaces[1].setContacts(spaces[1].contacts.slice(0, 3));
    expect(state.findMatchedContactClients(["a@b.cn"], []).map((c) => c.ContactID)).toEqual(scanned(spaces, ["a@b.cn"], []));
  });
});
