import forge from "node-forge";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  addAccount, data, deviceHeaders, encPassword, encQrInfo, login, newDevice, type Session, shortTicket, T0, testServer,
  type TestServer,
} from "./harness";

let t: TestServer;
let accountId: number;
beforeAll(async () => {
  t = await testServer();
  accountId = await addAccount(t, "zhangsan", "13800138000", "Secret123");
});
afterAll(async () => t.close());

const loginBody = (key: string, password: string, type = 1) => ({ LoginType: type, LoginKey: key, Password: password });

describe("Login", () => {
  it.each([[1, "zhangsan"], [2, "13800138000"]])("LoginType %d round trip gives a long ticket that renews", async (type, key) => {
    const device = newDevice();
    const e = await t.post("/account/Login", loginBody(key, encPassword(t.settings, "Secret123"), type), deviceHeaders(device));
    const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(e);
    expect(rsp.LongTicket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(rsp.Account.AccountID).toBe(accountId);
    expect((await shortTicket(t, accountId, rsp.LongTicket, device)).Code).toBe(0);
  });

  it("every failure answers the same 1008, and the eleventh is rate limited", async () => {
    const other = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    const wrongKey = forge.util.encode64(other.publicKey.encrypt("a".repeat(64), "RSAES-PKCS1-V1_5"));
    const nonHex = forge.util.encode64(forge.pki.publicKeyFromPem(t.settings.rsaPublicKey2).encrypt("z".repeat(64), "RSAES-PKCS1-V1_5"));
    const failures = [
      loginBody("zhangsan", encPassword(t.settings, "Wrong123")),
      loginBody("zhangsan", "not base64!"),
      loginBody("zhangsan", wrongKey),
      loginBody("zhangsan", nonHex),
    ];
    const replies = [await t.post("/account/Login", loginBody("nobody1", encPassword(t.settings, "Secret123")), deviceHeaders(newDevice()))];
    for (let i = 0; i < 10; i++) replies.push(await t.post("/account/Login", failures[i % 4], deviceHeaders(newDevice())));
    for (const e of replies) expect(e.raw).toBe('{"Code":1008,"Message":"账号或密码错误"}');
    const eleventh = await t.post("/account/Login", loginBody("zhangsan", encPassword(t.settings, "Secret123")), deviceHeaders(newDevice()));
    expect(eleventh.Code).toBe(1003);
    t.clock.now += 15 * 60;
    expect((await t.post("/account/Login", loginBody("zhangsan", encPassword(t.settings, "Secret123")), deviceHeaders(newDevice()))).Code).toBe(0);
  });

  it("a log-in that succeeds gives its attempt back: an account logs in on device after device", async () => {
    await addAccount(t, "many01", "13800138099", "Secret123");
    const right = loginBody("many01", encPassword(t.settings, "Secret123"));
    const codes: number[] = [];
    for (let i = 0; i < 35; i++) codes.push((await t.post("/account/Login", right, deviceHeaders(newDevice()))).Code);
    expect(codes).toEqual(Array(35).fill(0));
  });

  it("refuses an unusable device id", async () => {
    const e = await t.post("/account/Login", loginBody("zhangsan", encPassword(t.settings, "Secret123")), deviceHeaders("dummyDeviceID"));
    expect([e.Code, e.Message]).toEqual([1001, "设备ID不正确"]);
  });
});

describe("QR log-in", () => {
  const desktop = newDevice();
  const info = () => encQrInfo(t.settings, desktop, t.clock.now);
  const qrTicket = async () => (await t.post("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: info() }, deviceHeaders(desktop))).Data!;
  const poll = (ticket: string, device = desktop) =>
    t.post("/account/GetQrCodeLoginResult", { EncryptGetQrCodeTicketInfo: encQrInfo(t.settings, device, t.clock.now), QrCodeTicket: ticket }, deviceHeaders(device));

  it("a phone confirms, the desktop's poll logs it in once", async () => {
    const phone = await login(t, "zhangsan", "Secret123");
    const ticket = await qrTicket();
    expect(ticket).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect((await poll(ticket)).raw).toBe('{"Code":0,"Message":"成功"}');
    expect((await poll(ticket, newDevice())).Code).toBe(1004);
    expect((await t.post("/account/QrCodeLogin", { LongTicket: phone.longTicket, QrCodeTicket: ticket }, phone.headers)).Code).toBe(0);
    const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(await poll(ticket));
    expect(rsp.Account.AccountID).toBe(accountId);
    expect((await shortTicket(t, accountId, rsp.LongTicket, desktop)).Code).toBe(0);
    expect((await poll(ticket)).Code).toBe(2204);
  });

  it("refuses a mismatched long ticket and a confirmation after expiry", async () => {
    const phone = await login(t, "zhangsan", "Secret123");
    const other = await login(t, "zhangsan", "Secret123");
    const ticket = await qrTicket();
    expect((await t.post("/account/QrCodeLogin", { LongTicket: other.longTicket, QrCodeTicket: ticket }, phone.headers)).Code).toBe(1004);
    t.clock.now += t.settings.qrTicketTtl;
    expect((await t.post("/account/QrCodeLogin", { LongTicket: phone.longTicket, QrCodeTicket: ticket }, phone.headers)).Code).toBe(2204);
  });

  it.each([
    ["another device's info", () => encQrInfo(t.settings, newDevice(), t.clock.now)],
    ["a stale time", () => encQrInfo(t.settings, desktop, t.clock.now - 301)],
    ["another app", () => encQrInfo(t.settings, desktop, t.clock.now, { AppID: "Other" })],
    ["a text time", () => encQrInfo(t.settings, desktop, t.clock.now, { Time: String(t.clock.now) })],
    ["garbage", () => "AAAA"],
  ])("GetQrCodeTicket with %s → 1001", async (_name, make) => {
    expect((await t.post("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: make() }, deviceHeaders(desktop))).Code).toBe(1001);
  });
});

describe("devices", () => {
  it("OfflineDevices refuses foreign ids; the target then gets 2203, 2202 and NeedReLogin 1", async () => {
    t.clock.now = T0 + 86400;
    await addAccount(t, "lisi01", "13700000001");
    const stranger = await login(t, "lisi01");
    const a = await login(t, "zhangsan", "Secret123");
    const b = await login(t, "zhangsan", "Secret123");
    const offline = (ids: string[]) => t.post("/account/OfflineDevices", { DeviceIDs: ids }, a.headers);
    expect((await offline([stranger.deviceId])).Code).toBe(1004);
    expect((await offline([b.deviceId, stranger.deviceId])).Code).toBe(1004);
    expect((await t.post("/account/GetMineInfo", { AccountID: accountId }, b.headers)).Code).toBe(0);
    expect((await offline([b.deviceId])).raw).toBe('{"Code":0,"Message":"成功"}');
    expect((await t.post("/account/GetMineInfo", { AccountID: accountId }, b.headers)).Code).toBe(2203);
    expect((await shortTicket(t, accountId, b.longTicket, b.deviceId)).Code).toBe(2202);
    const list = data<{ DeviceID: string; NeedReLogin: number; UpdatePath: string }[]>(await t.get("/account/GetOnlineDevices", a.headers));
    expect(list.find((d) => d.DeviceID === b.deviceId)?.NeedReLogin).toBe(1);
    // The visit shown is the device's first of the minute.
    expect(list.find((d) => d.DeviceID === a.deviceId)).toMatchObject({ NeedReLogin: 0, UpdatePath: "/account/OfflineDevices" });
    expect(Object.keys(list[0])).toEqual(["DeviceID", "ClientID", "OsType", "AppVersion", "AddIP", "AddTime", "UpdatePath",
      "UpdateTime", "UpdateIP", "LoginTime", "LoginIP", "NeedReLogin"]);
  });

  it("OfflineDevices of the caller's own device ends its long ticket: a log-out leaves no copy working", async () => {
    const a = await login(t, "zhangsan", "Secret123");
    expect((await t.post("/account/OfflineDevices", { DeviceIDs: [a.deviceId] }, a.headers)).Code).toBe(0);
    expect((await shortTicket(t, accountId, a.longTicket, a.deviceId)).Code).toBe(2202);
  });

  it("a log-out whose OfflineDevices comes after a new log-in on the same device leaves the new log-in working", async () => {
    const old = await login(t, "zhangsan", "Secret123");
    const other = await login(t, "zhangsan", "Secret123");
    let again: Session | undefined;
    // The new log-in commits between the log-out's ticket check and its unit.
    const note = t.store.note.bind(t.store);
    const spy = vi.spyOn(t.store, "note").mockImplementationOnce(async (fn) => {
      const auth = await note(fn);
      again = await login(t, "zhangsan", "Secret123", old.deviceId);
      return auth;
    });
    try {
      expect((await t.post("/account/OfflineDevices", { DeviceIDs: [old.deviceId, other.deviceId] }, old.headers)).Code).toBe(0);
    } finally {
      spy.mockRestore();
    }
    expect((await t.post("/account/GetMineInfo", { AccountID: accountId }, again!.headers)).Code).toBe(0);
    expect((await shortTicket(t, accountId, again!.longTicket, old.deviceId)).Code).toBe(0);
    expect((await shortTicket(t, accountId, old.longTicket, old.deviceId)).Code).toBe(2201);
    // The other device named in the same request is forced offline as before.
    expect((await shortTicket(t, accountId, other.longTicket, other.deviceId)).Code).toBe(2202);
    const list = data<{ DeviceID: string; NeedReLogin: number }[]>(await t.get("/account/GetOnlineDevices", again!.headers));
    expect([old.deviceId, other.deviceId].map((id) => list.find((d) => d.DeviceID === id)?.NeedReLogin)).toEqual([0, 1]);
  });
});
