/*
 * Drives the account endpoints of one test server through SMS codes, registration, phone, nickname
 * and password changes, and account deletion. Requests made with `post` leave their replies in
 * `replies`, and the closing hook searches these for the codes in `t.sms`. The tests share the
 * server's store and a clock they set by hand, so fresh phones and user names keep them apart. The
 * second block is a chain instead: its tests pass the session `s` along, and the deletion test
 * needs the password and tickets the password test left.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commandSender } from "../src/services/sms";
import {
  addAccount, data, deviceHeaders, encPassword, login, newDevice, shortTicket, T0, testServer, type Envelope, type Session, type TestServer,
} from "./harness";

let t: TestServer;
/**
 * Filled by `post` alone; what the harness's `login` and `shortTicket` receive, and the replies of
 * the separate server with failing delivery, do not land here.
 */
const replies: Envelope[] = [];
let phoneSeq = 0;
/**
 * Counts up before use, so the first call gives 13500000001, eleven digits. The fixed phones of
 * the second block start with 136 and never meet these.
 */
const freshPhone = () => "1350000" + String(++phoneSeq).padStart(4, "0");

/**
 * The default headers are built anew at each call, so a request without a session comes from a new
 * device and counts kept per device do not add up across tests.
 */
async function post(path: string, body: unknown, headers = deviceHeaders(newDevice())): Promise<Envelope> {
  const e = await t.post(path, body, headers);
  replies.push(e);
  return e;
}

const sendUnLogin = (phone: string, reason: number) => post("/account/SendUnLoginSms", { Phone: phone, Reason: reason });
/**
 * Must be read straight after the send it belongs to, since the next message delivered on `t`
 * replaces it.
 */
const lastCode = () => t.sms.at(-1)!.code;
const register = (user: string, phone: string, code: string, device = newDevice()) => post("/account/Register",
  { UserName: user, Password: encPassword(t.settings, "Passw0rd"), Phone: phone, SmsCode: code, Nickname: "测试" }, deviceHeaders(device));

beforeAll(async () => { t = await testServer(); });
// Runs after both blocks, so a code is looked for in replies from before its own send as well as
// after it.
afterAll(async () => {
  // No reply ever carries a code that was sent.
  for (const e of replies) for (const s of t.sms) expect(e.raw).not.toContain(s.code);
  await t.close();
});

