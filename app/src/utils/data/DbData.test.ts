/*
 * Drives DbData against SQLite tables kept in memory and checks what reaches the rows, the cached
 * maps, the log and the change counter. Test records pass through a save into encrypted rows, and
 * a later load turns those rows into the objects held by spaceDataMap, accountMap and
 * accountMetaMap, so most tests save, load and then look at a map. Contact and note calls need
 * their space loaded first, which withSpace arranges. Where a test must bypass DbData, it writes
 * rows with plain SQL through the same runner. The log lines land in one shared array that is
 * replaced after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TodoEventClient } from "../../events/model/TodoEventClient";
import { ContactClient } from "../../friends/model/ContactClient";
import { AccountClient } from "../../mine/model/AccountClient";
import { AccountMetaClient } from "../../mine/model/AccountMetaClient";
import { AccountSettingsRecord } from "../../mine/model/AccountSettingsRecord";
import { SpaceClient } from "../../model/SpaceClient";
import { NoteClient } from "../../notes/model/NoteClient";
import { CommonUtil } from "../logic/CommonUtil";
import { FakeCipherWorker } from "../logic/FakeCipherWorker";
import { DbData } from "./DbData";
import type { SqlRunner } from "./SqlRunner";
import { WasmSqlRunner } from "./WasmSqlRunner";

/**
 * The name follows from the id unless a test gives one, so a renamed record can be told from the
 * first one: space(1) is 空间1.
 */
const space = (id: number, name = "空间" + id) => SpaceClient.fromMap({ SpaceID: id, Owner: 1, Name: name });
/**
 * UpdateTime grows with the id, which lets a test predict the newest time of a loaded list:
 * contacts 1 to 4 carry 101 to 104.
 */
const contact = (id: number, spaceID: number, name = "人脉" + id) =>
  ContactClient.fromMap({ ContactID: id, SpaceID: spaceID, Name: name, UpdateTime: 100 + id });
const note = (id: number, spaceID: number, content = "笔记" + id) =>
  NoteClient.fromMap({ NoteID: id, SpaceID: spaceID, Content: content, BeginTime: 1700000000 });
/**
 * The second argument is an account here, not a space: reminders are stored and loaded by
 * AccountID.
 */
const event = (id: number, accountID: number, content = "提醒" + id) =>
  TodoEventClient.fromMap({ TodoEventID: id, AccountID: accountID, Type: 1, BeginDate: 1700000000, Content: content });

/**
 * Replaced, not emptied, after each test. The logger reads the variable at the moment of each
 * call, so its lines land in the current array.
 */
let logs: string[] = [];
const logger = { d: (m: string) => logs.push("D " + m), e: (m: string) => logs.push("E " + m) };

async function opened(): Promise<{ data: DbData; db: SqlRunner }> {
  // No location is given to init, so the tables share one in-memory database. That is why the
  // runner taken from dbSpaces can query t_contacts or t_todo_events as well.
  const data = new DbData(logger);
  await data.init();
  return { data, db: data.dbSpaces.db };
}

/** A cached space with its (empty) caches, as the log-in state finds it. */
async function withSpace(id: number): Promise<{ data: DbData; db: SqlRunner }> {
  const o = await opened();
  // Saving writes the row but leaves spaceDataMap as it was; without the load after it, contact
  // and note calls for this space would answer false.
  await o.data.saveSpaces([space(id)]);
  await o.data.loadSpaces();
  return o;
}

afterEach(() => {
  // Runs after a failed test too, so neither log lines nor a faked clock reach the next one.
  logs = [];
  vi.useRealTimers();
});

