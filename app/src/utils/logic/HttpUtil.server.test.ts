// The app's own request road, start-up and log-in state against our server on a loopback port.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { runCommand } from "../../../../server/src/admin";
import { addAccount, PASSWORD, testServer, type TestServer } from "../../../../server/test/harness";
import { CosFile } from "../../model/CosFile";
import { appContext } from "../data/AppContext";
import { appLogger } from "../data/AppLogger";
import { DbData } from "../data/DbData";
import { Preferences, type PreferencesStorage } from "../data/Preferences";
import { testPlatform } from "../data/testPlatform";
import { logout } from "../../mine/MyInfoForm";
import { HttpUtil } from "./HttpUtil";
import { getServerSettings } from "./getServerSettings";
import { getMineInfo, myInfoHttpRequest } from "./myInfoHttpRequest";

/**
 * One server and its account serve all the tests, while the device's storage and the request list
 * are made anew before each. A test that changes the account on the server must therefore leave it
 * fit for the next.
 */
let server: TestServer;
let base = "";
let storage: PreferencesStorage;
/**
 * Paths in the order the app asked for them, noted before a gate holds them back.
 */
let requests: string[] = [];
/** Requests to these paths wait for their gate before they reach the server. */
const gates = new Map<string, Promise<void>>();

/**
 * The app context is shared by the whole module, so a new device means giving it empty storage and
 * a new database before `init` runs. Calling `init` alone instead acts as a restart of the same
 * device.
 */
async function startDevice(): Promise<void> {
  storage = Preferences.memoryStorage();
  appContext.platform = testPlatform(base, storage);
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
}

async function logInByPassword(user: string, password = PASSWORD) {
  return myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: user, Password: await appContext.encryptPassword(password) });
}

beforeAll(async () => {
  server = await testServer();
  // Taken before the stub is set; read inside it, the name would lead back to the stub and never
  // reach the network.
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    requests.push(path);
    // A path without a gate goes on after an already resolved promise, so gated and free requests
    // take the same road.
    return (gates.get(path) ?? Promise.resolve()).then(() => realFetch(input, init));
  });
  // Port 0 lets the system choose a free port, so the address can be built only once the server
  // listens.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (server.app.server.address() as AddressInfo).port;
  await addAccount(server, "zhangsan", "13800138000");
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

beforeEach(async () => {
  // Some tests move the server's clock past a ticket's life; this brings it back to the present,
  // in seconds.
  server.clock.now = Math.floor(Date.now() / 1000);
  await startDevice();
  // Emptied after the start, so that requests made by `init` do not count in a test.
  requests = [];
});

describe("device id and log-in", () => {
  it("fetches and stores a device id on the first request, and replaces one of 9 characters", async () => {
    expect((await HttpUtil.httpGetUnlogin({})).isSuccess()).toBe(true);
    expect(requests).toEqual(["/config/GetDeviceID", "/config/GetSettings"]);
    const first = appContext.kvData.deviceID!;
    expect(first.length).toBeGreaterThanOrEqual(10);
    // A restart over the same storage must bring the id back.
    await appContext.init();
    expect(appContext.kvData.deviceID).toBe(first);

    // One character below the least accepted length of 10, so the next request has to fetch a new
    // id before its own work.
    appContext.kvData.deviceID = first.slice(0, 9);
    requests = [];
    await HttpUtil.httpGetUnlogin({});
    expect(requests).toEqual(["/config/GetDeviceID", "/config/GetSettings"]);
    expect(appContext.kvData.deviceID).not.toBe(first.slice(0, 9));
    expect(appContext.kvData.deviceID!.length).toBeGreaterThanOrEqual(10);
  });

  it("logs in by account and password, stores it encrypted, and restores it at the next start", async () => {
    const rsp = await logInByPassword("zhangsan");
    expect(rsp.Code).toBe(0);
    const lc = appContext.loginContext!;
    expect(lc.checkLogin()).toBe(true);
    expect(lc.spaces.length).toBeGreaterThan(0);
    const accountID = lc.account!.AccountID!;

    const rows = await appContext.dbData.dbAccountSettings.select();
    expect(rows).toHaveLength(1);
    // The row holds the long ticket only in encrypted form, so its plain text must not appear
    // there.
    expect(String(rows[0].EncryptValue)).not.toContain(lc.accountSettings!.Settings.longTicket!);
    expect(await appContext.dbData.dbSpaces.select()).toHaveLength(lc.spaces.length);
    expect(storage.getItem("KvData")).not.toContain(String(accountID));

    await appContext.init();
    // A new context object shows that the log-in checked below was read from storage and not left
    // over in memory.
    expect(appContext.loginContext).not.toBe(lc);
    expect(appContext.loginContext!.checkLogin()).toBe(true);
    expect(appContext.loginContext!.account!.AccountID).toBe(accountID);
    // The restored tickets must also satisfy the server, not merely look complete on the device.
    expect((await getMineInfo(undefined)).Code).toBe(0);
  });

  it("reports a wrong password without logging out or storing anything", async () => {
    const rsp = await logInByPassword("zhangsan", "wrong123");
    expect(rsp.isSuccess()).toBe(false);
    // -107 is the answer for a lost log-in, which a mistyped password must not be taken for.
    expect(rsp.Code).not.toBe(-107);
    expect(appContext.kvData.loginAccountID).toBeUndefined();
  });
});

