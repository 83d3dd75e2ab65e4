/*
 * Tests the rules behind the spaces screens without a server or a rendered page. Small builders
 * make spaces and a log-in state from plain ids, and the cases pass these to the static checks of
 * SpaceSections and to GroupsEditor. The tables mostly sit on the edge of a rule, such as a count
 * equal to its quota or an id just past 255, so a changed comparison shows up as a failed case.
 */
import { describe, expect, it } from "vitest";
import { ContactClient } from "../../friends/model/ContactClient";
import { SpaceClient } from "../../model/SpaceClient";
import { appLogger } from "../../utils/data/AppLogger";
import { RELEASE_PACKAGE_ID } from "../../utils/data/BuildParams";
import { DbData } from "../../utils/data/DbData";
import { KvData } from "../../utils/data/KvData";
import { LoginContext } from "../../utils/data/LoginContext";
import { SpaceData } from "../../utils/data/SpaceData";
import { AccountClient } from "./AccountClient";
import { AccountMetaClient } from "./AccountMetaClient";
import { GroupsEditor } from "./GroupsEditor";
import { SpaceSections } from "./SpaceSections";

/**
 * ME is the account that login() puts in the log-in state; the other two only act as foreign
 * owners, members or applicants.
 */
const ME = 7, OTHER = 8, THIRD = 9;
let nextId = 100;

/** A space of `owner` with members, applications and invitations given as account ids. */
function space(owner: number, o: { m?: number[]; ap?: number[]; inv?: number[]; limits?: object; groups?: [number, string][] } = {}) {
  // Bare ids become entries with the id in A, the field the sections compare with the account; an
  // omitted list becomes empty.
  const at = (ids: number[] = []) => ids.map((A) => ({ A, T: 1 }));
  return SpaceClient.fromMap({
    SpaceID: nextId++, Owner: owner, Name: "空间", Members: { M: at(o.m) }, Applies: at(o.ap), Invited: at(o.inv),
    Groups: { G: (o.groups ?? [[1, "默认分组"]]).map(([I, N]) => ({ I, N })) }, SpaceLimits: o.limits ?? {},
  });
}

/**
 * Loaded spaces are wrapped as SpaceData, the others stay plain SpaceClient, matching the two
 * kinds of list that SpaceSections.lists returns. Fields in account override or extend the
 * defaults.
 */
function login(loaded: SpaceClient[], other: SpaceClient[] = [], account: object = {}) {
  const lc = new LoginContext(new DbData(appLogger), KvData.fromMap({}));
  lc.account = AccountClient.fromMap({ AccountID: ME, NickName: "我", ...account });
  lc.spaces = loaded.map((s) => new SpaceData(s));
  lc.otherSpaces = other;
  return lc;
}

describe("spaces page sections", () => {
  // Ownership splits the loaded spaces, while the other spaces are searched for ME in their
  // applications and invitations. The last one holds only another account's application, so it
  // must appear in no list.
  it("sorts spaces by the account's relation; a space both applied and invited shows twice", () => {
    const mine = space(ME), joined = space(OTHER, { m: [OTHER, ME] }), applied = space(OTHER, { ap: [ME] });
    const invited = space(THIRD, { inv: [ME] }), both = space(THIRD, { ap: [ME], inv: [ME] }), stranger = space(THIRD, { ap: [OTHER] });
    const l = SpaceSections.lists(login([mine, joined], [applied, invited, both, stranger]));
    expect([l.managed.map((s) => s.space), l.joined.map((s) => s.space), l.applied, l.invited])
      .toEqual([[mine], [joined], [applied, both], [invited, both]]);
    const empty = SpaceSections.lists(login([]));
    expect([empty.managed, empty.joined, empty.applied, empty.invited].map((x) => x.length)).toEqual([0, 0, 0, 0]);
  });

  // The total is compared before the exclusive count. With 2 owned spaces and MOFSC 2 the plain
  // title wins although MOMFSC 1 is exceeded too. Only the exclusive refusal appends the number of
  // managed spaces: 12 of them pass MOFSC 20, reach MOMFSC 12 and give a title ending in 12.
  it.each([
    ["room for both", [[]], {}, undefined],
    ["owned spaces at MOFSC, exclusive full too", [[], []], { MOFSC: 2, MOMFSC: 1 }, "无法新建共享空间"],
    ["three exclusive of which one lists only the owner", [[], [], [ME]], { MOMFSC: 3 }, "无法新建共享空间3"],
    ["a space whose one member is another account is shared", [[], [], [OTHER]], { MOMFSC: 3 }, undefined],
    ["twelve managed spaces in the title", Array.from({ length: 12 }, () => []), { MOFSC: 20, MOMFSC: 12 }, "无法新建共享空间12"],
  ] as [string, number[][], object, string | undefined][])("create check: %s", (_, members, limits, title) => {
    const lc = login(members.map((m) => space(ME, { m })), [], { AccountLimits: limits });
    expect(SpaceSections.createRefusal(lc)?.title).toBe(title);
  });

  // The status is a set of bits: 2 for an application, 4 for an invitation. With 6 the application
  // decides the main button and the reject button is shown disabled. Being busy disables the main
  // button, but reject stays enabled at status 4.
  it.each([
    [0, false, "申请加入空间", true, undefined],
    [0, true, "申请加入空间", false, undefined],
    [2, false, "已提交加入申请", false, undefined],
    [4, true, "接受加入空间邀请", false, { enabled: true }],
    [6, false, "已提交加入申请", false, { enabled: false }],
  ])("public page buttons for status %d, busy %s", (status, busy, main, enabled, reject) => {
    expect(SpaceSections.pubButtons(status, busy)).toEqual({ main, mainEnabled: enabled, ...(reject ? { reject } : {}) });
  });
});