describe("DbData tables", () => {
  it("creates the seven tables once, in order, and keeps the rows over a second start-up", async () => {
    const { data, db } = await opened();
    // The rowid order of sqlite_master is the order of creation here, as nothing has been dropped,
    // so the list below checks the sequence as well as the column definitions.
    const tables = await db.select("SELECT sql FROM sqlite_master ORDER BY rowid");
    expect(tables.map((t) => t.sql)).toEqual([
      "CREATE TABLE t_spaces(SpaceID INTEGER PRIMARY KEY, EncryptValue TEXT)",
      "CREATE TABLE t_contacts(ContactID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT)",
      "CREATE TABLE t_notes(NoteID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT)",
      "CREATE TABLE t_accounts(AccountID INTEGER PRIMARY KEY, EncryptValue TEXT)",
      "CREATE TABLE t_account_metas(AccountID INTEGER PRIMARY KEY, EncryptValue TEXT)",
      "CREATE TABLE t_account_settings(AccountID INTEGER PRIMARY KEY, EncryptValue TEXT)",
      "CREATE TABLE t_todo_events(TodoEventID INTEGER PRIMARY KEY, AccountID INTEGER, EncryptValue TEXT)",
    ]);
    await data.saveSpaces([space(3)]);
    // A second init on the same object must neither fail on the existing tables nor empty them:
    // space 3 is still there afterwards.
    await data.init();
    await data.loadSpaces();
    expect([...data.spaceDataMap.keys()]).toEqual([3]);

    const launch = new DbData(logger); // a new run of the desktop app starts empty
    await launch.init();
    await launch.loadSpaces();
    expect(launch.spaceDataMap.size).toBe(0);
  });

  it("opens one file per table on phones", async () => {
    const paths: string[] = [];
    const data = new DbData(logger);
    // The opener notes each path and hands out a separate in-memory database, so the tables are as
    // apart as they would be in separate files.
    const location = { dir: "/com.quendalorth.contacts/databases", open: async (p: string) => { paths.push(p); return WasmSqlRunner.openMemory(); } };
    await data.init(location);
    // Must not open anything again: a second round would make the recorded list fourteen paths
    // long instead of seven.
    await data.init(location);
    expect(paths).toEqual(["spaces.db", "contacts.db", "notes.db", "accounts.db", "account_metas.db",
      "account_settings.db", "todo_events.db"].map((f) => "/com.quendalorth.contacts/databases/" + f));
    await data.saveAccountMetas([AccountMetaClient.fromMap({ AccountID: 4 })]);
    // The row is found through the runner of its own table, while the accounts database lists
    // nothing but t_accounts. A statement sent to the wrong runner would fail here for want of the
    // table.
    expect(await data.dbAccountMetas.db.select("SELECT AccountID FROM t_account_metas")).toEqual([{ AccountID: 4 }]);
    expect(await data.dbAccounts.db.select("SELECT name FROM sqlite_master")).toEqual([{ name: "t_accounts" }]);
  });

  it("takes statements while its tables open, runs them once they are open, and fails them when the opening fails", async () => {
    // The executor of a Promise runs at once, so open is assigned before it is called below; the
    // "!" tells the type checker so.
    let open!: () => void;
    const held = new Promise<void>((resolve) => { open = resolve; });
    const data = new DbData(logger);
    // Not awaited on purpose: the opener hangs on held, so the save and the load after it are
    // issued while no table is open yet.
    const opening = data.init({ dir: "/db", open: async () => { await held; return WasmSqlRunner.openMemory(); } });
    const saved = data.saveSpaces([space(1), space(2)]);
    const loaded = data.loadSpaces();
    open();
    await opening;
    expect(await saved).toBe(true);
    await loaded;
    // The load was issued after the save and sees both rows, so waiting statements keep the order
    // in which they were asked for.
    expect([...data.spaceDataMap.keys()]).toEqual([1, 2]);

    const broken = new DbData(logger);
    const failing = broken.init({ dir: "/db", open: async () => { throw new Error("no storage"); } });
    // The save is issued before the opening has failed, and it must reject with the opener's own
    // error rather than hang or answer false.
    await expect(broken.saveSpaces([space(1), space(2)])).rejects.toThrow("no storage");
    await expect(failing).rejects.toThrow("no storage");
  });

  it("stores spaces encrypted, updates them and reloads fresh caches", async () => {
    const { data, db } = await opened();
    // The record with id 0 is passed over without making the call fail; the keys after the reload
    // are 1 and 2.
    expect(await data.saveSpaces([space(1), space(0), space(2)])).toBe(true);
    const [row] = await db.select("SELECT * FROM t_spaces WHERE SpaceID=1");
    // Comparing with a fresh encryption works only because equal text encrypts to equal text.
    // Loads depend on the same property when they recognise unchanged rows by their stored text.
    expect(row.EncryptValue).toBe(CommonUtil.sqliteAesEncryptBase64(JSON.stringify(space(1).toMap())));
    await data.loadSpaces();
    const before = data.spaceDataMap.get(1);
    expect(await data.saveSpaces([space(1, "改名")])).toBe(true);
    expect(data.spaceDataMap.get(1)?.space.Name).toBe("空间1"); // maps change only by loads
    await data.loadSpaces();
    expect([...data.spaceDataMap.keys()]).toEqual([1, 2]);
    expect(data.spaceDataMap.get(1)?.space.Name).toBe("改名");
    // A reload builds a new cache object for the space, so a reference taken before it goes on
    // showing the old name.
    expect(data.spaceDataMap.get(1)).not.toBe(before);
  });

  it("saves, reloads and deletes a space's contacts", async () => {
    const { data } = await withSpace(10);
    expect(await data.saveContacts(10, [contact(1, 10), contact(2, 10), contact(3, 10), contact(4, 10)])).toBe(true);
    expect(data.spaceDataMap.get(10)?.contacts).toEqual([]); // not until loaded
    expect(await data.loadContacts(10)).toBe(true);
    expect(data.spaceDataMap.get(10)?.contacts.map((c) => c.Name)).toEqual(["人脉1", "人脉2", "人脉3", "人脉4"]);
    // The highest UpdateTime of the loaded contacts: 100 + 4 = 104.
    expect(data.spaceDataMap.get(10)?.maxContactUpdateTime).toBe(104);

    expect(await data.saveContacts(10, [contact(2, 10, "李四")])).toBe(true);
    expect(await data.deleteContacts(10, [1])).toBe(true);
    // Id 99 was never stored, yet the call succeeds: deleting a missing row does not count as a
    // failure.
    expect(await data.deleteContacts(10, [3, 4, 99])).toBe(true);
    // The log line puts the space id first and the contact ids after it, so 10 is the space and 3,
    // 4 and 99 are the contacts.
    expect(logs).toContain("D deleteContacts start: [10,3,4,99]");
    await data.loadContacts(10);
    expect(data.spaceDataMap.get(10)?.contacts.map((c) => c.Name)).toEqual(["李四"]);
  });

  it("keeps the loaded spaces and accounts readable while a reload of them runs", async () => {
    const { data } = await withSpace(10);
    await data.saveAccount(AccountClient.fromMap({ AccountID: 5, NickName: "甲" }));
    await data.loadAccounts();
    let done = false;
    // The reloads are started without waiting, so the loop below can look at the maps while they
    // run.
    const reloads = Promise.all([data.loadSpaces(), data.loadAccounts()]).then(() => (done = true));
    // Collects the distinct states met during the reloads. A map emptied before its new rows
    // arrive would add an entry with "false" in it, and the final comparison with a single
    // "true,true" would fail.
    const seen = new Set<string>();
    while (!done) {
      seen.add([data.spaceDataMap.has(10), data.accountMap.has(5)].join());
      // Lets pending work of the event loop proceed between two looks; a loop without this wait
      // would never let the reloads finish.
      await new Promise((r) => setImmediate(r));
    }
    await reloads;
    expect([...seen]).toEqual(["true,true"]);
  });

  it("saves notes after reloading the space's notes, and deletes them", async () => {
    const { data } = await withSpace(10);
    expect(await data.saveNotes(10, [note(1, 10), note(2, 10)])).toBe(true);
    // The reload inside saveNotes comes before its write, so the first call reads an empty table
    // and the two new notes are not in the cache yet.
    expect(data.spaceDataMap.get(10)?.notes).toEqual([]);
    expect(await data.saveNotes(10, [note(2, 10, "改过")])).toBe(true);
    expect(data.spaceDataMap.get(10)?.notes.map((n) => n.NoteID)).toEqual([1, 2]); // the reload before the save
    expect(await data.deleteNotes(10, [1])).toBe(true);
    await data.loadNotes(10);
    expect(data.spaceDataMap.get(10)?.notes.map((n) => n.Content)).toEqual(["改过"]);
  });

  it("saves an account after reloading the accounts, and its profiles", async () => {
    const { data } = await opened();
    // An account without an AccountID has no key to be stored under and is refused with false.
    expect(await data.saveAccount(AccountClient.fromMap({}))).toBe(false);
    expect(await data.saveAccount(AccountClient.fromMap({ AccountID: 5, NickName: "甲" }))).toBe(true);
    expect(await data.saveAccount(AccountClient.fromMap({ AccountID: 5, NickName: "乙" }))).toBe(true);
    expect(data.accountMap.get(5)?.NickName).toBe("甲"); // the state before the second save
    await data.loadAccounts();
    expect(data.accountMap.get(5)?.NickName).toBe("乙");

    expect(await data.saveAccountMetas([AccountMetaClient.fromMap({ AccountID: 6, NickName: "丙" }),
      AccountMetaClient.fromMap({ AccountID: 7 })])).toBe(true);
    await data.saveAccountMetas([AccountMetaClient.fromMap({ AccountID: 6, NickName: "丁" })]);
    await data.loadAccountMetas();
    // Saving profile 6 again updates its row instead of adding one, and profile 7, saved without a
    // NickName, comes back with it undefined.
    expect([...data.accountMetaMap.values()].map((m) => [m.AccountID, m.NickName])).toEqual([[6, "丁"], [7, undefined]]);
  });

  it("stamps a new settings row once and keeps its times on later saves", async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on one still
    // ends. The clock is in milliseconds, the stamps in seconds: 1700000000_000 becomes
    // 1700000000.
    vi.useFakeTimers({ now: 1700000000_000, toFake: ["Date"] });
    const { data } = await opened();
    expect(await data.loadSettings(5)).toBeUndefined();
    const record = new AccountSettingsRecord();
    // Without an AccountID the record is refused, and only after the id is set does the same call
    // succeed.
    expect(await data.saveSettings(record, false)).toBe(false);
    record.AccountID = 5;
    record.Settings.resetDefault();
    record.Settings.longTicket = "ticket";
    expect(await data.saveSettings(record, false)).toBe(true);
    // The stamps are written into the caller's own record, not just into the row, so the same
    // object can be saved again with its times in place.
    expect([record.InsertTime, record.UpdateTime]).toEqual([1700000000, 1700000000]);
    // Moves the clock on by 500 seconds. The save with true must leave both times alone: the
    // stored UpdateTime stays 1700000000, not 1700000500, while the ticket does change.
    vi.setSystemTime(1700000500_000);
    record.Settings.longTicket = "";
    expect(await data.saveSettings(record, true)).toBe(true);
    const stored = await data.loadSettings(5);
    expect([stored?.InsertTime, stored?.UpdateTime, stored?.Settings.longTicket]).toEqual([1700000000, 1700000000, ""]);
  });

  it("writes a reminder's AccountID before its TodoEventID and deletes only with a known account", async () => {
    const { data, db } = await opened();
    // The map holds the reminders already known, none at this point. One list may mix accounts: 3
    // and 4 belong to account 5, and 8 to account 6.
    expect(await data.saveTodoEvents(new Map(), [event(3, 5), event(4, 5), event(8, 6)])).toBe(true);
    expect(await db.select("SELECT TodoEventID, AccountID FROM t_todo_events ORDER BY TodoEventID")).toEqual([
      { TodoEventID: 3, AccountID: 5 }, { TodoEventID: 4, AccountID: 5 }, { TodoEventID: 8, AccountID: 6 }]);
    const events = await data.loadTodoEvents(5);
    expect(events.map((e) => e.TodoEventID)).toEqual([3, 4]);
    expect(await data.saveTodoEvents(new Map(events.map((e) => [e.TodoEventID, e])), [event(3, 5, "新")])).toBe(true);

    // No account has been loaded, so accountMap lacks 5 and the delete is refused before reaching
    // the row; reminder 4 is still there for the later call.
    expect(await data.deleteTodoEvents(5, [4])).toBe(false);
    expect(logs).toContain("E deleteTodoEvents accountMap 5 is null");
    await data.saveAccount(AccountClient.fromMap({ AccountID: 5 }));
    await data.loadAccounts();
    expect(await data.deleteTodoEvents(5, [])).toBe(false);
    // Reminder 8 belongs to account 6. It is passed over without turning the answer to false, and
    // the last check finds it still stored.
    expect(await data.deleteTodoEvents(5, [4, 8])).toBe(true);
    expect(logs).toContain("D deleteTodoEvents start: [4,8]");
    expect((await data.loadTodoEvents(5)).map((e) => e.Content)).toEqual(["新"]);
    expect(await data.loadTodoEvents(6)).toHaveLength(1); // another account's row with the same id list stays
  });

  // Space 9 is never saved, so the first six rows meet a missing space. The last two use space 10,
  // which is loaded, so that the empty id list is what stops them. The message of saveContacts
  // carries no method name, unlike the others.
  it.each([
    ["saveContacts", (d: DbData) => d.saveContacts(9, [contact(1, 9)]), "E spaceDataMap 9 is null"],
    ["loadContacts", (d: DbData) => d.loadContacts(9), "E loadContacts spaceDataMap 9 is null"],
    ["deleteContacts", (d: DbData) => d.deleteContacts(9, [1]), "E deleteContacts spaceDataMap 9 is null"],
    ["saveNotes", (d: DbData) => d.saveNotes(9, [note(1, 9)]), "E saveNotes spaceDataMap 9 is null"],
    ["loadNotes", (d: DbData) => d.loadNotes(9), "E loadNotes spaceDataMap 9 is null"],
    ["deleteNotes", (d: DbData) => d.deleteNotes(9, [1]), "E deleteNotes spaceDataMap 9 is null"],
    ["deleteContacts with no ids", (d: DbData) => d.deleteContacts(10, []), "E deleteContacts contactIDs is empty"],
    ["deleteNotes with no ids", (d: DbData) => d.deleteNotes(10, []), "E deleteNotes noteIDs is empty"],
  ])("%s answers false without touching a table", async (_name, run, log) => {
    const { data, db } = await withSpace(10);
    expect(await run(data)).toBe(false);
    expect(logs).toContain(log);
    // UNION ALL keeps both counts; a plain UNION would fold the two equal zeros into one row.
    expect(await db.select("SELECT COUNT(*) AS n FROM t_contacts UNION ALL SELECT COUNT(*) FROM t_notes"))
      .toEqual([{ n: 0 }, { n: 0 }]);
  });

  it("skips records without an id and gives equal records equal stored texts", async () => {
    const { data, db } = await withSpace(10);
    expect(await data.saveContacts(10, [contact(0, 10), contact(1, 10)])).toBe(true);
    // Contact 2 gets the name of contact 1: an equal name under another id is a record of its own,
    // so both rows stay.
    await data.saveContacts(10, [contact(2, 10, "人脉1")]);
    const rows = await db.select("SELECT ContactID, EncryptValue FROM t_contacts");
    expect(rows.map((r) => r.ContactID)).toEqual([1, 2]);
    const same = (await db.select("SELECT EncryptValue FROM t_contacts WHERE ContactID=1"))[0].EncryptValue;
    // A newly built but equal record must encrypt to the very same text as before, or a later load
    // would take an unchanged row for a changed one.
    await data.saveContacts(10, [contact(1, 10)]);
    expect((await db.select("SELECT EncryptValue FROM t_contacts WHERE ContactID=1"))[0].EncryptValue).toBe(same);
  });
});

