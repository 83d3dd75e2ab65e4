/*
 * Takes the shared appContext through start-up, log-in, restart, log-out, selection, counts and
 * server settings. Before each test a fresh device is set up and initialised; a test then damages
 * the storage, changes the platform or spies on DbData, and calls init again to stand for a
 * restart. Since appContext is one object for the whole file, the new device and the restored
 * spies are what keep one test's state out of the next.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import forge from "node-forge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { publicSettings, type SettingsFile } from "../../../../scripts/settingsFile";
import { TodoEventClient } from "../../events/model/TodoEventClient";
import { ContactClient } from "../../friends/model/ContactClient";
import { AccountClient } from "../../mine/model/AccountClient";
import { AccountMetaClient } from "../../mine/model/AccountMetaClient";
import { SpaceClient } from "../../model/SpaceClient";
import { CommonUtil } from "../logic/CommonUtil";
import { getServerSettings } from "../logic/getServerSettings";
import { LunarCalendarUtil } from "../logic/LunarCalendarUtil";
import { AppContext, appContext, logFileName } from "./AppContext";
import { appLogger } from "./AppLogger";
import { DatabaseInUseError } from "./DatabaseInUseError";
import { DbData } from "./DbData";
import { CHINA_ASSET, CONSTELLATION_ASSET, ENV_ASSET, HOLIDAY_ASSET } from "./FileData";
import { MemoryFileStore } from "./MemoryFileStore";
import { Preferences, type PreferencesStorage } from "./Preferences";
import { Settings } from "./Settings";
import type { SqlRunner } from "./SqlRunner";
import { StartUpError } from "./StartUpError";
import { testPlatform } from "./testPlatform";
import { WasmSqlRunner } from "./WasmSqlRunner";

const ME = 1;

/**
 * Each space gets groups 1 and 3, so group 2 is unknown in all of them. `extra` is spread last and
 * can replace a field.
 */
function space(id: number, owner: number, extra: Record<string, unknown> = {}): SpaceClient {
  return SpaceClient.fromMap({ SpaceID: id, Owner: owner, Name: "S" + id, Groups: { G: [{ I: 1, N: "g1" }, { I: 3, N: "g3" }] }, ...extra });
}

const account = (spaceIDs: number[]) => AccountClient.fromMap({ AccountID: ME, NickName: "我", Spaces: { S: spaceIDs.map((S) => ({ S, T: 1 })) } });
/**
 * The account owns 7, is a member of 8 and has only applied to 9, so a log-in puts 7 and 8 in
 * `spaces` and 9 in `otherSpaces`.
 */
const spaces = () => [space(7, ME), space(8, 2, { Members: { M: [{ A: ME, T: 0 }] } }), space(9, 2, { Applies: [{ A: ME, T: 0 }] })];

let storage: PreferencesStorage;

/** A fresh device: empty preferences, files and database. */
async function freshDevice(): Promise<void> {
  // Kept outside the function so that a test can overwrite the stored record or build a second
  // platform on the same preferences.
  storage = Preferences.memoryStorage();
  appContext.platform = testPlatform("http://app.test", storage);
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
}

/**
 * The three spaces are sent whatever `ids` says; `ids` sets which of them the account itself
 * lists.
 */
async function loggedIn(ids = [7, 8, 9]): Promise<void> {
  await freshDevice();
  expect(await appContext.login(spaces(), [AccountMetaClient.fromMap({ AccountID: 2, NickName: "他" })], account(ids), "LT")).toBe(true);
}

/**
 * Read again at each use, because a start or a log-in may put another LoginContext in place.
 */
const lc = () => appContext.loginContext!;

beforeEach(() => freshDevice());
afterEach(() => vi.restoreAllMocks());

