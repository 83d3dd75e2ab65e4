/*
 * Drives the space requests against one test server and checks the reply codes and the relation
 * each account then has to a space. Whatever goes through send is kept with its sender, and people
 * pushed to all lend their phones; afterAll goes over both lists once the tests have ended. A test
 * that makes a person therefore has to push it, or the phone check misses it. The first group
 * shares one owner, guest and space, so its tests begin with reset.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MyinfoRsp } from "../../app/src/mine/model/MyinfoRsp";
import { data, type Envelope, testServer, type TestServer } from "./harness";
import { call, expect0, mine, type Myinfo, person, type Person, sharedSpace, spaceIn } from "./people";

let t: TestServer;
const replies: { e: Envelope; p: Person }[] = [];
let all: Person[] = [];

/** A request whose MyinfoRsp reply is checked at the end. */
async function send(p: Person, path: string, body: Record<string, unknown> = {}): Promise<Envelope> {
  const e = await call(t, p, path, body);
  // Kept whatever the code is; refusals and replies without Data are passed over at the end.
  replies.push({ e, p });
  return e;
}
const codeOf = async (p: Person, path: string, body: Record<string, unknown>) => {
  const e = await send(p, path, body);
  return [e.Code, e.Message];
};
/**
 * T as the tests here meet it: 1 for an account's own space, 2 for a member, 3 for a pending
 * application, 4 for a pending invitation. A space missing from the list gives undefined, which
 * stands for no relation.
 */
const relationOf = (info: Myinfo, spaceId: number) => info.Account.Spaces.S.find((s) => s.S === spaceId)?.T;

beforeAll(async () => { t = await testServer(); });
afterAll(async () => {
  // Every MyinfoRsp: a SpaceClient per listed space in the same order, a group in each, and no one else's phone.
  const phones = all.map((p) => p.phone);
  for (const { e, p } of replies) {
    if (e.Code !== 0 || !e.Data) continue;
    const info = JSON.parse(e.Data) as Myinfo;
    // The app's own model has to take the reply; an error thrown there fails this hook.
    MyinfoRsp.fromMap(info);
    expect(info.Spaces.map((s) => s.SpaceID)).toEqual(info.Account.Spaces.S.map((s) => s.S));
    for (const s of info.Spaces) expect(s.Groups.G.length).toBeGreaterThan(0);
    // Searches the raw reply text, so a phone in any field counts, also one nobody thought of
    // checking.
    for (const phone of phones) if (phone !== p.phone) expect(e.raw).not.toContain(phone);
  }
  await t.close();
});

