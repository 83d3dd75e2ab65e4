/*
 * Checks when the server accepts a long ticket in exchange for a short one, and when it accepts a
 * short one for reading an account. Two tables work alike: a case logs in a new user, lets a
 * callback alter the session's state or the request, sends one request and compares the reply
 * code. All groups share one server and one clock, so the table cases set the clock to T0 before
 * they create their account. The group between them covers parallel tickets, the exact end of a
 * ticket's lifetime, its device, and paths that ignore the ticket header.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCommand } from "../src/admin";
import { deleteAccount } from "../src/services/accounts";
import {
  addAccount, deviceHeaders, encPassword, encQrInfo, login, newDevice, shortTicket, T0, testServer, type Session, type TestServer,
} from "./harness";

let t: TestServer;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

/**
 * The body names the session's own account while the headers can be swapped, so a test can vary
 * the ticket or the device alone.
 */
const mine = (s: Session, headers = s.headers) => t.post("/account/GetMineInfo", { AccountID: s.accountId }, headers);

describe("GetShortTicket", () => {
  // Gives each case its own user name and phone, since accounts stay on the shared server. The
  // number is appended without padding, so phones have 11 digits for cases 1 to 9 only.
  let n = 0;
  // Each case turns a fresh session into the state named; a returned triple replaces (account, long ticket, device).
  const cases: [string, number, (s: Session, user: string) => Promise<[number, string, string] | void>][] = [
    ["valid", 0, async () => undefined],
    ["unknown", 2201, async (s) => [s.accountId, "x".repeat(43), s.deviceId]],
    ["of another device", 2201, async (s) => [s.accountId, s.longTicket, newDevice()]],
    ["of another account", 2201, async (s) => [s.accountId + 1, s.longTicket, s.deviceId]],
    ["replaced by a new log-in", 2201, async (s, user) => { await login(t, user, undefined, s.deviceId); }],
    ["revoked by a password change", 2201, async (_s, user) => { await runCommand(["account", "passwd", user, "xyz98765"], t.store, t.clock.now); }],
    ["idle for 31 days", 2201, async () => { t.clock.now += 31 * 86400; }],
    ["of a device forced offline", 2202, async (s, user) => {
      // The device is put offline from a second session of the same user. This state and a deleted
      // account answer 2202; the other refused states answer 2201.
      const other = await login(t, user);
      expect((await t.post("/account/OfflineDevices", { DeviceIDs: [s.deviceId] }, other.headers)).Code).toBe(0);
    }],
    ["of a deleted account", 2202, async (s) => { await t.store.write((r) => deleteAccount(r, s.accountId, t.clock.now)); }],
  ];
  it.each(cases)("%s → %d", async (_name, code, change) => {
    // The idle case leaves the clock 31 days ahead, so the start time is set again before each
    // log-in.
    t.clock.now = T0;
    n++;
    const user = "ticket" + n;
    await addAccount(t, user, "1390000000" + n);
    const s = await login(t, user);
    // Cases that only change server state return nothing, and the session's own triple is sent.
    // The order must stay account, long ticket, device, because it is spread into `shortTicket`.
    const args = (await change(s, user)) ?? [s.accountId, s.longTicket, s.deviceId];
    const e = await shortTicket(t, ...args);
    expect(e.Code).toBe(code);
    // The unknown long ticket above is also 43 characters from this alphabet, so its refusal does
    // not come from a wrong length or character.
    if (code === 0) expect(e.Data).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe("short tickets", () => {
  let s: Session;
  beforeAll(async () => {
    // The lifetime test below counts from T0, so the session's short ticket has to be issued at
    // exactly that time.
    t.clock.now = T0;
    await addAccount(t, "lisi01", "13700000001");
    s = await login(t, "lisi01");
  });

  it("three fetched in parallel are all valid", async () => {
    // Fetching a new short ticket must not cancel one fetched just before it, so all three are
    // used only after the last has arrived.
    const tickets = await Promise.all([1, 2, 3].map(() => shortTicket(t, s.accountId, s.longTicket, s.deviceId)));
    for (const st of tickets) expect((await mine(s, deviceHeaders(s.deviceId, st.Data))).Code).toBe(0);
  });

  it("expire after their lifetime and bind to their device", async () => {
    expect((await mine(s, deviceHeaders(newDevice(), s.shortTicket))).Code).toBe(2203);
    expect((await mine(s, { ...s.headers, ShortTicket: "" })).Code).toBe(2203);
    // The ticket was issued at T0, so T0 + ttl - 1 is the last second that works and T0 + ttl is
    // the first that is refused.
    t.clock.now = T0 + t.settings.shortTicketTtl - 1;
    expect((await mine(s)).Code).toBe(0);
    t.clock.now = T0 + t.settings.shortTicketTtl;
    expect((await mine(s)).Code).toBe(2203);
    t.clock.now = T0;
  });

  it("no-ticket paths ignore a garbage ShortTicket", async () => {
    const device = newDevice();
    const h = { ...deviceHeaders(device), ShortTicket: "garbage" };
    // The order counts: the first reply is checked for a device id and the last is judged apart
    // from the rest. Several bodies are wrong on purpose, as the test asks only that no ticket
    // code comes back, not that the requests succeed.
    const replies = [
      await t.get("/config/GetDeviceID", h),
      await t.get("/config/GetSettings", h),
      await t.post("/account/Login", { LoginType: 1, LoginKey: "lisi01", Password: encPassword(t.settings, "wrong123") }, h),
      await t.post("/account/SendUnLoginSms", { Phone: "13700000009", Reason: 1 }, h),
      await t.post("/account/Register", { UserName: "wangwu", Password: "x", Phone: "13700000009", SmsCode: "000000", Nickname: "w" }, h),
      await t.post("/account/ResetPasswordByPhone", { UserName: "lisi01", Password: "x", Phone: "13700000001", SmsCode: "000000" }, h),
      await t.post("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: encQrInfo(t.settings, device, t.clock.now) }, h),
      await t.post("/account/GetQrCodeLoginResult", { EncryptGetQrCodeTicketInfo: "x", QrCodeTicket: "x" }, h),
      await t.post("/account/GetShortTicket", { AccountID: 1, LongTicket: "x" }, h),
    ];
    // GetShortTicket answers 2201 for its body's long ticket, never 2203 for the header.
    for (const e of replies.slice(0, -1)) expect([2201, 2202, 2203]).not.toContain(e.Code);
    expect(replies.at(-1)!.Code).toBe(2201);
    expect(replies[0].Data).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("GetMineInfo, which checks its ticket in the statement that reads the account", () => {
  let n = 0;
  // Each case turns a fresh session into the state named and answers the headers and body to send.
  const cases: [string, number, (s: Session, user: string) => Promise<[Record<string, string>, unknown] | void>][] = [
    ["a live ticket", 0, async () => undefined],
    ["a ticket of another device", 2203, async (s) => [deviceHeaders(newDevice(), s.shortTicket), { AccountID: s.accountId }]],
    ["no ticket", 2203, async (s) => [deviceHeaders(s.deviceId), { AccountID: s.accountId }]],
    ["an unknown ticket", 2203, async (s) => [deviceHeaders(s.deviceId, "x".repeat(43)), { AccountID: s.accountId }]],
    ["an expired ticket", 2203, async () => { t.clock.now += t.settings.shortTicketTtl; }],
    ["a ticket whose long ticket a log-out revoked", 2203, async (s, user) => {
      // The short ticket is still within its lifetime here; it fails because the long ticket
      // behind it was revoked. The code is 2203, where the long ticket itself would get 2202.
      const other = await login(t, user);
      expect((await t.post("/account/OfflineDevices", { DeviceIDs: [s.deviceId] }, other.headers)).Code).toBe(0);
    }],
    ["a ticket of a deleted account", 2203, async (s) => { await t.store.write((r) => deleteAccount(r, s.accountId, t.clock.now)); }],
    ["a body naming another account", 1007, async (s) => [s.headers, { AccountID: s.accountId + 1 }]],
    ["a body without an account, with a live ticket", 1001, async (s) => [s.headers, { AccountID: "1" }]],
    ["a body without an account, without a ticket", 2203, async (s) => [deviceHeaders(s.deviceId), {}]],
  ];
  // The last two rows fix the order of the checks: an unusable AccountID answers 1001 with a live
  // ticket but 2203 without one, so the ticket is judged first.
  it.each(cases)("%s → %d", async (_name, code, change) => {
    t.clock.now = T0;
    n++;
    const user = "mine" + n;
    // Padding to two digits keeps the phone at 11 digits past the ninth case: n = 10 gives
    // 13800000010.
    await addAccount(t, user, "138000000" + String(n).padStart(2, "0"));
    const s = await login(t, user);
    const [headers, body] = (await change(s, user)) ?? [s.headers, { AccountID: s.accountId }];
    const e = await t.post("/account/GetMineInfo", body, headers);
    expect(e.Code).toBe(code);
    // A success must return the account that asked; a refusal must carry no Data at all.
    if (code === 0) expect(JSON.parse(e.Data!)).toMatchObject({ Account: { AccountID: s.accountId, UserName: user } });
    else expect(e.Data).toBeUndefined();
  });
});