describe("init", () => {
  it("records the first run before the assets are read, and only once", async () => {
    const stored: (string | null)[] = [];
    const platform = testPlatform("http://app.test");
    const read = platform.assets;
    // Notes what KvData holds at each asset read, so the first entry tells whether the first run
    // was recorded before the first asset was asked for.
    platform.assets = async (path) => { stored.push(platform.storage().getItem("KvData")); return read(path); };
    appContext.platform = platform;
    await appContext.init();
    // A missing record would be null and fail here. The pattern also rules out readable JSON,
    // whose braces and quotes are not Base64 characters.
    expect(stored[0]).toMatch(/^[A-Za-z0-9+/=]+$/);
    const first = appContext.kvData.firstRunTime;
    expect(first).toBeGreaterThan(0);
    const save = vi.spyOn(appContext, "saveKvData");
    await appContext.init();
    // The second start finds firstRunTime set and has nothing to save.
    expect(save).not.toHaveBeenCalled();
    expect(appContext.kvData.firstRunTime).toBe(first);
    expect(appContext.initTime).toBeGreaterThan(0);
  });

  it("runs a start-up begun ahead once: the next init takes it over, the one after starts anew", async () => {
    const platform = testPlatform("http://app.test");
    const read: string[] = [];
    const assets = platform.assets;
    platform.assets = (path) => { read.push(path); return assets(path); };
    appContext.platform = platform;
    appContext.initAhead();
    await expect(appContext.init()).resolves.toBe(true);
    // Two calls, one reading of the assets: init took over the run that initAhead began.
    expect(read).toEqual([ENV_ASSET, CONSTELLATION_ASSET]);
    // Lets the steps behind the log-in screen end first. Their asset reads could otherwise land in
    // the list after it is emptied.
    await appContext.started();
    read.length = 0;
    await expect(appContext.init()).resolves.toBe(true);
    expect(read).toEqual([ENV_ASSET, CONSTELLATION_ASSET]);
  });

  it("gives the failure of a start-up begun ahead to the init that takes it over", async () => {
    // This text was not written by the app's encryption, so the record cannot be read back.
    storage.setItem("KvData", "written under another key");
    // This start-up can fail before anything waits for it. The failure has to be kept for the init
    // that comes later.
    appContext.initAhead();
    // The page takes the start-up over a turn later, once drawn.
    await new Promise((r) => setTimeout(r));
    const failure = await appContext.init().catch((e: unknown) => e);
    expect([(failure as StartUpError).step, (failure as StartUpError).reason]).toEqual(["kvData", "unreadableCache"]);
  });

  // Both values are properly encrypted, unlike the plain text used in the neighbouring tests, so
  // what fails is the content: a number as deviceID, or text that is not JSON.
  it.each([
    ["a wrong type", () => CommonUtil.assetAesEncryptBase64(JSON.stringify({ deviceID: 5 }))],
    ["no JSON", () => CommonUtil.assetAesEncryptBase64("LogPassword secret")],
  ])("fails on a stored record with %s, names the step and stays uninitialised", async (_name, value) => {
    storage.setItem("KvData", value());
    const failure = appContext.init();
    await expect(failure).rejects.toThrow(/^AppContext\.init kvData: /);
    // The second row holds the word "secret" inside the stored text; an error that quoted the
    // record would carry it into logs and onto the screen.
    await expect(failure).rejects.not.toThrow(/secret/);
    // The init run before each test had set a time, so 0 shows that a failed start also takes back
    // the earlier one.
    expect(appContext.initTime).toBe(0);
  });

  it("names an unreadable record its cause; clearing the local cache removes it and the next start succeeds", async () => {
    await loggedIn();
    storage.setItem("KvData", "written under another key");
    const failure = await appContext.init().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartUpError);
    expect([(failure as StartUpError).step, (failure as StartUpError).reason]).toEqual(["kvData", "unreadableCache"]);
    expect(await appContext.clearLocalCache()).toBe(true);
    // Only the damaged text has to be gone; a newly written record in its place is fine.
    expect(storage.getItem("KvData")).not.toBe("written under another key");
    await expect(appContext.init()).resolves.toBe(true);
    // The start works again, but the account went with the cache, so the user has to log in anew.
    expect(appContext.loginContext?.checkLogin()).toBe(false);
  });

  it("keeps the log-in state on the cached spaces when a later log-in's reply cannot be stored", async () => {
    await loggedIn();
    vi.spyOn(appContext.dbData, "saveSpaces").mockResolvedValue(false);
    expect(await appContext.login(spaces(), [], account([7, 8, 9]), "LT2")).toBe(false);
    expect(lc().checkLogin()).toBe(true);
    // Compared by identity: the log-in state must hold the very objects that are in spaceDataMap,
    // or later changes to the cache would not reach the screens. There are two results, for 7 and
    // 8, as 9 is not in `spaces`.
    expect(lc().spaces.map((s) => s === appContext.dbData.spaceDataMap.get(s.space.SpaceID ?? 0))).toEqual([true, true]);
  });

  it("names a cache whose automatic log-in throws unreadable, so the page offers to clear it", async () => {
    await loggedIn();
    // The stored record itself is readable here. The failure comes later, while the account is
    // loaded from the tables, hence the step autoLogin with the same reason as a damaged record.
    vi.spyOn(appContext.dbData, "loadContacts").mockRejectedValue(new Error("no such table: t_contacts"));
    const failure = await appContext.init().catch((e: unknown) => e);
    expect([(failure as StartUpError).step, (failure as StartUpError).reason]).toEqual(["autoLogin", "unreadableCache"]);
  });

  // The reason follows from the error: its own class for a database in use, the message for a
  // damaged file, and the plain "step" for a failure that fits neither.
  it.each<[string, unknown, string]>([
    ["a database held by another tab", new DatabaseInUseError(), "otherTab"],
    ["a damaged database file", new Error("file is not a database"), "unreadableCache"],
    ["a database that cannot open for another reason", new Error("out of memory"), "step"],
  ])("names %s", async (_name, error, reason) => {
    appContext.platform = { ...testPlatform("http://app.test"), database: async () => { throw error; } };
    // A first start opens its database behind the log-in screen: the failure comes with the rest of its steps.
    const failure = await appContext.init().then(() => appContext.started()).catch((e: unknown) => e);
    expect([(failure as StartUpError).step, (failure as StartUpError).reason]).toEqual(["database", reason]);
  });

  it("checks the built-in keys at start-up, though their RSA reading waits for the first encryption", async () => {
    const file = JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS!, "utf8")) as SettingsFile;
    // The PEM header and footer are right and only the body is not Base64, so a check of the text
    // finds the fault without loading the RSA code.
    Settings.configure({ ...publicSettings(file), rsaPublicKey1: "-----BEGIN PUBLIC KEY-----\nnot base64!\n-----END-----" });
    try {
      await expect(appContext.init()).rejects.toThrow(/^AppContext\.init keys: not a PEM public key/);
    } finally {
      // Settings is shared by the whole file, so the good keys come back even when the expectation
      // fails.
      Settings.configure(publicSettings(file));
    }
  });

  it("answers no password while the RSA code cannot be loaded, and loads it at the next encryption", async () => {
    const file = JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS!, "utf8")) as SettingsFile;
    const errors = vi.spyOn(appContext.logger, "e");
    // The shared context may have loaded the RSA code already and would then never meet the
    // failing module.
    const context = new AppContext();
    // Unlike vi.mock, doMock is not hoisted: it acts on imports made after it, here the one that
    // encryptPassword causes.
    vi.doMock("../logic/RsaUtil", () => { throw new Error("chunk not reachable"); });
    expect(await context.encryptPassword("abc12345")).toBeUndefined();
    expect(errors.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^loadRsa failed: /));
    vi.doUnmock("../logic/RsaUtil");
    // The same context is asked again, so a failed load must not be remembered as final.
    const sent = await context.encryptPassword("abc12345");
    const key = forge.pki.privateKeyFromPem(file.rsaPrivateKey2);
    // PKCS#1 v1.5 padding is random, so two encryptions of one password differ and the text sent
    // cannot be compared directly. Decrypted, it is the SHA-256 of the password in hex, not the
    // password itself.
    expect(key.decrypt(forge.util.decode64(sent!), "RSAES-PKCS1-V1_5")).toBe(createHash("sha256").update("abc12345").digest("hex"));
  });

  it("writes the warning of files kept in memory to the log file, once a run", async () => {
    appContext.platform = { ...testPlatform("http://app.test"), inMemoryWarning: "files in memory" };
    await appContext.init();
    await appContext.init();
    // Log lines are written in the background; without the flush the file could be read before
    // they arrive.
    await appLogger.flush();
    const text = new TextDecoder().decode(await appContext.files.readBytes(appContext.logPath));
    // With the g flag `match` returns every matching line, so a warning repeated by the second
    // start would give a length of 2.
    expect(text.match(/^\[W\] TIME: \S+ files in memory$/gm)).toHaveLength(1);
  });

  it("keeps the lines still being written when a new run opens the same log file", async () => {
    // Like the origin-private file system: an append writes back a copy of the whole file when it closes.
    class CopyingStore extends MemoryFileStore {
      override async append(path: string, text: string): Promise<void> {
        const old = (await this.readBytes(path)) ?? new Uint8Array(0);
        // The gap between reading the old bytes and writing them back is where lines get lost: if
        // another writer changes the file in these 20 ms, this append puts its older copy over the
        // change.
        await new Promise((r) => setTimeout(r, 20));
        await this.writeBytes(path, new Uint8Array([...old, ...new TextEncoder().encode(text)]));
      }
    }
    const files = new CopyingStore();
    appContext.platform = { ...testPlatform("http://app.test"), files: async () => files };
    await appContext.init();
    appLogger.w("line before the new run");
    // Not awaited, so the append is still under way when the next init opens the same file.
    void appLogger.flush();
    await appContext.init();
    await appLogger.flush();
    expect(new TextDecoder().decode(await files.readBytes(appContext.logPath))).toContain("line before the new run");
  });

  it("names the log file by the local day without leading zeros", () => {
    // Months count from 0, so 2 is March. The late hour matters in a zone behind UTC, where the
    // UTC date would already be 6 March.
    expect(logFileName(new Date(2024, 2, 5, 23, 59))).toBe("contacts-2024-3-5.log");
  });

  it("writes warnings and errors to the day's log file, not debug or info", async () => {
    appLogger.d("debug line");
    appLogger.i("info line");
    appLogger.w("warn line");
    // A message that is an object goes into the log as JSON, as the last expectation shows.
    appLogger.e({ op: "map message" });
    await appLogger.flush();
    const text = new TextDecoder().decode(await appContext.files.readBytes(appContext.logPath));
    expect(appContext.logPath).toBe("/com.quendalorth.contacts/log/" + logFileName(new Date()));
    expect(text).not.toMatch(/debug line|info line/);
    expect(text).toMatch(/^\[W\] TIME: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} warn line$/m);
    expect(text).toContain('[E] TIME: ');
    expect(text).toContain(' {"op":"map message"}\n');
  });
});