describe("applications and invitations", () => {
  let owner: Person, x: Person, space: number;
  beforeAll(async () => {
    owner = await person(t, "owner");
    x = await person(t, "guest");
    all.push(owner, x);
    space = await sharedSpace(t, owner, []);
  });
  const reset = async () => {
    // Back to no relation: reject what is pending, remove a member.
    const info = await mine(t, x);
    // The relation decides which request undoes it: the owner removes a member or rejects an
    // application, while an invitation is rejected by the guest. With no relation nothing is sent,
    // so reset may run at any time.
    const rel = relationOf(info, space);
    if (rel === 2) expect0(await send(owner, "/space/DeleteMembers", { SpaceID: space, Members: [x.accountId] }));
    if (rel === 3) expect0(await send(owner, "/space/RejectApply", { SpaceID: space, ApplyAccountID: x.accountId }));
    if (rel === 4) expect0(await send(x, "/space/RejectInvite", { SpaceID: space }));
  };
  const apply = () => send(x, "/space/ApplySpace", { SpaceID: space });
  const invite = () => send(owner, "/space/InviteSpace", { SpaceID: space, InviteUserKeys: [x.user] });
  // Keyed by the second column of the table below. apply and invite are also used on their own, to
  // bring about the starting relation.
  const steps: Record<string, () => Promise<Envelope>> = {
    apply, invite,
    // Names the applicant, since a space can hold several applications at once.
    acceptApply: () => send(owner, "/space/AcceptApply", { SpaceID: space, ApplyAccountID: x.accountId }),
    rejectApply: () => send(owner, "/space/RejectApply", { SpaceID: space, ApplyAccountID: x.accountId }),
    acceptInvite: () => send(x, "/space/AcceptInvite", { SpaceID: space }),
    rejectInvite: () => send(x, "/space/RejectInvite", { SpaceID: space }),
    exit: () => send(x, "/space/ExitSpace", { SpaceID: space }),
  };
  // [from, step, code, message, relation after (T of Account.Spaces.S; undefined = none)]
  it.each([
    ["none", "apply", 0, "成功", 3],
    ["none", "invite", 0, "成功", 4],
    ["none", "acceptInvite", 1014, "邀请不存在或已失效", undefined],
    ["none", "rejectInvite", 1014, "邀请不存在或已失效", undefined],
    ["none", "acceptApply", 1014, "申请不存在或已失效", undefined],
    ["none", "exit", 1005, "空间不存在", undefined],
    ["applied", "apply", 0, "成功", 3],
    ["applied", "invite", 0, "成功", 2],
    ["applied", "acceptApply", 0, "成功", 2],
    ["applied", "rejectApply", 0, "成功", undefined],
    ["applied", "acceptInvite", 1014, "邀请不存在或已失效", 3],
    ["invited", "invite", 0, "成功", 4],
    ["invited", "apply", 0, "成功", 2],
    ["invited", "acceptInvite", 0, "成功", 2],
    ["invited", "rejectInvite", 0, "成功", undefined],
    ["invited", "acceptApply", 1014, "申请不存在或已失效", 4],
    ["member", "apply", 1014, "您已是空间成员", 2],
    ["member", "invite", 1014, "好友已是空间成员", 2],
    ["member", "acceptInvite", 1014, "邀请不存在或已失效", 2],
    ["member", "exit", 0, "成功", undefined],
  ] as const)("%s --%s--> %d %s", async (from, step, code, message, after) => {
    // Each row starts from no relation, builds its "from" state and then takes one step. For
    // "applied, invite": the application gives 3, the owner's invitation meets it, and the guest
    // is a member (2) without a further accept. "invited, apply" ends at 2 the same way from the
    // other side.
    await reset();
    if (from === "applied") expect0(await apply());
    if (from === "invited") expect0(await invite());
    // Membership is reached by an invitation and its acceptance, so these two steps must work for
    // the "member" rows to mean anything.
    if (from === "member") { expect0(await invite()); expect0(await steps.acceptInvite()); }
    const e = await steps[step]();
    expect([e.Code, e.Message]).toEqual([code, message]);
    // Read anew as the guest, because several of the steps are sent by the owner and answer the
    // owner. For refused steps this also shows that the relation stayed as it was.
    expect(relationOf(await mine(t, x), space)).toBe(after);
  });

  it("the applicant's reply shows the space with only its own application", async () => {
    await reset();
    const info = data<Myinfo>(await apply());
    const view = spaceIn(info, space)!;
    expect([view.Applies.map((a) => a.A), view.Members.M, view.ContactPortraitTotalSize]).toEqual([[x.accountId], [], 0]);
    const other = await person(t, "other");
    all.push(other);
    // Moves the server's clock on by a second, so the two applications do not share a time; the
    // owner's list below is expected in the order they were made.
    t.clock.now += 1;
    expect0(await send(other, "/space/ApplySpace", { SpaceID: space }));
    // The space now holds two applications, yet the guest still sees one. Only the owner is shown
    // both.
    expect(spaceIn(await mine(t, x), space)!.Applies.map((a) => a.A)).toEqual([x.accountId]);
    expect(spaceIn(await mine(t, owner), space)!.Applies.map((a) => a.A)).toEqual([x.accountId, other.accountId]);
  });

  // Each request is wrapped in a function because owner, x and space are set in beforeAll, while
  // this table is built earlier, when the tests are collected.
  it.each([
    ["the owner applying", async () => codeOf(owner, "/space/ApplySpace", { SpaceID: space }), [1014, "您已是空间成员"]],
    ["the owner invited", async () => codeOf(owner, "/space/InviteSpace", { SpaceID: space, InviteUserKeys: [owner.user] }), [1014, "好友已是空间管理员"]],
    ["an unknown invitee", async () => codeOf(owner, "/space/InviteSpace", { SpaceID: space, InviteUserKeys: ["nobody99"] }), [1005, "账号不存在"]],
    ["the owner exiting", async () => codeOf(owner, "/space/ExitSpace", { SpaceID: space }), [1014, "请先解散空间"]],
    ["the owner removed", async () => codeOf(owner, "/space/DeleteMembers", { SpaceID: space, Members: [owner.accountId] }), [1014, "不能移出管理员"]],
    ["a non-member removed", async () => codeOf(owner, "/space/DeleteMembers", { SpaceID: space, Members: [x.accountId] }), [1005, "成员不存在"]],
    ["an unknown space applied to", async () => codeOf(x, "/space/ApplySpace", { SpaceID: 1 }), [1005, "空间不存在"]],
  ])("refuses %s", async (_name, run, expected) => {
    await reset();
    expect(await run()).toEqual(expected);
  });

  it("invites by phone, and all keys or none", async () => {
    await reset();
    // One good key beside an unknown one: the whole request is refused, and the next check shows
    // that the good key was not invited on the way.
    expect((await send(owner, "/space/InviteSpace", { SpaceID: space, InviteUserKeys: [x.phone, "nobody98"] })).Code).toBe(1005);
    expect(relationOf(await mine(t, x), space)).toBeUndefined();
    expect0(await send(owner, "/space/InviteSpace", { SpaceID: space, InviteUserKeys: [x.phone] }));
    expect(relationOf(await mine(t, x), space)).toBe(4);
  });

  it("QuerySpacePubs shows the caller's action, no members, nothing for unknown ids", async () => {
    await reset();
    expect0(await invite());
    // Only the first id names a space. The others are a small number, a negative one and one too
    // large for 32 bits; they are left out without failing the request.
    const pubs = data<{ Spaces: Record<string, unknown>[] }>(await call(t, x, "/space/QuerySpacePubs", { SpaceIDs: [space, 5, -3, 2 ** 40] }));
    expect(pubs.Spaces).toHaveLength(1);
    // Compares the full list of keys in order, so an added field, such as a member list, would
    // fail here.
    expect(Object.keys(pubs.Spaces[0])).toEqual(["SpaceID", "Owner", "Name", "Remark", "InsertTime", "OwnerName", "MyActionStatus"]);
    expect(pubs.Spaces[0].MyActionStatus).toBe(4);
    const none = await call(t, x, "/space/QuerySpacePubs", { SpaceIDs: [5] });
    // When no id is known the reply still succeeds, but has no Data at all rather than an empty
    // list.
    expect([none.Code, none.Data]).toEqual([0, undefined]);
  });
});

