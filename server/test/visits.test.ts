/*
 * Checks when a device's visit is written and that a failed write does not spoil the request that
 * caused it. The server runs on a store wrapped to count its note units, and the test moves the
 * server's clock by hand, so each step can compare the running count with the row the devices page
 * returns.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Store } from "../src/repos/types";
import { addAccount, data, login, storeWith, T0, testServer, type TestServer } from "./harness";

type Device = { DeviceID: string; UpdateTime: number; UpdatePath: string };

/** The store with its visit units counted, or failing as on a full disk. */
function visitsOf(fail: boolean) {
  const counted = { notes: 0 };
  const wrap = (s: Store) => storeWith(s, {
    // The count goes up before the outcome is chosen, so a failing write is counted as well; the
    // second test relies on that.
    note: (fn) => (++counted.notes, fail ? Promise.reject(new Error("SQLITE_FULL: database or disk is full")) : s.note(fn)),
  });
  return { counted, wrap };
}

describe("the visits a ticketed request notes", () => {
  let t: TestServer;
  afterEach(async () => t.close());

  it("are written at a device's first request of each minute, which the devices page shows", async () => {
    const v = visitsOf(false);
    t = await testServer({}, undefined, undefined, v.wrap);
    await addAccount(t, "visit01", "13600000001");
    const s = await login(t, "visit01");
    const mine = () => t.post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers);
    const shown = async () => data<Device[]>(await t.get("/account/GetOnlineDevices", s.headers)).find((d) => d.DeviceID === s.deviceId)!;
    // Each step holds the clock, the request, the total of notes so far and the row expected.
    // Minutes are fixed slots, not spans since the last visit: T0 + 60 is written although only 55
    // seconds have passed since T0 + 5.
    const steps: [number, () => Promise<unknown>, number, Pick<Device, "UpdateTime" | "UpdatePath">][] = [
      [T0 + 5, mine, 1, { UpdateTime: T0 + 5, UpdatePath: "/account/GetMineInfo" }],
      [T0 + 30, mine, 1, { UpdateTime: T0 + 5, UpdatePath: "/account/GetMineInfo" }],
      [T0 + 59, shown, 1, { UpdateTime: T0 + 5, UpdatePath: "/account/GetMineInfo" }],
      [T0 + 60, shown, 2, { UpdateTime: T0 + 60, UpdatePath: "/account/GetOnlineDevices" }],
      [T0 + 200, mine, 3, { UpdateTime: T0 + 200, UpdatePath: "/account/GetMineInfo" }],
    ];
    for (const [now, request, notes, row] of steps) {
      t.clock.now = now;
      await request();
      // Calling shown here is itself a ticketed request, but it falls in the same minute as the
      // step's own request and so adds no note.
      expect([v.counted.notes, await shown()], String(now - T0)).toMatchObject([notes, row]);
    }
  });

  it("that cannot be written leave the request to answer", async () => {
    const v = visitsOf(true);
    t = await testServer({}, undefined, undefined, v.wrap);
    await addAccount(t, "visit02", "13600000002");
    const s = await login(t, "visit02");
    expect((await t.post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers)).Code).toBe(0);
    expect(v.counted.notes).toBe(1);
    expect(t.logs.some((l) => l.includes("visit not noted"))).toBe(true);
  });
});