describe("a first start", () => {
  /**
   * A device whose database opens when `open` is called (every table on `tables`, or a new empty database), and which
   * lists the assets read.
   */
  function heldDevice(tables?: SqlRunner, kept?: PreferencesStorage): { open: () => void; read: string[] } {
    const platform = testPlatform("http://app.test", kept);
    // The promise runs its function at once, so `open` is set before it is returned; the `!` tells
    // the compiler what it cannot see.
    let open!: () => void;
    const held = new Promise<void>((resolve) => { open = resolve; });
    const read: string[] = [];
    const assets = platform.assets;
    platform.assets = (path) => { read.push(path); return assets(path); };
    platform.database = async () => ({ dir: "/databases", open: async () => { await held; return tables ?? WasmSqlRunner.openMemory(); } });
    appContext.platform = platform;
    // The new DbData has no tables yet, as after a page reload, so it depends on the held
    // database.
    appContext.dbData = new DbData(appLogger);
    return { open, read };
  }

  it("shows the log-in screen before its tables and large assets are in; log-in waits for them", async () => {
    const device = heldDevice();
    expect(await appContext.init()).toBe(true);
    expect(appContext.initTime).toBeGreaterThan(0);
    expect(lc().checkLogin()).toBe(false);
    // Only the two assets needed for the log-in screen are read while the database is held; the
    // holiday and China assets follow later.
    expect(device.read).toEqual([ENV_ASSET, CONSTELLATION_ASSET]);
    // Called while the database is still closed: the log-in has to wait for the tables instead of
    // failing, and is awaited only after `open`.
    const login = appContext.login(spaces(), [], account([7]), "LT");
    device.open();
    await appContext.started();
    expect(device.read).toEqual([ENV_ASSET, CONSTELLATION_ASSET, HOLIDAY_ASSET, CHINA_ASSET]);
    expect(await login).toBe(true);
    expect(lc().checkLogin()).toBe(true);
  });

  it("waits for its tables when an account is stored, and for every asset when it is logged in", async () => {
    await loggedIn([7]);
    // Passing on the open tables and the preferences of the logged-in device makes this a restart
    // that finds a stored account.
    const device = heldDevice(appContext.dbData.dbSpaces.db, storage);
    let done = false;
    const init = appContext.init().then(() => { done = true; });
    await new Promise((r) => setTimeout(r, 20));
    // An init that did not wait for the database would have ended within the 20 ms.
    expect(done).toBe(false);
    device.open();
    await init;
    expect(lc().checkLogin()).toBe(true);
    // No call of `started` comes before this check, so for a logged-in account init itself must
    // have waited for the large assets.
    expect(device.read).toEqual([ENV_ASSET, CONSTELLATION_ASSET, HOLIDAY_ASSET, CHINA_ASSET]);
  });

  it("reports a database that does not open after the log-in screen shows, and refuses the log-in", async () => {
    const platform = testPlatform("http://app.test");
    platform.database = async () => ({ dir: "/databases", open: async () => { throw new Error("storage refused"); } });
    appContext.platform = platform;
    appContext.dbData = new DbData(appLogger);
    // Without a stored account the log-in screen needs no tables, so init succeeds. The failure
    // comes out of `started`, and a log-in answers false instead of throwing.
    expect(await appContext.init()).toBe(true);
    await expect(appContext.started()).rejects.toThrow(/^AppContext\.init database: storage refused/);
    expect(await appContext.login(spaces(), [], account([7]), "LT")).toBe(false);
  });
});

