/*
 * Checks which device rows the sweep deletes and which it keeps, by creating a device, moving the
 * test clock and calling `sweep` directly. Rows no account has used go after a day, while a log-in
 * or a recent QR ticket keeps them. All cases share one server and clock, so each sets the clock
 * back to T0 first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sweep } from "../src/services/sweep";
import { addAccount, deviceHeaders, encQrInfo, login, newDevice, T0, testServer, type TestServer } from "./harness";

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  await addAccount(t, "zhangsan", "13800138000");
});
afterAll(async () => t.close());

const DAY = 86400;
const stored = async (deviceId: string) => (await t.store.read((r) => r.devices.get(deviceId))) !== undefined;
const qrTicket = (deviceId: string) =>
  t.post("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: encQrInfo(t.settings, deviceId, t.clock.now) }, deviceHeaders(deviceId));

describe("device rows the sweep removes", () => {
  // The number is how many seconds pass between making the device and the sweep; the boolean says
  // whether the row is still there afterwards.
  it.each<[string, () => Promise<string>, number, boolean]>([
    ["a made-up id of an anonymous QR ticket, a day on", async () => { const d = newDevice(); await qrTicket(d); return d; }, DAY + 1, false],
    ["a made-up id of an anonymous QR ticket, within its day", async () => { const d = newDevice(); await qrTicket(d); return d; }, DAY - 1, true],
    ["an id handed out and never logged in with, a day on", async () => (await t.get("/config/GetDeviceID")).Data!, DAY + 1, false],
    ["a device an account logged in on", async () => (await login(t, "zhangsan")).deviceId, 40 * DAY, true],
    ["a device waiting on a fresh QR ticket", async () => {
      const d = newDevice();
      await qrTicket(d);
      // The first ticket is two days old by the sweep, so only the second, just issued, can keep
      // the row.
      t.clock.now += 2 * DAY;
      await qrTicket(d);
      return d;
    }, 0, true],
  ])("%s: kept %s", async (_name, make, later, kept) => {
    t.clock.now = T0;
    const deviceId = await make();
    // Without this check, a row that was never stored would pass as one the sweep removed.
    expect(await stored(deviceId)).toBe(true);
    t.clock.now += later;
    await sweep(t.app.ctx);
    expect(await stored(deviceId)).toBe(kept);
  });

  it("a device swept before its log-in is registered again by it", async () => {
    t.clock.now = T0;
    const deviceId = (await t.get("/config/GetDeviceID")).Data!;
    t.clock.now += DAY + 1;
    await sweep(t.app.ctx);
    // Uses the swept id, so the log-in has to create the row anew.
    await login(t, "zhangsan", undefined, deviceId);
    expect(await stored(deviceId)).toBe(true);
  });
});