describe("SMS codes", () => {
  // The gap is inclusive at its end: 59 s is too soon, 60 s is enough. Each case takes a fresh
  // phone, because the clock goes back to T0 and an earlier case's send would otherwise still
  // count.
  it.each([[59, 1003], [60, 0], [61, 0]])("a second send after %d s answers %d", async (gap, code) => {
    t.clock.now = T0;
    const phone = freshPhone();
    expect((await sendUnLogin(phone, 1)).Code).toBe(0);
    t.clock.now = T0 + gap;
    const e = await sendUnLogin(phone, 1);
    expect([e.Code, e.Message]).toEqual(code ? [1003, "发送过于频繁，请稍后再试"] : [0, "成功"]);
  });

  // Columns: name, wrong tries before the real one, seconds waited, what is typed given the sent
  // code, and the expected answer. Four wrong tries leave the code usable; the fifth spends it, so
  // even the right code then answers 1009.
  it.each([
    ["the right code", 0, 0, (c: string) => c, 0],
    ["after four wrong tries", 4, 0, (c: string) => c, 0],
    ["after the fifth wrong try", 5, 0, (c: string) => c, 1009],
    ["at 599 s", 0, 599, (c: string) => c, 0],
    ["at 600 s", 0, 600, (c: string) => c, 1009],
    ["a wrong code", 0, 0, (c: string) => String((Number(c) + 1) % 1e6).padStart(6, "0"), 1009],
  ])("Register with %s → %d", async (_name, wrongTries, wait, typed, code) => {
    t.clock.now = T0 + 1000;
    const phone = freshPhone();
    await sendUnLogin(phone, 1);
    const sent = lastCode();
    // One more than the sent code, wrapped and padded to six digits: 012345 gives 012346 and
    // 999999 gives 000000. It can never equal the sent code.
    const wrong = String((Number(sent) + 1) % 1e6).padStart(6, "0");
    for (let i = 0; i < wrongTries; i++) expect((await register("user" + phone.slice(-4), phone, wrong)).Code).toBe(1009);
    // The clock stood still during the wrong tries, so the wait is the code's full age: 599 s
    // still passes, 600 s no longer does.
    t.clock.now += wait;
    const e = await register("user" + phone.slice(-4), phone, typed(sent));
    expect(e.Code).toBe(code);
    if (code === 0) {
      const rsp = data<{ LongTicket: string; Account: { Spaces: { S: { S: number; T: number }[] } }; Spaces: { Groups: { G: unknown[] } }[] }>(e);
      expect(rsp.LongTicket).toBeTruthy();
      expect(rsp.Account.Spaces.S).toHaveLength(1);
      expect(rsp.Spaces[0].Groups.G).toEqual([{ I: 1, N: "默认分组" }]);
      // A used code is gone.
      expect((await register("again" + phone.slice(-4), phone, sent)).Code).not.toBe(0);
    }
  });

  // Tries each code where one of its bindings is off, then where they all fit. The last call
  // succeeds with the same code that another account was refused, so a refused try does not use a
  // code up.
  it("a code is bound to its reason, phone and account", async () => {
    t.clock.now = T0 + 5000;
    const phone = freshPhone();
    await addAccount(t, "bound1", phone);
    await sendUnLogin(phone, 2);
    const reset = lastCode();
    expect((await register("bound2", freshPhone(), reset)).Code).toBe(1009);
    const s = await login(t, "bound1");
    const other = freshPhone();
    expect((await post("/account/SendLoginSms", { AccountID: s.accountId, Phone: other, Reason: 1001 }, s.headers)).Code).toBe(0);
    const change = lastCode();
    const changePhone = (p: string, code: string, session: Session) => post("/account/ChangePhone",
      { AccountID: session.accountId, Password: encPassword(t.settings, "abc12345"), Phone: p, SmsCode: code }, session.headers);
    // `reset` was sent to another phone for another reason; `change` is the code that `other`
    // received.
    expect((await changePhone(other, reset, s)).Code).toBe(1009);
    await addAccount(t, "bound3", freshPhone());
    const s3 = await login(t, "bound3");
    // Phone, code and reason are right here and only the account differs, which shows that the
    // code belongs to the session that asked for it.
    expect((await changePhone(other, change, s3)).Code).toBe(1009);
    const ok = await changePhone(other, change, s);
    expect(data<{ Account: { Phone: string } }>(ok).Account.Phone).toBe(other);
  });

  // Reason 1 needs a phone without an account and reason 2 one with an account, so the same
  // endpoint refuses opposite cases.
  it.each([
    [1, "registered", 1011], [2, "unknown", 1005], [1, "bad", 1001],
  ])("SendUnLoginSms reason %d for a %s phone → %d", async (reason, kind, code) => {
    t.clock.now = T0 + 6000;
    // The bad phone has the right length, eleven digits, and fails by its leading 2.
    const phone = kind === "bad" ? "23800138000" : freshPhone();
    if (kind === "registered") await addAccount(t, "taken" + phone.slice(-4), phone);
    expect((await sendUnLogin(phone, reason)).Code).toBe(code);
  });

  // Uses a server of its own, because the sender is fixed when the server is made. The store is
  // read directly, as the reply cannot show whether a code was kept.
  it("a failed delivery command answers 1016 and keeps no code", async () => {
    const failing = await testServer({}, { async deliver() { throw new Error("down"); } });
    try {
      expect((await failing.post("/account/SendUnLoginSms", { Phone: "13900000000", Reason: 1 }, deviceHeaders(newDevice()))).Code).toBe(1016);
      expect(await failing.store.read((r) => r.sms.newest(1, "13900000000", 0))).toBeUndefined();
    } finally {
      await failing.close();
    }
  });

  it("the delivery command gets phone, code and reason as separate arguments", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "vostrel-sms-"));
    const script = path.join(dir, "send.sh");
    // Writes each argument in brackets on its own line, next to the script. An argument that was
    // split or joined on the way would change the lines, and the code's leading zero shows that it
    // travels as text.
    writeFileSync(script, '#!/bin/sh\nfor a in "$@"; do echo "[$a]"; done > "$(dirname "$0")/out"\n');
    // A newly written file has no execute permission, and the sender has to run it.
    chmodSync(script, 0o700);
    // The output is read as soon as this resolves, so `deliver` must not settle before the command
    // has ended.
    await commandSender(script).deliver("13800138000", "012345", 1);
    expect(readFileSync(path.join(dir, "out"), "utf8")).toBe("[13800138000]\n[012345]\n[1]\n");
  });
});