describe("login, restart and logout", () => {
  it("stores the account, restores it at the next start and keeps loginAccountID after logout", async () => {
    await loggedIn();
    expect(lc().checkLogin()).toBe(true);
    expect(lc().spaces.map((s) => s.space.SpaceID)).toEqual([7, 8]);
    expect(lc().otherSpaces.map((s) => s.SpaceID)).toEqual([9]);

    await appContext.init();
    expect(lc().checkLogin()).toBe(true);
    // The ticket was read back from the tables by the second init, not left over from the log-in.
    expect(lc().accountSettings?.Settings.longTicket).toBe("LT");

    await appContext.logout();
    expect(lc().checkLogin()).toBe(false);
    await appContext.init();
    // Logging out ends the log-in but does not forget the account: after the restart it is loaded
    // again, while checkLogin stays false.
    expect(lc().account?.AccountID).toBe(ME);
    expect(lc().checkLogin()).toBe(false);
    expect(appContext.kvData.loginAccountID).toBe(ME);
  });

  it("answers false and keeps loginAccountID when the spaces cannot be saved", async () => {
    vi.spyOn(appContext.dbData, "saveSpaces").mockResolvedValue(false);
    expect(await appContext.login(spaces(), [], account([7]), "LT")).toBe(false);
    // Had the ID been recorded, the next start would look for an account whose spaces were never
    // stored.
    expect(appContext.kvData.loginAccountID).toBeUndefined();
  });

  it("inserts the settings row at the first log-in and updates it afterwards", async () => {
    const save = vi.spyOn(appContext.dbData, "saveSettings");
    await appContext.login(spaces(), [], account([7]), "LT");
    // The second argument says whether the row exists already: false inserts it, true updates it.
    // Later the changed setting and the log-out add one true each.
    expect(save.mock.calls.map((c) => c[1])).toEqual([false]);
    expect(await lc().saveAccountSetting({ selectedSpaceID: 7 })).toBe(true);
    await appContext.logout();
    expect(save.mock.calls.map((c) => c[1])).toEqual([false, true, true]);
  });

  // A tab switch refreshes the account while the user picks a space in the drop-down.
  it.each(["loadAccounts", "loadSettings", "loadSpaces", "loadContacts", "loadNotes"] as const)(
    "keeps the space chosen while a refresh of the account runs %s, now and at the next start", async (step) => {
      await loggedIn();
      await lc().saveAccountSetting({ selectedSpaceID: 7 });
      const db = appContext.dbData;
      // Keeps the real method, bound to its object, before the spy takes its place; calling
      // `db[step]` inside the spy would call the spy again.
      const read = db[step].bind(db) as (id: number) => Promise<unknown>;
      let chosen: Promise<boolean> | undefined;
      vi.spyOn(db, step).mockImplementation(((id: number) => {
        // The read begins before the new choice, so its answer may still carry space 7. A refresh
        // that stored this answer unchecked would undo the choice of 8.
        const answer = read(id);
        // `??=` makes the choice only once, even when the step runs several times during the
        // refresh.
        chosen ??= lc().saveAccountSetting({ selectedSpaceID: 8 });
        return answer;
      }) as never);
      expect(await appContext.login(spaces(), [], account([7, 8, 9]), "LT")).toBe(true);
      // If the refresh never ran this step, nothing was chosen yet, so 8 is chosen now and the
      // checks below still hold.
      await (chosen ?? lc().saveAccountSetting({ selectedSpaceID: 8 }));
      expect([lc().getSelectedSpaceID(), lc().getSelectedSpaces().map((s) => s.space.SpaceID)]).toEqual([8, [8]]);
      vi.restoreAllMocks();
      // The first check covers the state in memory; this restart shows that 8 was stored as well.
      await appContext.init();
      expect([lc().getSelectedSpaceID(), lc().getSelectedSpaces().map((s) => s.space.SpaceID)]).toEqual([8, [8]]);
    });

  it("holds when the only space is one the user applied to", async () => {
    await loggedIn([9]);
    expect(lc().spaces).toEqual([]);
    expect(lc().otherSpaces.map((s) => s.SpaceID)).toEqual([9]);
    // With no loaded space to select the ID is 0, which does not make the log-in invalid.
    expect(lc().getSelectedSpaceID()).toBe(0);
    expect(lc().checkLogin()).toBe(true);
  });
});

