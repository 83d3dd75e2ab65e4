/*
 * Runs the admin commands on a test server's store and checks their effect through the replies the
 * app would get. The server is shared and the tests build on each other: the first adds the
 * account zhangsan, which the refusals and the limits tests then use.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCommand } from "../src/admin";
import { data, login, testServer, type TestServer } from "./harness";

let t: TestServer;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

/**
 * Reads the clock at each call and hands it to the command as its time, so stored times can be
 * compared with `t.clock.now`.
 */
const run = (...args: string[]) => runCommand(args, t.store, t.clock.now);

describe("account add", () => {
  it("makes the account with its default space and group, and it logs in", async () => {
    const id = Number(await run("account", "add", "zhangsan", "13800138000", "abc12345", "张三"));
    // The command answers text, so the id is parsed first; it must be positive and fit a signed
    // 32-bit integer.
    expect(Number.isInteger(id) && id > 0 && id < 2 ** 31).toBe(true);
    const s = await login(t, "zhangsan");
    const m = data<{ Account: { AccountID: number; NickName: string; Spaces: { S: { S: number; T: number }[] } }; Spaces: Record<string, unknown>[] }>(
      await t.post("/account/GetMineInfo", { AccountID: id }, s.headers));
    expect(m.Account).toMatchObject({ AccountID: id, NickName: "张三" });
    expect(m.Account.Spaces.S).toEqual([{ S: m.Spaces[0].SpaceID, T: 1 }]);
    expect(m.Spaces[0]).toMatchObject({ Owner: id, Creator: id, AppID: "WqmContact", Name: "我的人脉空间", Portrait: null,
      Members: { M: [{ A: id, T: t.clock.now }] }, Groups: { G: [{ I: 1, N: "默认分组" }] } });
  });

  // Each row spoils one argument and keeps the others valid, so the message names the true cause.
  // A refused add must leave nothing behind, as the next test adds lisi01 with the very phone used
  // here.
  it.each([
    ["a taken user name", ["zhangsan", "13800138001", "abc12345"], /user zhangsan is taken/],
    ["a taken phone", ["lisi01", "13800138000", "abc12345"], /phone 13800138000 is taken/],
    ["a bad user name", ["Lisi01", "13800138001", "abc12345"], /user name/],
    ["a bad phone", ["lisi01", "2380013800", "abc12345"], /phone/],
    ["a weak password", ["lisi01", "13800138001", "abcdefgh"], /password/],
  ])("refuses %s", async (_name, args, message) => {
    await expect(run("account", "add", ...args)).rejects.toThrow(message);
  });

  it("the nickname defaults to the user name; list shows no phones", async () => {
    await run("account", "add", "lisi01", "13800138001", "abc12345");
    const list = await run("account", "list");
    expect(list).toMatch(/\tlisi01\tlisi01$/m);
    // These ten digits begin both phones added so far, so one check covers the two accounts.
    expect(list).not.toContain("1380013800");
  });
});

describe("limits", () => {
  // One command sets limits of two groups: MEC comes back under the account's limits, MCC under
  // its space limits.
  it("sets and removes per-record overrides that the replies then send", async () => {
    await run("limits", "account", "zhangsan", "MEC=5", "MCC=7");
    const s = await login(t, "zhangsan");
    const mine = async () => data<{ Account: { AccountLimits: { MEC: number }; SpaceLimits: { MCC: number } }; Spaces: { SpaceID: number; SpaceLimits: { MAC: number } }[] }>(
      await t.post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers));
    const m = await mine();
    expect([m.Account.AccountLimits.MEC, m.Account.SpaceLimits.MCC]).toEqual([5, 7]);
    await run("limits", "space", String(m.Spaces[0].SpaceID), "MAC=3");
    expect((await mine()).Spaces[0].SpaceLimits.MAC).toBe(3);
    // An empty value removes the override, and the reply falls back from 5 to the default of 100.
    await run("limits", "account", "zhangsan", "MEC=");
    expect((await mine()).Account.AccountLimits.MEC).toBe(100);
    await expect(run("limits", "space", "1", "MAC=3")).rejects.toThrow(/no space/);
    await expect(run("limits", "account", "zhangsan", "NOPE=1")).rejects.toThrow(/bad limit/);
  });
});