describe("tickets", () => {
  // Runs after the outer preparation, so the device is fresh. Logging in brings no short ticket
  // yet, which is why the first request of a test fetches one.
  beforeEach(async () => {
    expect((await logInByPassword("zhangsan")).Code).toBe(0);
    requests = [];
  });

  it("fetches a short ticket once and reuses it", async () => {
    expect((await getMineInfo(undefined)).Code).toBe(0);
    expect((await getMineInfo(undefined)).Code).toBe(0);
    expect(requests).toEqual(["/account/GetShortTicket", "/account/GetMineInfo", "/account/GetMineInfo"]);
  });

  it("renews a short ticket the server let expire, once, and repeats the request once", async () => {
    expect((await getMineInfo(undefined)).Code).toBe(0);
    const old = appContext.loginContext!.shortTicket;
    // Only the server's clock moves, one second past the ticket's life. The app still holds the
    // ticket and learns of its end from the refusal, hence the three requests below: refused,
    // renewed, repeated.
    server.clock.now += server.settings.shortTicketTtl + 1;
    requests = [];
    expect((await getMineInfo(undefined)).Code).toBe(0);
    expect(requests).toEqual(["/account/GetMineInfo", "/account/GetShortTicket", "/account/GetMineInfo"]);
    expect(appContext.loginContext!.shortTicket).not.toBe(old);
  });

  it("serves requests that fetch or renew their short tickets at the same time", async () => {
    const both = () => Promise.all([getMineInfo(undefined), getMineInfo(undefined)]);
    expect((await both()).map((r) => r.Code)).toEqual([0, 0]);
    // Neither request waits for the other's ticket: both start without one and each fetches its
    // own.
    expect(requests.filter((p) => p === "/account/GetShortTicket")).toHaveLength(2);
    server.clock.now += server.settings.shortTicketTtl + 1;
    requests = [];
    expect((await both()).map((r) => r.Code)).toEqual([0, 0]);
    // Two requests, each refused once and repeated once, make four.
    expect(requests.filter((p) => p === "/account/GetMineInfo")).toHaveLength(4);
  });

  it("sends no account action for another account or without a log-in", async () => {
    // No `AccountID` is given here and a foreign one on the next line; both are turned down on the
    // device, as the empty request list at the end shows.
    expect((await myInfoHttpRequest(undefined, true, "/account/GetMineInfo", {})).toTips()).toBe("用户ID不正确(-200)");
    expect((await myInfoHttpRequest(undefined, true, "/account/GetMineInfo", { AccountID: 1 + appContext.loginContext!.account!.AccountID! })).Code).toBe(-200);
    await appContext.logout();
    expect(await getMineInfo(undefined)).toBe(HttpUtil.accountNotLogin);
    expect(requests).toEqual([]);
  });

  it("logs out at once, and ends the long ticket on the server afterwards with the tickets it held", async () => {
    const lc = appContext.loginContext!;
    // Copied beforehand, because logging out clears the tickets in the context.
    const held = HttpUtil.copyTickets(lc);
    let open!: () => void;
    // A promise runs its function at once, so `open` is set before anything can wait at this gate.
    gates.set("/account/OfflineDevices", new Promise((r) => { open = r; }));
    try {
      await logout();
      // The device is logged out already although the server has not been told: that request still
      // waits at the gate.
      expect([lc.checkLogin(), lc.account, lc.shortTicket]).toEqual([false, undefined, ""]);
      // The context had no short ticket, so the background work first fetches one with the tickets
      // it kept.
      await vi.waitFor(() => expect(requests).toEqual(["/account/GetShortTicket", "/account/OfflineDevices"]), { timeout: 30000 });
      const stillValid = HttpUtil.copyTickets({ ...held, shortTicket: "" });
      // As long as the gate is shut, the long ticket still buys a short one, so the refusal below
      // can only come from the request let through.
      expect((await HttpUtil.httpPostShortTicket(appContext.kvData.deviceID!, stillValid)).Code).toBe(0);
      open();
      await vi.waitFor(async () => {
        // Polled, since the server ends the ticket some time after the gate opens. Each try gets
        // its own copy, so nothing written into one reaches the next.
        expect(await HttpUtil.httpPostShortTicket(appContext.kvData.deviceID!, HttpUtil.copyTickets(stillValid)))
          .toBe(HttpUtil.accountNotLogin);
      }, { timeout: 30000 });
    } finally {
      // Also after a failure, or later requests to this path would wait for a gate nobody opens.
      gates.clear();
    }
  });

  it("logs out on a revoked long ticket and answers -107", async () => {
    expect((await getMineInfo(undefined)).Code).toBe(0);
    // Setting the password revokes the long ticket. It is set to the same value, so later tests
    // can still log in to the shared account.
    await runCommand(["account", "passwd", "zhangsan", PASSWORD], server.store, server.clock.now);
    const lc = appContext.loginContext!;
    expect(await getMineInfo(undefined)).toBe(HttpUtil.accountNotLogin);
    // The answer may arrive before the device has finished logging out, so its state is polled.
    await vi.waitFor(() => expect(lc.account).toBeUndefined(), { timeout: 30000 });
    expect(lc.shortTicket).toBe("");
    // A restart must not bring the revoked log-in back from storage.
    await appContext.init();
    expect(appContext.loginContext!.checkLogin()).toBe(false);
    expect(await getMineInfo(undefined)).toBe(HttpUtil.accountNotLogin);
  });
});

