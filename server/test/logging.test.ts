import { afterAll, beforeAll, expect, it } from "vitest";
import { addAccount, data, deviceHeaders, encPassword, newDevice, testServer, type TestServer } from "./harness";

let t: TestServer;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

it("no log line holds a ticket, password, code or download query", async () => {
  await addAccount(t, "zhangsan", "13800138000");
  const device = newDevice();
  const password = encPassword(t.settings, "abc12345");
  const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(
    await t.post("/account/Login", { LoginType: 1, LoginKey: "zhangsan", Password: password }, deviceHeaders(device)));
  const short = (await t.post("/account/GetShortTicket", { AccountID: rsp.Account.AccountID, LongTicket: rsp.LongTicket }, deviceHeaders(device))).Data!;
  expect((await t.post("/account/SendUnLoginSms", { Phone: "13900000000", Reason: 1 }, deviceHeaders(device))).Code).toBe(0);
  await t.app.inject({ method: "GET", url: `/file/Download?ShortTicket=${encodeURIComponent(short)}&CosID=WqmContact%2F1%2F201%2F20260101%2F${"a".repeat(32)}` });
  // An unexpected failure is logged too; it must not carry the request either.
  await t.post("/account/GetMineInfo", "{bad", { ...deviceHeaders(device, short) });

  const log = t.logs.join("");
  expect(log).toContain('"path":"/account/Login"');
  expect(log).toContain('"path":"/file/Download"');
  for (const secret of [password, rsp.LongTicket, short, t.sms[0].code, "ShortTicket=", "CosID=", device]) {
    expect(log).not.toContain(secret);
  }
});