describe("selection", () => {
  beforeEach(() => loggedIn());
  const settings = () => lc().accountSettings!.Settings;

  // Each row gives the settings before, the call and the space and group kept afterwards. A group
  // ID is the space ID times 256 plus the group's number: 7 * 256 + 1 = 1793 is group 1 of space
  // 7, and 8 * 256 + 3 = 2051 is group 3 of space 8.
  it.each([
    ["both 0 changes nothing", { selectedSpaceID: 7, selectedGroupID: 7 * 256 + 1 }, { selectedSpaceID: 0, selectedGroupID: 0 }, [7, 7 * 256 + 1]],
    ["space 0 clears space and group", { selectedSpaceID: 7, selectedGroupID: 7 * 256 + 1 }, { selectedSpaceID: 0 }, [0, 0]],
    ["an unknown group keeps the old one", { selectedSpaceID: 7, selectedGroupID: 7 * 256 + 1 }, { selectedGroupID: 7 * 256 + 2 }, [7, 7 * 256 + 1]],
    ["a group of another space is refused", { selectedSpaceID: 7 }, { selectedGroupID: 8 * 256 + 3 }, [7, 0]],
    ["a space that is not loaded changes nothing", { selectedSpaceID: 7 }, { selectedSpaceID: 9 }, [7, 0]],
  ])("saveAccountSetting: %s", async (_name, before, call, [spaceID, groupID]) => {
    expect(await lc().saveAccountSetting(before)).toBe(true);
    // The answer is true even when the space or group asked for is ignored, so only the kept
    // values show a refusal.
    expect(await lc().saveAccountSetting(call)).toBe(true);
    expect([settings().selectedSpaceID, settings().selectedGroupID]).toEqual([spaceID, groupID]);
    // 0 means that no space is selected, and then there is no space data either.
    expect(lc().selectedSpaceData?.space.SpaceID).toBe(spaceID || undefined);
  });

  it("drops a stored group of another space the first time it is asked for", async () => {
    await lc().saveAccountSetting({ selectedSpaceID: 7 });
    // Set directly, because saveAccountSetting would refuse it: 2051 belongs to space 8 while 7 is
    // selected. Asking for the group answers 0 and clears the stored value too.
    settings().selectedGroupID = 8 * 256 + 3;
    expect(lc().getSelectedSpaceGroupID()).toBe(0);
    expect(settings().selectedGroupID).toBe(0);
    await lc().saveAccountSetting({ selectedSpaceID: 0 });
    settings().selectedGroupID = 8 * 256 + 3;
    // With no space selected there is nothing for the group to contradict, so 2051 stays; without
    // its space part, 8 * 256 = 2048, it is group 3.
    expect(lc().getSelectedSpaceGroupID()).toBe(8 * 256 + 3);
    expect(lc().getSelectedGroupID()).toBe(3);
  });

  it("fails checkLogin when the selected space has no groups", async () => {
    await lc().saveAccountSetting({ selectedSpaceID: 7 });
    lc().selectedSpaceData!.space.Groups = undefined;
    expect(lc().checkLogin()).toBe(false);
  });

  it("logs a failure that stays the same once, however often the screens ask", async () => {
    const e = vi.spyOn(appLogger, "e");
    await appContext.logout();
    for (let i = 0; i < 5; i++) expect(lc().checkLogin()).toBe(false);
    expect(e.mock.calls.filter(([m]) => m === "checkLogin: invalid loginAccountID")).toHaveLength(1);
    await appContext.init();
    for (let i = 0; i < 5; i++) expect(lc().checkLogin()).toBe(false);
    // After the restart the account is loaded again but has no ticket. That is a different
    // failure, so it gets a line of its own, again only one for five calls.
    expect(e.mock.calls.filter(([m]) => m === "longTicket is empty.")).toHaveLength(1);
    e.mockRestore();
  });
});