describe("without a log-in", () => {
  it("uploads a log archive and fetches the server settings without a ticket", async () => {
    await appContext.files.writeBytes(appContext.logPath + ".zip", new Uint8Array([80, 75, 5, 6, 0, 0]));
    expect((await HttpUtil.httpUploadTmp(appContext.logPath + ".zip", false)).Code).toBe(0);
    expect(await getServerSettings()).toBe(true);
    expect(requests).not.toContain("/account/GetShortTicket");
  });
});

describe("files", () => {
  beforeEach(async () => {
    expect((await logInByPassword("zhangsan")).Code).toBe(0);
  });

  it("uploads a file and downloads it into the cache with the same content hash", async () => {
    // 31 shares no factor with 256, so the pattern passes through every byte value before it
    // repeats; index 9 gives 279 % 256 = 23.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const picked = appContext.dataDir + "/notes-file.bin";
    await appContext.files.writeBytes(picked, bytes);
    const progress: number[][] = [];
    const up = await HttpUtil.httpUpload(picked, 301, 1, "", (sent, total) => progress.push([sent, total]));
    expect(up.Code).toBe(0);
    const cosID = up.Data!;
    // The server names the file, and the 301 given at the upload returns as a part of its path.
    expect(cosID).toMatch(/^WqmContact\/\d+\/301\//);
    expect(progress.length).toBeGreaterThan(0);

    expect(await HttpUtil.httpDownloadCos(cosID)).toBe(true);
    const cached = await appContext.files.readBytes(HttpUtil.getCosLocalPath(cosID));
    expect(cached).toEqual(bytes);
    expect(CosFile.contentHash(cached!)).toBe(CosFile.contentHash(bytes));
  });

  it("answers no for a file the server refuses and leaves nothing in the cache", async () => {
    // Formed like an id the server gives out, but never uploaded by this test.
    const cosID = "WqmContact/1/301/20240305/" + "0".repeat(32) + ".bin";
    // Fetches the short ticket first, so the download starts with valid tickets and its refusal
    // concerns the file.
    await getMineInfo(undefined);
    expect(await HttpUtil.httpDownloadCos(cosID)).toBe(false);
    // An empty or partial file left here could later pass for a finished download.
    expect(await appContext.files.exists(HttpUtil.getCosLocalPath(cosID))).toBe(false);
  });
});