describe("account changes", () => {
  // Replaced by the password test with a session on the new tickets; the tests of this block must
  // run in their written order.
  let s: Session;
  const phone = "13600000001";
  beforeAll(async () => {
    t.clock.now = T0 + 10000;
    await addAccount(t, "wangwu", phone);
    s = await login(t, "wangwu");
  });

  // The code is valid for the phone it is sent with, so only the pairing with the other user name
  // can be refused. The password of wangwu stays as it was, which the next test relies on.
  it("ResetPasswordByPhone refuses a user name and phone of different accounts", async () => {
    await addAccount(t, "zhaoliu", "13600000002");
    await sendUnLogin("13600000002", 2);
    const e = await post("/account/ResetPasswordByPhone", { UserName: "wangwu", Password: encPassword(t.settings, "New12345"), Phone: "13600000002", SmsCode: lastCode() });
    expect([e.Code, e.Message]).toEqual([1013, "账号与手机号不匹配"]);
  });

  it("ChangeNickName and ChangePassword; the old long ticket then fails", async () => {
    expect(data<{ Account: { NickName: string } }>(await post("/account/ChangeNickName", { AccountID: s.accountId, NickName: "王五" }, s.headers)).Account.NickName).toBe("王五");
    expect((await post("/account/ChangeNickName", { AccountID: s.accountId, NickName: "" }, s.headers)).Code).toBe(1001);
    expect((await post("/account/ChangeNickName", { AccountID: s.accountId + 1, NickName: "x" }, s.headers)).Code).toBe(1007);
    const wrong = await post("/account/ChangePassword", { AccountID: s.accountId, OldPassword: encPassword(t.settings, "nope1234"), NewPassword: encPassword(t.settings, "New12345") }, s.headers);
    expect([wrong.Code, wrong.Message]).toEqual([1008, "密码错误"]);
    const ok = data<{ LongTicket: string }>(await post("/account/ChangePassword", { AccountID: s.accountId, OldPassword: encPassword(t.settings, "abc12345"), NewPassword: encPassword(t.settings, "New12345") }, s.headers));
    // The long ticket from before the change answers 2201, while that of a deleted account answers
    // 2202 in the next test.
    expect((await shortTicket(t, s.accountId, s.longTicket, s.deviceId)).Code).toBe(2201);
    const st = await shortTicket(t, s.accountId, ok.LongTicket, s.deviceId);
    // The old tickets no longer serve, so the following requests need the new long ticket and a
    // short ticket drawn from it.
    s = { ...s, longTicket: ok.LongTicket, shortTicket: st.Data!, headers: deviceHeaders(s.deviceId, st.Data) };
    expect((await post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers)).Code).toBe(0);
  });

  it("UnRegister deletes the account and freezes its user name and phone for 30 days", async () => {
    await post("/account/SendLoginSms", { AccountID: s.accountId, Phone: phone, Reason: 1002 }, s.headers);
    const body = { AccountID: s.accountId, UserName: "wangwu", Password: encPassword(t.settings, "New12345"), Phone: phone, SmsCode: lastCode(), LongTicket: s.longTicket };
    // This refusal and the next leave both the account and the code intact: the unchanged `body`
    // succeeds right after them.
    expect((await post("/account/UnRegister", { ...body, Phone: "13600000009" }, s.headers)).Code).toBe(1013);
    expect((await post("/account/UnRegister", { ...body, LongTicket: "x" }, s.headers)).Code).toBe(1004);
    // Compares the raw text, so a `Data` key in the reply would fail the test.
    expect((await post("/account/UnRegister", body, s.headers)).raw).toBe('{"Code":0,"Message":"成功"}');
    expect((await shortTicket(t, s.accountId, s.longTicket, s.deviceId)).Code).toBe(2202);
    // Moves past the 60 s between sends, so that the answer shows the freeze and not the send
    // limit.
    t.clock.now += 60;
    const frozen = await sendUnLogin(phone, 1);
    expect([frozen.Code, frozen.Message]).toEqual([1012, "手机号已被冻结"]);
    // Together with the 60 s above this lies beyond the 30 days, and both the phone and the user
    // name can be registered again.
    t.clock.now += 30 * 86400;
    expect((await sendUnLogin(phone, 1)).Code).toBe(0);
    expect((await register("wangwu", phone, lastCode())).Code).toBe(0);
  });

  it("a frozen user name is refused at registration", async () => {
    await addAccount(t, "sunqi1", "13600000003");
    const q = await login(t, "sunqi1");
    await post("/account/SendLoginSms", { AccountID: q.accountId, Phone: "13600000003", Reason: 1002 }, q.headers);
    await post("/account/UnRegister", { AccountID: q.accountId, UserName: "sunqi1", Password: encPassword(t.settings, "abc12345"), Phone: "13600000003", SmsCode: lastCode(), LongTicket: q.longTicket }, q.headers);
    // A phone with no past leaves the user name as the only possible cause of the 1012.
    const phone2 = freshPhone();
    await sendUnLogin(phone2, 1);
    const e = await register("sunqi1", phone2, lastCode());
    expect([e.Code, e.Message]).toEqual([1012, "用户名已被冻结"]);
  });
});