describe("names and counts", () => {
  beforeEach(() => loggedIn());

  // The expected names are functions because the table is built while the tests are collected,
  // before beforeEach has set up the context. The names come from the account itself, from the
  // AccountMeta given at log-in, and, for an unknown ID, from the encrypted ID with a suffix.
  it.each([
    [ME, () => "我"],
    [2, () => "他"],
    [99, () => CommonUtil.getEncryptAccountID(99) + "(已注销)"],
  ])("getAccountName(%d)", (id, want) => expect(CommonUtil.getAccountName(id)).toBe(want()));

  it("counts today's reminders and the solar and lunar dates of today", async () => {
    const now = new Date();
    // Local midnight in seconds, so the events begin today in the zone in which the day is
    // counted.
    const midnight = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
    const [, lm, ld] = LunarCalendarUtil.solarToLunar(now.getFullYear(), now.getMonth() + 1, now.getDate());
    const contact = ContactClient.fromMap({ ContactID: 5, SpaceID: 7, Name: "c", Dates: { D: [
      { T: "1", M: String(now.getMonth() + 1), D: String(now.getDate()) }, { T: "2", M: String(lm), D: String(ld) }] } });
    expect(await appContext.dbData.saveContacts(7, [contact])).toBe(true);
    const event = TodoEventClient.fromMap({ TodoEventID: 3, AccountID: ME, Type: 1, BeginDate: midnight, UpdateTime: 50, Content: "x" });
    const disabled = TodoEventClient.fromMap({ TodoEventID: 4, AccountID: ME, Type: 1, BeginDate: midnight, Status: 4, UpdateTime: 90 });
    expect(await appContext.dbData.saveTodoEvents(new Map(), [event, disabled])).toBe(true);
    // The contact and events went straight into DbData; the new start brings them into the log-in
    // state and counts them.
    await appContext.init();
    expect(lc().todoEventMap.size).toBe(2);
    // The event with Status 4 stays in the map and supplies the latest update time, 90 against 50.
    expect(lc().maxTodoEventUpdateTime).toBe(90);
    // One event, one solar date and one lunar date make 3; the event with Status 4 is left out.
    expect(lc().todayCount).toBe(3);
    // 77 is not a stored contact and is skipped without an error.
    expect(lc().getContactClients(new Set([5, 77])).map((c) => c.ContactID)).toEqual([5]);
  });
});