describe("DbData version", () => {
  it("is bumped and told by every load and delete, and by no save", async () => {
    const { data } = await withSpace(10);
    await data.saveAccount(AccountClient.fromMap({ AccountID: 7 }));
    const told = vi.fn();
    // Set after the preparation, so the bumps from loading the space and saving the account are
    // not counted.
    data.onChanged = told;
    // Each entry holds a name, the call and the bumps expected from it. The steps share one DbData
    // and their order matters: deleteTodoEvents needs account 7 in accountMap, and the reload
    // inside the saveAccount step just before puts it there.
    const steps: [string, () => Promise<unknown>, number][] = [
      ["saveContacts", () => data.saveContacts(10, [contact(1, 10)]), 0],
      ["loadContacts", () => data.loadContacts(10), 1],
      ["deleteContacts", () => data.deleteContacts(10, [1]), 1],
      ["loadNotes", () => data.loadNotes(10), 1],
      ["saveNotes (reloads first)", () => data.saveNotes(10, [note(1, 10)]), 1],
      ["deleteNotes", () => data.deleteNotes(10, [1]), 1],
      ["loadSpaces", () => data.loadSpaces(), 1],
      ["loadAccountMetas", () => data.loadAccountMetas(), 1],
      ["loadSettings", () => data.loadSettings(7), 1],
      ["loadTodoEvents", () => data.loadTodoEvents(7), 1],
      ["saveAccount (reloads first)", () => data.saveAccount(AccountClient.fromMap({ AccountID: 7 })), 1],
      ["deleteTodoEvents", () => data.deleteTodoEvents(7, [1]), 1],
    ];
    for (const [name, step, bumps] of steps) {
      // Taken anew for each step, with the mock cleared, so a count belongs to one step and does
      // not add up over the list.
      const before = data.version;
      told.mockClear();
      await step();
      // Version and callback must move together: a load gives [1, 1], a plain save [0, 0]. The
      // second argument of expect names the step in a failure message.
      expect([data.version - before, told.mock.calls.length], name).toEqual([bumps, bumps]);
    }
  });
});