describe("space page", () => {
  // Contact ids run from 1 to n, so each contact in a space is distinct.
  const contacts = (n: number) => Array.from({ length: n }, (_, i) => Object.assign(new ContactClient(), { ContactID: i + 1 }));
  const size = (b: number) => b + "B";

  // Two contacts are measured against differing limits. An exclusive space uses the account's MCC:
  // 2 of 3 is not red, 2 of 2 is, both for the space and for the total over exclusive spaces. A
  // shared space shows its own limit and stays plain even at 2 of 2.
  it.each([
    ["exclusive below the account's MCC", 1, { SpaceLimits: { MCC: 3 } }, ["2", "2", "3"], [false, false]],
    ["exclusive at the account's MCC", 1, { SpaceLimits: { MCC: 2 } }, ["2", "2", "2"], [true, true]],
    ["shared at its own quota shows no red", 2, {}, ["2", "2"], [false]],
  ] as [string, number, object, string[], boolean[]][])("resource table: %s", (_, members, account, texts, reds) => {
    // The space's own MCC of 2 is there to be ignored in the exclusive cases; the first case would
    // show 2 instead of 3 if it were used.
    const s = space(ME, { m: members === 2 ? [ME, OTHER] : [], limits: { MCC: 2 } });
    const lc = login([s], [], account);
    lc.spaces[0].setContacts(contacts(2));
    const stat = SpaceSections.resourceStat(lc, lc.spaces[0], RELEASE_PACKAGE_ID, size);
    const row = stat.rows[0].slice(1);
    expect([stat.exclusive, row.map((c) => c.text)]).toEqual([members === 1, texts]);
    expect(row.slice(0, reds.length).map((c) => c.red)).toEqual(reds);
    expect(stat.rows[2][1].text).toBe("0B");
    // A development package id adds a second line with the portrait, contact portrait and note
    // file sizes, all zero here.
    expect(SpaceSections.resourceStat(lc, lc.spaces[0], "dev", size).rows[2][1].text).toBe("0B\n0B+0B+0B");
  });

  // Other spaces count only if they share both owner and class with the one shown. In the second
  // case the other space belongs to OTHER, so the count stays at 1 and no note appears. Spaces
  // with at most one member get none, however many the owner has.
  it.each([
    ["the owner's second space of the class", ME, [[ME, OTHER], [ME, THIRD]], true],
    ["a second space of the class owned by another", ME, [[ME, OTHER], [OTHER, ME]], false],
    ["exclusive spaces never", ME, [[], []], false],
  ] as [string, number, number[][], boolean][])("administrator note: %s", (_, _me, members, shown) => {
    // Only a second space whose first member is OTHER changes owner; the rest belong to ME.
    const spaces = members.map((m, i) => space(i === 1 && m[0] === OTHER ? OTHER : ME, { m }));
    const note = SpaceSections.adminNote(login(spaces), spaces[0]);
    expect(note !== undefined).toBe(shown);
    if (shown) expect(note).toBe("注：管理员的A类共享空间(2-5人)数超过1个，本空间将不能新建人脉、新建笔记、新增文件。");
  });

  // The comparison is exact, so a lower-case first letter is refused. A member who is not the
  // owner passes with nothing typed.
  it.each([
    [true, "S1a2b", "S1a2b", undefined],
    [true, "s1a2b", "S1a2b", "请先输入空间ID，再点确定"],
    [true, "", "S1a2b", "请先输入空间ID，再点确定"],
    [false, "", "S1a2b", undefined],
  ])("dissolve confirmation (owner %s, typed %j)", (owner, typed, id, error) => {
    expect(SpaceSections.dissolveRefusal(owner, typed, id)).toBe(error);
  });

  // Only user names are compared, so the member's own phone number gives no local refusal, and
  // neither does an unknown name. The owner is also in the member list, which makes the order
  // matter: the administrator text has to come first.
  it("invitation refusals come from cached profiles; a phone goes to the server", () => {
    const s = space(ME, { m: [ME, OTHER] });
    const metas = new Map([[ME, AccountMetaClient.fromMap({ AccountID: ME, UserName: "owner01" })],
      [OTHER, AccountMetaClient.fromMap({ AccountID: OTHER, UserName: "member01", Phone: "13800000000" })]]);
    expect(["", "owner01", "member01", "13800000000", "someone"].map((t) => SpaceSections.inviteRefusal(t, s, metas)))
      .toEqual(["请输入好友账号或手机号", "好友已是空间管理员", "好友已是空间成员", undefined, undefined]);
  });
});

