// Account and space changes the server made while the cache failed to store the account it answered: the screens'
// own steps against our server on a loopback port take them as made, and the account refresh brings them in.
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { login, testServer, type TestServer } from "../../../server/test/harness";
import { call, expect0, mine, person, type Person, sharedSpace } from "../../../server/test/people";
import { SpacePubClient } from "../model/SpacePubClient";
import { appContext } from "../utils/data/AppContext";
import { appLogger } from "../utils/data/AppLogger";
import { DbData } from "../utils/data/DbData";
import { Preferences } from "../utils/data/Preferences";
import { testPlatform } from "../utils/data/testPlatform";
import { myInfoChangeRequest } from "../utils/logic/myInfoChangeRequest";
import { myInfoHttpRequest } from "../utils/logic/myInfoHttpRequest";
import { SpaceSections } from "./model/SpaceSections";
import { MyInfoForm } from "./MyInfoForm";
import { type CreateSpaceForm, type PubState, pubSpaceAction, submitCreateSpace } from "./spaceActions";

/**
 * Shared by all tests here: one server and two persons live for the whole run, so spaces made by
 * one test are still on the server in the next.
 */
let t: TestServer;
let base = "";
let a: Person, b: Person;

// Port 0 lets the system pick a free port, so the address can be read only after listening has
// begun. The server's clock is set to the current time in whole seconds before any person is
// created.
beforeAll(async () => {
  t = await testServer();
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (t.app.server.address() as AddressInfo).port;
  t.clock.now = Math.floor(Date.now() / 1000);
  a = await person(t, "changea");
  b = await person(t, "changeb");
});

afterAll(async () => t.close());
// Removes the spy on the store, so simulated failures that a test did not use up cannot reach a
// later one.
afterEach(() => vi.restoreAllMocks());

/** A fresh installation logged in as the person. */
async function device(p: Person, password = "abc12345"): Promise<void> {
  // Memory storage and a new DbData replace those of the previous test before init runs, so
  // nothing cached earlier is carried over. The log-in then goes through the same request function
  // the app uses.
  appContext.platform = testPlatform(base, Preferences.memoryStorage());
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: p.user, Password: await appContext.encryptPassword(password) });
  expect(rsp.Code).toBe(0);
}

/** The next `times` stores of the account's spaces fail; the ones after them work again. */
function failSpaceStores(times: number): void {
  // Call this after device(), which replaces dbData; a spy on the old object would have no effect.
  // Each queued value answers one call with false, and once they are used up the spy falls through
  // to the real method.
  const spy = vi.spyOn(appContext.dbData, "saveSpaces");
  for (let i = 0; i < times; i++) spy.mockResolvedValueOnce(false);
}

const cachedNames = () => appContext.loginContext!.spaces.map((s) => s.space.Name);
/**
 * Asks the server directly, so the result does not depend on what the cache managed to store.
 */
const onServer = async (p: Person, name: string) => (await mine(t, p)).Spaces.filter((s) => s.Name === name);

describe("the create dialog", () => {
  // One failure hits the store of the reply, and the refresh that follows succeeds. Two failures
  // hit both, so the name is missing from the cache although the dialog closes. The count is part
  // of the name to keep the two cases apart on the shared server.
  it.each([
    ["the refresh after it brings the space in", 1, true],
    ["a refresh that fails too leaves it to the next one", 2, false],
  ])("closes on a space the server made while the cache missed it: %s", async (_name, failures, cachedAtOnce) => {
    await device(a);
    const name = "只建一次" + failures;
    const form: CreateSpaceForm = { name, remark: "" };
    failSpaceStores(failures);
    expect(await submitCreateSpace(undefined, form)).toBe(true);
    expect(form.failure).toBeUndefined();
    expect(await onServer(a, name)).toHaveLength(1);
    expect(cachedNames().includes(name)).toBe(cachedAtOnce);
    // The failures are used up by now, so this refresh is stored. The name must then be cached
    // exactly once in both cases, whether or not it was there before.
    await myInfoHttpRequest(undefined, true, "/account/GetMineInfo", { AccountID: a.accountId });
    expect(cachedNames().filter((n) => n === name)).toHaveLength(1);
  });

  // The form itself refuses only an empty name, so 33 characters reach the server. The failure
  // text must hold the prefix, a message and a number in brackets.
  it("keeps a refusal of the server as its failure", async () => {
    await device(a);
    const form: CreateSpaceForm = { name: "x".repeat(33), remark: "" };
    expect(await submitCreateSpace(undefined, form)).toBe(false);
    expect(form.failure).toMatch(/^创建空间失败：.+\(\d+\)$/);
  });
});