describe("DbData reload after a sync", () => {
  const place = { L: null, C: null, P: null, T: "北京市", S: null, B: "公司", O: "116.4", A: "39.9", D: "" };
  // Every section filled, sent as the server sends it.
  const fullContact = (id: number) => ContactClient.fromMap({
    ContactID: id, SpaceID: 10, GroupID: 1, ModifierID: 9, Name: "张三" + id,
    Portraits: { P: [{ T: 2, C: "WqmContact/9/201/20240101/a.jpg", N: "a", S: 10, H: "h" }] }, Sex: "M",
    Dates: { D: [{ T: "1", Y: "1990", M: "5", D: "6", L: "Birthday" }] },
    Cities: { C: [{ L: "birth", C: "中国", P: "浙江省", T: "杭州市", D: "" }] }, Constellation: "Taurus",
    ContactInfos: { I: [{ T: 1, L: "工作", V: "13800000000" }, { T: 1003, L: null, V: "x" }] },
    Urls: { I: [{ T: 1004, L: null, V: "https://b" }] }, Locations: { L: [place] },
    Educations: { I: [{ T: 6, N: "大学", M: "数学", L: place, B: 0, E: 0 }] },
    Organizations: { I: [{ N: "公司", D: null, T: "工程师", L: place, B: 1583028000, E: null }] },
    CustomFields: { F: [{ K: "爱好", V: "围棋" }] }, InitInfo: { C: 9, T: 1700000000, O: 1 },
    Remark: "备注", Status: 1, InsertTime: 1700000000, UpdateTime: 1700000100 + id, NickNames: ["小张"], Tags: ["同事"],
  });
  const fullNote = (id: number) => NoteClient.fromMap({
    NoteID: id, SpaceID: 10, ContactIDs: [7, 9], CreatorID: 1001, ModifierID: 1002, Locations: [place],
    Fees: [{ D: 1, T: 1, N: "晚饭", F: 1250, R: "" }], BeginTime: 1709611200, EndTime: 0, Content: "吃饭", Status: 1,
    Files: [{ T: 2, C: "WqmContact/1001/301/ab.jpg", N: "photo.jpg", S: 123456, H: "ab" }], InsertTime: 1, UpdateTime: 2,
  });
  const fullEvent = (id: number) => TodoEventClient.fromMap({
    TodoEventID: id, AccountID: 5, Type: 3, Days: [3, 1], Solar: 1, BeginDate: 1709481600, EndDate: 1712073600,
    HourMinutes: [800], ContactIDs: [7], Locations: [place], Content: "打电话", Status: 4, InsertTime: 10, UpdateTime: 11,
  });

  it("takes the saved records back for the rows they wrote, equal to what the table alone gives", async () => {
    const { data, db } = await withSpace(10);
    await data.saveAccount(AccountClient.fromMap({ AccountID: 5 }));
    await data.loadAccounts();
    const contacts = [fullContact(1), fullContact(2)];
    const notes = [fullNote(3), fullNote(4)];
    const events = [fullEvent(5), fullEvent(6)];
    expect(await data.saveContacts(10, contacts)).toBe(true);
    expect(await data.saveNotes(10, notes)).toBe(true);
    expect(await data.saveTodoEvents(new Map(), events)).toBe(true);
    await data.loadContacts(10);
    await data.loadNotes(10);
    const loadedEvents = await data.loadTodoEvents(5);
    const space = data.spaceDataMap.get(10)!;
    // Identity, not mere equality: the load put the very object that was saved into the cache, so
    // its row was not decoded.
    expect(space.contacts[0]).toBe(contacts[0]);
    expect([space.notes[1], loadedEvents[0]]).toEqual([notes[1], events[0]]);

    // The next load of contacts and notes keeps them for the rows unchanged since; reminders are decoded afresh.
    await data.loadContacts(10);
    await data.loadNotes(10);
    const again = data.spaceDataMap.get(10)!;
    expect([again.contacts[0], again.notes[1]]).toEqual([contacts[0], notes[1]]);
    expect(again.contacts[0]).toBe(contacts[0]);
    // Decrypts and parses the rows directly, past DbData and its reuse of saved records; otherwise
    // a record that is stored incompletely could hide behind the object still in memory.
    const stored = async (table: string) => (await db.select("SELECT EncryptValue FROM " + table))
      .map((r) => JSON.parse(CommonUtil.sqliteAesDecrypt(r.EncryptValue as string)) as unknown);
    expect([(await stored("t_contacts")).map(ContactClient.fromMap), (await stored("t_notes")).map(NoteClient.fromMap)])
      .toEqual([contacts, notes]);
    const loadedAgain = await data.loadTodoEvents(5);
    // Saved reminders are handed back for one load only. The next one builds new objects, which
    // must still equal the saved ones.
    expect(loadedAgain[0]).not.toBe(events[0]);
    expect(loadedAgain).toEqual(events);
  });

  it("decodes at a later load only the rows whose text changed, and none of a deleted row", async () => {
    const { data, db } = await withSpace(10);
    // Written with SQL rather than saveContacts, so there are no saved records to take back and
    // the first load has to decrypt all three rows.
    await db.exec("INSERT INTO t_contacts(ContactID, SpaceID, EncryptValue) VALUES (1, 10, ?), (2, 10, ?), (3, 10, ?)",
      [1, 2, 3].map((id) => CommonUtil.sqliteAesEncryptBase64(JSON.stringify(contact(id, 10).toMap()))));
    const decrypted: number[] = [];
    // Taken before the spy replaces the method. Looked up inside the mock instead, it would find
    // the mock and call itself without end.
    const decrypt = CommonUtil.sqliteAesDecryptAll.bind(CommonUtil);
    const spy = vi.spyOn(CommonUtil, "sqliteAesDecryptAll").mockImplementation(async (texts) => {
      decrypted.push(texts.length);
      return decrypt(texts);
    });
    try {
      await data.loadContacts(10);
      const first = data.spaceDataMap.get(10)!.contacts;
      await db.exec("UPDATE t_contacts SET EncryptValue=? WHERE ContactID=2", [CommonUtil.sqliteAesEncryptBase64(JSON.stringify(contact(2, 10, "别人改的").toMap()))]);
      expect(await data.deleteContacts(10, [3])).toBe(true);
      await data.loadContacts(10);
      const second = data.spaceDataMap.get(10)!.contacts;
      // The first load decrypts three texts. The second decrypts just row 2, since row 1 is
      // unchanged and row 3 is gone. Calls with an empty list are left out of the count.
      expect(decrypted.filter((n) => n > 0)).toEqual([3, 1]);
      expect(second.map((c) => c.Name)).toEqual(["人脉1", "别人改的"]);
      // Contact 1 is still the same object after the second load; contact 2 was decoded into a new
      // one.
      expect([second[0] === first[0], second[1] === first[1]]).toEqual([true, false]);
    } finally {
      // The spied method is shared by the whole module, so it must be put back even when a check
      // above fails.
      spy.mockRestore();
    }
  });

  it("matches a long table's rows against the saved texts in slices, the page free to draw between them", async () => {
    const { data } = await withSpace(10);
    expect(await data.saveContacts(10, Array.from({ length: 1000 }, (_, i) => contact(i + 1, 10)))).toBe(true);
    let reads = 0;
    const select = data.dbContacts.select.bind(data.dbContacts);
    // Wraps each row so that reading its ContactID is counted. The load reads it once per row, so
    // the counter tells how many rows have been handled.
    vi.spyOn(data.dbContacts, "select").mockImplementation(async (...args) => (await select(...args)).map((row) =>
      new Proxy(row, { get: (r, key: string) => { if (key === "ContactID") reads++; return r[key]; } })));
    const between: number[] = [];
    let last = 0;
    // Stands in for the browser's scheduler. Each yield notes how many rows were handled since the
    // one before, which gives the size of the slice.
    vi.stubGlobal("scheduler", { yield: async () => { between.push(reads - last); last = reads; } });
    try {
      await data.loadContacts(10);
    } finally {
      vi.unstubAllGlobals();
    }
    // Adds the rows handled after the last yield. A load that never yielded would show up here as
    // a single slice of 1000.
    between.push(reads - last);
    // Keeps the next check meaningful: if the rows were not read through the wrapper, the slices
    // would all be 0 and pass the limit of 250.
    expect(reads).toBe(1000);
    expect(Math.max(...between)).toBeLessThanOrEqual(250);
    expect(data.spaceDataMap.get(10)!.contacts).toHaveLength(1000);
  });

  it("reads a row changed after the save from the table, not from the records saved", async () => {
    const { data, db } = await withSpace(10);
    expect(await data.saveContacts(10, [fullContact(1), fullContact(2)])).toBe(true);
    // Row 2 still has the id of a saved record but no longer its text. The match goes by the
    // stored text, so this row is decoded and just row 1 takes its saved record back.
    await db.exec("UPDATE t_contacts SET EncryptValue=? WHERE ContactID=2", [CommonUtil.sqliteAesEncryptBase64(JSON.stringify(contact(2, 10, "别人改的").toMap()))]);
    await data.loadContacts(10);
    expect(data.spaceDataMap.get(10)!.contacts.map((c) => c.Name)).toEqual(["张三1", "别人改的"]);
  });
});

