/*
 * Checks how the trustProxy setting decides which address a log-in is recorded under, and how that
 * setting is read from text and validated. The log-in cases start a server with one setting, log
 * in with a forged X-Forwarded-For header, and read the noted address back through the device
 * list. The other two tables call the parser and the validator directly, without a server.
 */
import { describe, expect, it } from "vitest";
import { parseTrustProxy, proxyTrust, type TrustProxy } from "../../scripts/trustProxy";
import { addAccount, data, deviceHeaders, encPassword, newDevice, PASSWORD, shortTicket, testServer } from "./harness";

// The test's own requests come from 127.0.0.1, the proxy in front; the client wrote the leftmost entry itself.
const FORWARDED = "6.6.6.6, 1.2.3.4";

describe("the client's address behind proxies", () => {
  it.each<[string, TrustProxy, string]>([
    ["no proxy trusted", false, "127.0.0.1"],
    ["one proxy", 1, "1.2.3.4"],
    ["one proxy, as older settings said it", true, "1.2.3.4"],
    ["two proxies", 2, "6.6.6.6"],
    ["the proxy's address", ["127.0.0.1"], "1.2.3.4"],
    ["a range of proxies", ["127.0.0.0/8", "1.2.3.0/24"], "6.6.6.6"],
  ])("%s: the log-in is noted from the right address", async (_name, trustProxy, ip) => {
    const t = await testServer({ trustProxy });
    try {
      await addAccount(t, "zhangsan", "13800138000");
      const device = newDevice();
      const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(await t.post("/account/Login",
        { LoginType: 1, LoginKey: "zhangsan", Password: encPassword(t.settings, PASSWORD) }, { ...deviceHeaders(device), "X-Forwarded-For": FORWARDED }));
      const ticket = (await shortTicket(t, rsp.Account.AccountID, rsp.LongTicket, device)).Data!;
      const devices = data<{ LoginIP: string }[]>(await t.get("/account/GetOnlineDevices", deviceHeaders(device, ticket)));
      expect(devices.map((d) => d.LoginIP)).toEqual([ip]);
    } finally {
      await t.close();
    }
  });

  it.each<[string, TrustProxy]>([
    ["false", false], ["0", false], ["true", 1], ["1", 1], ["3", 3],
    ["10.0.0.2", ["10.0.0.2"]], [" 10.0.0.2, 10.1.0.0/16 ,::1", ["10.0.0.2", "10.1.0.0/16", "::1"]],
  ])("VOSTREL_TRUST_PROXY=%j is %j", (text, setting) => {
    expect(parseTrustProxy(text)).toEqual(setting);
  });

  // Each row wraps one setting: an incomplete address, a prefix beyond 32 bits, a host name, an
  // empty list and a negative count.
  it.each([[["10.0.0"]], [["10.0.0.0/33"]], [["proxy.example"]], [[]], [-1]])("refuses %j", (setting) => {
    expect(() => proxyTrust(setting as TrustProxy)).toThrow(/trustProxy/);
  });
});