describe("the keep-one rule", () => {
  // Every account always keeps a space of its own to load.
  const onlyIn = async (p: Person, spaceId: number) => {
    const info = await mine(t, p);
    return info.Account.Spaces.S.map((s) => s.S).filter((s) => s !== spaceId);
  };

  it.each(["DeleteSpace", "ExitSpace", "DeleteMembers"])("after %s a member left with nothing gets a new space", async (how) => {
    const owner = await person(t, "keeper");
    const m = await person(t, "lonely");
    all.push(owner, m);
    const space = await sharedSpace(t, owner, [m]);
    // Its own space gone, the shared one is the member's only one: no new space yet.
    expect0(await send(m, "/space/DeleteSpace", { SpaceID: m.home }));
    expect(await onlyIn(m, space)).toEqual([]);
    if (how === "DeleteSpace") expect0(await send(owner, "/space/DeleteSpace", { SpaceID: space }));
    if (how === "ExitSpace") expect0(await send(m, "/space/ExitSpace", { SpaceID: space }));
    if (how === "DeleteMembers") expect0(await send(owner, "/space/DeleteMembers", { SpaceID: space, Members: [m.accountId] }));
    const info = await mine(t, m);
    // Exactly one space, and T 1 makes it the member's own.
    expect(info.Account.Spaces.S.map((s) => s.T)).toEqual([1]);
    expect(info.Account.Spaces.S[0].S).not.toBe(space);
    expect([info.Spaces[0].Name, info.Spaces[0].Groups.G]).toEqual(["我的人脉空间", [{ I: 1, N: "默认分组" }]]);
  });

  it("after UnRegister of the owner, the last member's exit removes the space and leaves the member one", async () => {
    const owner = await person(t, "leaver");
    const m = await person(t, "stayer");
    all.push(owner, m);
    const space = await sharedSpace(t, owner, [m]);
    // Deletes the account straight in the store, in one write unit, with the test clock's time.
    // The space outlives it and goes on naming the deleted account as Owner.
    await t.store.write((r) => import("../src/services/accounts").then(({ deleteAccount }) => deleteAccount(r, owner.accountId, t.clock.now)));
    expect(spaceIn(await mine(t, m), space)?.Owner).toBe(owner.accountId);
    expect0(await send(m, "/space/ExitSpace", { SpaceID: space }));
    const info = await mine(t, m);
    expect(spaceIn(info, space)).toBeUndefined();
    // The member never deleted its home space, so this holds without a new one being made.
    expect(info.Account.Spaces.S.length).toBeGreaterThan(0);
    // Looks in the store itself: the record is gone, not just hidden from the member's reply.
    expect(await t.store.read((r) => r.spaces.get(space))).toBeUndefined();
  });
});