describe("DbData mended faults", () => {
  it("keeps the rows of a later load when an earlier one finishes decoding after it", async () => {
    const { data, db } = await withSpace(10);
    await data.saveContacts(10, [contact(1, 10)]);
    await data.loadContacts(10); // takes the saved record back
    // Written since by another hand: the load below decrypts the row.
    await db.exec("UPDATE t_contacts SET EncryptValue=? WHERE ContactID=1", [CommonUtil.sqliteAesEncryptBase64(JSON.stringify(contact(1, 10, "别人改的").toMap()))]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const decrypt = CommonUtil.sqliteAesDecryptAll.bind(CommonUtil);
    // Holds up one decryption only. The second load falls through to the real method and can
    // finish while the first still waits.
    const spy = vi.spyOn(CommonUtil, "sqliteAesDecryptAll")
      .mockImplementationOnce(async (texts) => { await held; return decrypt(texts); });
    // A sync's reload reads the table, then decodes slowly; meanwhile a create saves and reloads.
    const slow = data.loadContacts(10);
    // Waits until the slow load has read its rows and begun to decrypt. Saving earlier could let
    // it see contact 2, and there would be no outdated result to discard.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled(), { timeout: 30000 });
    await data.saveContacts(10, [contact(2, 10)]);
    await data.loadContacts(10);
    release();
    expect(await slow).toBe(true);
    // The slow load read the table when it held contact 1 alone. Had it replaced the newer list on
    // finishing, contact 2 would be missing here.
    expect(data.spaceDataMap.get(10)?.contacts.map((c) => c.ContactID)).toEqual([1, 2]);
    spy.mockRestore();
  });

  it("updates a stored contact that the space's map does not know, instead of failing the insert", async () => {
    const { data } = await withSpace(10);
    await data.saveContacts(10, [contact(1, 10)]);
    // The map is stale: the row is stored, the cache was never loaded.
    expect(await data.saveContacts(10, [contact(1, 10, "新名字"), contact(2, 10)])).toBe(true);
    await data.loadContacts(10);
    expect(data.spaceDataMap.get(10)?.contacts.map((c) => c.Name)).toEqual(["新名字", "人脉2"]);
  });

  it("moves a contact whose SpaceID changed rather than losing the change", async () => {
    const { data } = await withSpace(10);
    await data.saveSpaces([space(20)]);
    await data.loadSpaces();
    await data.saveContacts(10, [contact(1, 10)]);
    await data.loadContacts(10);
    // Saved under space 10, where the contact is cached, but the record itself names space 20. The
    // row must take the new SpaceID along with the new name.
    expect(await data.saveContacts(10, [contact(1, 20, "搬家")])).toBe(true);
    // Both spaces are loaded again, as the contact has to vanish from one cache and appear in the
    // other.
    await data.loadContacts(10);
    await data.loadContacts(20);
    expect(data.spaceDataMap.get(10)?.contacts).toEqual([]);
    expect(data.spaceDataMap.get(20)?.contacts.map((c) => c.Name)).toEqual(["搬家"]);
  });

  it("answers a failure when a statement writes no row", async () => {
    const { data, db } = await withSpace(10);
    await data.saveAccount(AccountClient.fromMap({ AccountID: 5 }));
    await data.saveContacts(10, [contact(1, 10)]);
    // A row the database refuses to change, as a full or damaged store would.
    await db.exec("CREATE TRIGGER keep BEFORE UPDATE ON t_accounts BEGIN SELECT RAISE(IGNORE); END");
    // RAISE(IGNORE) drops the update without an error, so the statement succeeds with 0 changed
    // rows. The condition limits this to contact 1, and contact 2 can still be written.
    await db.exec("CREATE TRIGGER keep1 BEFORE UPDATE ON t_contacts WHEN OLD.ContactID=1 BEGIN SELECT RAISE(IGNORE); END");
    expect(await data.saveAccount(AccountClient.fromMap({ AccountID: 5, NickName: "x" }))).toBe(false);
    expect(logs).toContain("E saveAccount update failed: 0");
    await data.loadContacts(10);
    // A row left unchanged makes the answer false but undoes nothing: contact 2 from the same list
    // is stored, as the load below shows. Callers cannot take false to mean that no row was
    // written.
    expect(await data.saveContacts(10, [contact(1, 10, "不变"), contact(2, 10)])).toBe(false);
    expect(logs).toContain("E saveContacts update failed: 0");
    await data.loadContacts(10);
    expect(data.spaceDataMap.get(10)?.contacts.map((c) => c.Name)).toEqual(["人脉1", "人脉2"]);
  });

  it("writes a list in one transaction: a rejected statement leaves none of its rows", async () => {
    const { data, db } = await withSpace(10);
    // RAISE(ABORT) makes the insert of contact 3 an error, unlike IGNORE above. The save then
    // rejects instead of answering false, and contacts 1 and 2, inserted before it, are rolled
    // back.
    await db.exec("CREATE TRIGGER bad BEFORE INSERT ON t_contacts WHEN NEW.ContactID=3 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(data.saveContacts(10, [contact(1, 10), contact(2, 10), contact(3, 10)])).rejects.toThrow(/refused/);
    expect(await db.select("SELECT COUNT(*) AS n FROM t_contacts")).toEqual([{ n: 0 }]);
    // A save after the rejected one works, so the failed transaction was closed and does not block
    // the next.
    expect(await data.saveContacts(10, [contact(1, 10), contact(2, 10)])).toBe(true);
  });

  it("writes a list longer than one slice in one transaction too", async () => {
    const { data, db } = await withSpace(10);
    const list = Array.from({ length: 2500 }, (_, i) => contact(i + 1, 10));
    // The refusal comes at contact 2100, past the first slice, so rows of slices already written
    // must disappear as well.
    await db.exec("CREATE TRIGGER bad BEFORE INSERT ON t_contacts WHEN NEW.ContactID=2100 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(data.saveContacts(10, list)).rejects.toThrow(/refused/);
    expect(await db.select("SELECT COUNT(*) AS n FROM t_contacts")).toEqual([{ n: 0 }]);
    await db.exec("DROP TRIGGER bad");
    expect(await data.saveContacts(10, list)).toBe(true);
    await data.loadContacts(10);
    expect(data.spaceDataMap.get(10)!.contacts.map((c) => c.ContactID)).toEqual(list.map((c) => c.ContactID));
  });

  it("writes the slices of a long list in its order while their encryption in Workers ends out of it", async () => {
    // Makes the imports below load fresh modules, which meet the faked Worker and navigator
    // instead of a pool set up by an earlier test.
    vi.resetModules();
    // The first Worker answers late: the second slice is encrypted before the first, the third after both.
    FakeCipherWorker.delays = [40, 0];
    FakeCipherWorker.made = [];
    vi.stubGlobal("Worker", FakeCipherWorker);
    // Pins the reported number of cores, so the test does not depend on the machine it runs on.
    vi.stubGlobal("navigator", { hardwareConcurrency: 8 });
    try {
      // Both imports come after the reset and share one new module graph. The DbData imported at
      // the top belongs to the old one and would not use this CipherPool.
      const { DbData: Fresh } = await import("./DbData");
      const { CipherPool } = await import("../logic/CipherPool");
      await CipherPool.decryptAll(new Uint8Array(32), Array(300).fill("")); // starts the Workers
      await FakeCipherWorker.started();
      const data = new Fresh(logger);
      await data.init();
      await data.saveSpaces([space(10)]);
      await data.loadSpaces();
      const list = Array.from({ length: 1500 }, (_, i) => contact(i + 1, 10));
      // Index 700 is in the second slice and contact 7 in the first. Writing slices as their
      // encryption ends would put the first one last and bring the old name back. The entry also
      // displaces contact 701, which is therefore never stored.
      list[700] = contact(7, 10, "后写的"); // the same contact as row 7, later in the list: the later one stays
      expect(await data.saveContacts(10, list)).toBe(true);
      // Three slices were shared between two Workers: the first took two and the second took one.
      expect(FakeCipherWorker.made.map((w) => w.taken)).toEqual([2, 1]);
      const rows = await data.dbContacts.db.select("SELECT ContactID, EncryptValue FROM t_contacts WHERE ContactID IN(7,8)");
      expect(rows.map((r) => CommonUtil.sqliteAesDecrypt(r.EncryptValue as string))).toEqual(
        [list[700], list[7]].map((c) => JSON.stringify(c.toMap())));
      await data.loadContacts(10); // takes the saved records back for the rows that hold their texts
      const names = data.spaceDataMap.get(10)!.contacts.map((c) => c.Name);
      // 1500 entries, two of them for contact 7, leave 1499 rows.
      expect(names).toHaveLength(1499);
      expect(names[6]).toBe("后写的");
      // Contact 8 starts at index 7 of the list, so the entry at 700 lies at 700 - 7 = 693 in the
      // shortened one. It is left out because its name already appeared at the place of contact 7.
      expect(names.slice(7)).toEqual(list.slice(7).filter((_, i) => i !== 693).map((c) => c.Name));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("skips a cached row that does not decode, logs it without its content, and loads the rest", async () => {
    const { data, db } = await withSpace(10);
    await data.saveContacts(10, [contact(1, 10), contact(4, 10)]);
    // Each row fails at another stage: text that is no base64, a Name of the wrong type, decrypted
    // text that is no JSON, JSON that is an array instead of a record, and a number where text
    // belongs.
    const bad = [
      [2, "not base64 at all!"],
      [3, CommonUtil.sqliteAesEncryptBase64('{"ContactID":3,"Name":5}')],
      [5, CommonUtil.sqliteAesEncryptBase64("secret-ticket not json")],
      [6, CommonUtil.sqliteAesEncryptBase64("[1]")],
      [7, 42],
    ];
    for (const [id, value] of bad) await db.exec("INSERT INTO t_contacts VALUES(?,10,?)", [id, value]);
    // Skipped rows do not turn the answer to false; contacts 1 and 4, stored around the bad ones,
    // still load.
    expect(await data.loadContacts(10)).toBe(true);
    expect(data.spaceDataMap.get(10)?.contacts.map((c) => c.ContactID)).toEqual([1, 4]);
    const errors = logs.filter((l) => l.startsWith("E "));
    expect(errors).toHaveLength(5);
    expect(errors[1]).toMatch(/^E loadContacts skips row 3 of t_contacts: .*Name/);
    // A cached row may hold private content, so the log names the row and the reason but must not
    // quote the decrypted text.
    expect(errors.join("\n")).not.toContain("secret-ticket");

    await db.exec("INSERT INTO t_account_settings VALUES(5, 'garbage')");
    // An unreadable settings row gives the same answer as a missing one, so a caller cannot tell
    // the two apart by the result.
    expect(await data.loadSettings(5)).toBeUndefined();
    await db.exec("INSERT INTO t_spaces VALUES(11, 'garbage')");
    await data.loadSpaces();
    // The unreadable space 11 gets no entry in the map, while space 10 loads as usual.
    expect([...data.spaceDataMap.keys()]).toEqual([10]);
  });
});
