/*
 * Proves that account requests checked against old state do not act on it once a rival request has
 * committed. Each case logs one account in on two devices, arms `beforeNextWrite` with the rival,
 * then sends the request under test, whose write waits while the rival runs to its end. The cases
 * share one server and the counter `n`, so every account gets its own name and phone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  addAccount, data, deviceHeaders, encPassword, encQrInfo, login, newDevice, PASSWORD, type Session, T0, testServer, type TestServer,
} from "./harness";

// A request that checked a password or a long ticket must not act once another request has changed it: here the other
// request commits between the check and the unit that acts.
let t: TestServer;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

let n = 0;
const fresh = () => String(++n).padStart(4, "0");
const lastCode = () => t.sms[t.sms.length - 1].code;
const mine = async (s: Session) => t.post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers);

/** Runs `between` once, just before the next write unit starts. */
function beforeNextWrite(between: () => Promise<unknown>) {
  const write = t.store.write.bind(t.store);
  return vi.spyOn(t.store, "write").mockImplementationOnce(async (fn, scope) => {
    // The single override is already spent here, so the rival's own write goes straight to the
    // store. It must finish before `write(fn, scope)` starts, or the unit would not see its
    // change.
    await between();
    return write(fn, scope);
  });
}

const changePassword = (s: Session) => t.post("/account/ChangePassword",
  { AccountID: s.accountId, OldPassword: encPassword(t.settings, PASSWORD), NewPassword: encPassword(t.settings, "New12345") }, s.headers);
const offline = (by: Session, target: Session) => t.post("/account/OfflineDevices", { DeviceIDs: [target.deviceId] }, by.headers);

describe("checks made before a unit hold inside it", () => {
  /** A fresh account with its phone, logged in on two devices. */
  async function twoDevices() {
    // Read before `fresh()` raises `n`, so cases start ever later: the first at T0, the second at
    // T0 + 3000, because the first used three numbers.
    t.clock.now = T0 + n * 1000;
    const user = "user" + fresh();
    const phone = "1370000" + fresh();
    await addAccount(t, user, phone);
    return { user, phone, s: await login(t, user), other: await login(t, user) };
  }

  it("ChangePhone after a password change meanwhile is refused and changes nothing", async () => {
    const { user, phone, s, other } = await twoDevices();
    const wanted = "1360000" + fresh();
    await t.post("/account/SendLoginSms", { AccountID: s.accountId, Phone: wanted, Reason: 1001 }, s.headers);
    beforeNextWrite(() => changePassword(other));
    const e = await t.post("/account/ChangePhone", { AccountID: s.accountId, Password: encPassword(t.settings, PASSWORD), Phone: wanted, SmsCode: lastCode() }, s.headers);
    expect([e.Code, e.Message]).toEqual([1008, "密码错误"]);
    // This log-in works only if the rival's password change was committed; the old phone then
    // shows that ChangePhone wrote nothing.
    const after = await login(t, user, "New12345");
    expect(data<{ Account: { Phone: string } }>(await mine(after)).Account.Phone).toBe(phone);
  });

  // The last column is the password that logs in afterwards: the new one where the rival changed
  // it, the old one where it only put the device offline.
  it.each<[string, (s: Session, other: Session) => Promise<unknown>, string]>([
    ["a password change", (_s, other) => changePassword(other), "New12345"],
    ["the device forced offline", (s, other) => offline(other, s), PASSWORD],
  ])("UnRegister after %s meanwhile answers 2203 and keeps the account", async (_name, between, password) => {
    const { user, phone, s, other } = await twoDevices();
    await t.post("/account/SendLoginSms", { AccountID: s.accountId, Phone: phone, Reason: 1002 }, s.headers);
    beforeNextWrite(() => between(s, other));
    const e = await t.post("/account/UnRegister", { AccountID: s.accountId, UserName: user, Password: encPassword(t.settings, PASSWORD),
      Phone: phone, SmsCode: lastCode(), LongTicket: s.longTicket }, s.headers);
    expect(e.Code).toBe(2203);
    expect((await mine(await login(t, user, password))).Code).toBe(0);
  });

  it("QrCodeLogin by a phone forced offline meanwhile leaves the QR ticket pending", async () => {
    const { s: phone, other } = await twoDevices();
    const desktop = newDevice();
    const info = () => encQrInfo(t.settings, desktop, t.clock.now);
    const qr = (await t.post("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: info() }, deviceHeaders(desktop))).Data!;
    beforeNextWrite(() => offline(other, phone));
    expect((await t.post("/account/QrCodeLogin", { LongTicket: phone.longTicket, QrCodeTicket: qr }, phone.headers)).Code).toBe(2203);
    const poll = await t.post("/account/GetQrCodeLoginResult", { EncryptGetQrCodeTicketInfo: info(), QrCodeTicket: qr }, deviceHeaders(desktop));
    // The raw text is compared because a pending ticket shows as a success without any Data.
    expect(poll.raw).toBe('{"Code":0,"Message":"成功"}');
  });
});