describe("ModifyGroups", () => {
  let p: Person;
  beforeAll(async () => { p = await person(t, "grouper"); all.push(p); });
  // The request carries the whole list of groups, so a group left out is one to be removed.
  const groups = (g: unknown) => send(p, "/space/ModifyGroups", { SpaceID: p.home, Groups: g });

  it.each([
    ["an empty list", [], [1001, "人脉空间至少要有1个分组"]],
    ["I = 0", [{ I: 0, N: "a" }], [1001, "分组ID不正确"]],
    ["I = 256", [{ I: 256, N: "a" }], [1001, "分组ID不正确"]],
    ["a duplicate I", [{ I: 1, N: "a" }, { I: 1, N: "b" }], [1001, "分组ID不正确"]],
    ["an empty name", [{ I: 1, N: "" }], [1001, "分组名称不正确"]],
    ["a name of 33", [{ I: 1, N: "x".repeat(33) }], [1001, "分组名称不正确"]],
    ["I = 255 and a name of 32", [{ I: 255, N: "x".repeat(32) }, { I: 1, N: "默认分组" }], [0, "成功"]],
  ])("%s", async (_name, list, expected) => {
    const e = await groups(list);
    expect([e.Code, e.Message]).toEqual(expected);
  });

  it("keeps the order sent, and refuses removing a group that still has contacts", async () => {
    // Sent with the higher id first, so that keeping the order can be told from sorting by id.
    expect0(await groups([{ I: 2, N: "二" }, { I: 1, N: "一" }]));
    expect(spaceIn(await mine(t, p), p.home)!.Groups.G.map((g) => g.I)).toEqual([2, 1]);
    expect0(await call(t, p, "/contact/CreateContact", { SpaceID: p.home, GroupID: 2, Name: "王五", CreateType: 1, UpdateTime: 0 }));
    const e = await groups([{ I: 1, N: "一" }]);
    expect([e.Code, e.Message]).toEqual([1015, "分组中还有人脉，不能删除"]);
    // Group 2 keeps its contact and may be renamed. Group 1, left out here, is empty, so its
    // removal is accepted.
    expect0(await groups([{ I: 2, N: "改名" }]));
  });
});

describe("space records", () => {
  it("CreateSpace, ModifySpace and DeleteSpace show in the reply", async () => {
    const p = await person(t, "maker");
    all.push(p);
    const info = data<Myinfo>(await send(p, "/space/CreateSpace", { Name: " 空 格 ", Remark: "说明" }));
    const made = info.Spaces.find((s) => s.SpaceID !== p.home)!;
    // The spaces at both ends of the name come back as sent: names are not trimmed. The maker is
    // the first and only member.
    expect([made.Name, made.Remark, made.Owner, made.Members.M.map((m) => m.A)]).toEqual([" 空 格 ", "说明", p.accountId, [p.accountId]]);
    expect(Object.keys(made.SpaceLimits)).toHaveLength(27);
    const changed = data<Myinfo>(await send(p, "/space/ModifySpace", { SpaceID: made.SpaceID, Name: "新名", Remark: "" }));
    expect(spaceIn(changed, made.SpaceID)!.Name).toBe("新名");
    // An empty name is refused, although the empty remark just before was accepted.
    expect((await send(p, "/space/ModifySpace", { SpaceID: made.SpaceID, Name: "", Remark: "" })).Code).toBe(1001);
    const gone = data<Myinfo>(await send(p, "/space/DeleteSpace", { SpaceID: made.SpaceID }));
    expect(spaceIn(gone, made.SpaceID)).toBeUndefined();
  });
});