describe("the public space page", () => {
  // Applying leaves the page open, hence the false result. With no cached space to show, the page
  // keeps its own copy and sets bit 2 in the status: 0 becomes 2, which disables the main button.
  // The server must list exactly one application, from b.
  it("shows the application the server took while the cache missed it, and offers no second one", async () => {
    const space = expect0(await call(t, a, "/space/CreateSpace", { Name: "申请一次", Remark: "" }));
    // The new space is taken to be the last entry in the account's list of spaces.
    const id = JSON.parse(space.Data!).Account.Spaces.S.map((s: { S: number }) => s.S).at(-1) as number;
    await device(b);
    const s: PubState = { busy: false, loading: false, pub: Object.assign(new SpacePubClient(), { SpaceID: id, MyActionStatus: 0 }) };
    // The reply's store and the refresh's both fail: the cache has never seen the space.
    failSpaceStores(2);
    expect(await pubSpaceAction(undefined, s, id, "/space/ApplySpace", "申请加入空间失败：")).toBe(false);
    expect(s.message).toBeUndefined();
    expect(SpaceSections.pubButtons(s.pub!.MyActionStatus ?? 0, false)).toEqual({ main: "已提交加入申请", mainEnabled: false });
    expect((await mine(t, a)).Spaces.find((x) => x.SpaceID === id)!.Applies.map((m) => m.A)).toEqual([b.accountId]);
  });

  // Any successful action other than an application closes the page, so the result is true without
  // a pub in the state. Only the reply's store fails here, and the refresh's store then brings the
  // space in.
  it("closes after an accepted invitation the cache missed, with the space loaded by the refresh", async () => {
    const id = await sharedSpace(t, a, [], "邀请一次");
    expect0(await call(t, a, "/space/InviteSpace", { SpaceID: id, InviteUserKeys: [b.user] }));
    await device(b);
    failSpaceStores(1);
    expect(await pubSpaceAction(undefined, { busy: false, loading: false }, id, "/space/AcceptInvite", "接受空间邀请失败：")).toBe(true);
    expect(appContext.loginContext!.spaces.some((s) => s.space.SpaceID === id)).toBe(true);
  });
});

describe("space and account changes", () => {
  // Each row gives the request for a space id, a way to read its effect from the cache, and the
  // value expected there. The dissolved space is looked for in the log-in state's list and must be
  // gone.
  it.each<[string, (id: number) => [string, Record<string, unknown>], (id: number) => unknown, unknown]>([
    ["a renamed space", (id) => ["/space/ModifySpace", { SpaceID: id, Name: "新名字", Remark: "新描述" }],
      (id) => appContext.dbData.spaceDataMap.get(id)?.space.Name, "新名字"],
    ["new groups", (id) => ["/space/ModifyGroups", { SpaceID: id, Groups: [{ I: 1, N: "家人" }, { I: 2, N: "同事" }] }],
      (id) => appContext.dbData.spaceDataMap.get(id)?.space.Groups?.G.map((g) => g.N), ["家人", "同事"]],
    ["an invitation", (id) => ["/space/InviteSpace", { SpaceID: id, InviteUserKeys: [b.user] }],
      (id) => appContext.dbData.spaceDataMap.get(id)?.space.Invited?.some((m) => m.A === b.accountId), true],
    ["a dissolved space", (id) => ["/space/DeleteSpace", { SpaceID: id }],
      (id) => appContext.loginContext!.spaces.some((s) => s.space.SpaceID === id), false],
  ])("%s the server made while the cache missed it is answered as made and cached after the refresh", async (_name, request, cached, expected) => {
    // A separate owner and space per case keep a rename or a dissolve from affecting the others.
    const owner = await person(t, "changeo");
    const id = await sharedSpace(t, owner, [], "改一次");
    await device(owner);
    const [path, body] = request(id);
    failSpaceStores(1);
    const rsp = await myInfoChangeRequest(undefined, path, { AccountID: owner.accountId, ...body });
    // Code 0 shows that the failed store did not turn the server's success into an error, and the
    // cached value shows that the refresh had finished before the call returned.
    expect([rsp.Code, cached(id)]).toEqual([0, expected]);
  });

  // Uses a person of its own, because the changed password would break later log-ins that rely on
  // the default one.
  it("closes the password dialog on a change the cache missed: the old password no longer works, the new one does", async () => {
    const p = await person(t, "changepw");
    await device(p);
    const form = new MyInfoForm();
    form.typeOldPassword("abc12345");
    form.typeNewPassword("New12345");
    form.typeNewPasswordAgain("New12345");
    failSpaceStores(1);
    expect(await form.okPassword(undefined)).toBe(true);
    expect(form.message).toBeUndefined();
    // Checked on the server itself: the old password must be rejected, and the new one must lead
    // to the same account id.
    await expect(login(t, p.user)).rejects.toThrow();
    expect((await login(t, p.user, "New12345")).accountId).toBe(p.accountId);
  });
});