describe("groups editor", () => {
  // Each number in inGroups makes one contact in that group, so repeating a number raises that
  // group's count.
  const editor = (groups: [number, string][], inGroups: number[] = []) => {
    const d = new SpaceData(space(ME, { groups }));
    d.setContacts(inGroups.map((g, i) => Object.assign(new ContactClient(), { ContactID: i + 1, GroupID: g })));
    return new GroupsEditor(d);
  };

  // The highest id is 7, so the new group gets 8 although 3 to 6 are free. Its name comes from the
  // row count instead: three rows exist, so it is number 4.
  it("counts contacts, continues ids from the highest, and names new groups by position", () => {
    const e = editor([[1, "a"], [2, "b"], [7, "c"]], [7, 7, 1]);
    expect(e.rows.map((r) => r.count)).toEqual([1, 0, 2]);
    expect(e.add()!.group).toMatchObject({ I: 8, N: "分组4" });
  });

  // With 255 in use the next id would be 256, so the search restarts at 1. Id 1 is marked deleted
  // but still held, which leaves 2. With 1 to 255 all present the search runs out.
  it("past 255 takes the lowest free id, never one an unsent deletion holds, and stops when all are taken", () => {
    const e = editor([[1, "a"], [255, "z"]]);
    e.rows[0].deleted = true;
    expect(e.add()!.group.I).toBe(2);
    const full = editor(Array.from({ length: 255 }, (_, i) => [i + 1, "g"] as [number, string]));
    expect(full.add()).toBeUndefined();
  });

  // Unchanged compares the groups that remain, in order, with the stored ones, so adding and
  // deleting a group cancels out. The rows hold copies; otherwise a rename would alter the stored
  // group as well and go unnoticed.
  it.each([
    ["no edits", (_: GroupsEditor) => {}, undefined, true],
    ["a group added and deleted again", (e: GroupsEditor) => { e.add()!.deleted = true; }, undefined, true],
    ["every group deleted", (e: GroupsEditor) => { e.rows.forEach((r) => (r.deleted = true)); }, "人脉空间至少要有1个分组", false],
    ["an emptied name", (e: GroupsEditor) => { e.rows[0].group.N = ""; }, "请输入分组名称", false],
    ["a rename", (e: GroupsEditor) => { e.rows[0].group.N = "家人"; }, undefined, false],
  ] as [string, (e: GroupsEditor) => void, string | undefined, boolean][])("submit after %s", (_, edit, refusal, unchanged) => {
    const e = editor([[1, "默认分组"], [2, "同事"]]);
    edit(e);
    expect([e.refusal(), e.unchanged()]).toEqual([refusal, unchanged]);
  });

  // Two rows fill a limit of 2 even with one deleted, yet the request body carries only the
  // remaining group.
  it("no space selected is refused; deleted groups still count against MGC", () => {
    expect(new GroupsEditor(undefined).refusal()).toBe("请选择人脉空间");
    const e = editor([[1, "a"], [2, "b"]]);
    e.rows[1].deleted = true;
    expect(e.full(2)).toBe(true);
    expect(e.body(ME).Groups).toEqual([{ I: 1, N: "a" }]);
  });
});