describe("getServerSettings", () => {
  // restoreAllMocks does not bring back a stubbed global, so `fetch` is put back separately.
  afterEach(() => vi.unstubAllGlobals());

  function serve(settings: unknown, code = 0): void {
    vi.stubGlobal("fetch", vi.fn(async (input: string | URL) => {
      const path = new URL(String(input)).pathname;
      // The device ID request succeeds in every case, so a `code` other than 0 fails only the
      // settings request.
      const data = path === "/config/GetDeviceID" ? "d".repeat(32) : JSON.stringify(settings);
      return new Response(JSON.stringify({ Code: path === "/config/GetDeviceID" ? 0 : code, Message: "m", Data: data }));
    }));
  }

  it("replaces every kept value; the last record of a key wins and letter case counts", async () => {
    // The reply does not name this value, so it has to become null rather than survive from an
    // earlier reply.
    appContext.kvData.serverSetting.LinuxVersion = "0.9";
    serve({ Version: { MaxUpdateTime: 1, RecordCount: 3 }, Settings: [
      { Key: "LogPassword", Value: "a" }, { Key: "LogPassword", Value: "b" }, { Key: "logpassword", Value: "c" }] });
    expect(await getServerSettings()).toBe(true);
    expect(appContext.kvData.serverSetting.toMap()).toMatchObject({ LinuxVersion: null, LogPassword: "b" });
  });

  it.each([
    ["a failed request", { Settings: [] }, 1002],
    ["wrong types", { Settings: [{ Key: 1 }] }, 0],
  ])("keeps the values on %s", async (_name, settings, code) => {
    appContext.kvData.serverSetting.LogPassword = "kept";
    serve(settings, code);
    expect(await getServerSettings()).toBe(false);
    // The value may be replaced only once the reply is known to be good, since a refused or
    // malformed one must leave it as it was.
    expect(appContext.kvData.serverSetting.LogPassword).toBe("kept");
  });
});
