// The three record wrappers on the one road, driven by the app's own code against our server on a loopback port.
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addAccount, login, T0, testServer, type Session, type TestServer } from "../../../../server/test/harness";
import { call, expect0 } from "../../../../server/test/people";
import { TodoEventClient } from "../../events/model/TodoEventClient";
import { TodoEventRequests } from "../../events/model/TodoEventRequests";
import { getTodoEvents, todoEventHttpRequest } from "../../events/model/todoEventHttpRequest";
import { ContactClientsRsp } from "../../friends/model/ContactClientsRsp";
import { ContactRequests } from "../../friends/model/ContactRequests";
import { contactHttpRequest, getContacts } from "../../friends/model/contactHttpRequest";
import { NoteClient } from "../../notes/model/NoteClient";
import { NoteRequests } from "../../notes/model/NoteRequests";
import { getNotes, noteHttpRequest } from "../../notes/model/noteHttpRequest";
import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../data/AppContext";
import { appLogger } from "../data/AppLogger";
import { DbData } from "../data/DbData";
import { Preferences, type PreferencesStorage } from "../data/Preferences";
import { testPlatform } from "../data/testPlatform";
import { HttpUtil, type HttpParams } from "./HttpUtil";
import { myInfoHttpRequest } from "./myInfoHttpRequest";
import type { RecordRequest } from "./recordHttpRequest";

const USER = "roadtest";
let server: TestServer;
let base = "";
let storage: PreferencesStorage;
/**
 * The requests with a text body that went through fetch, oldest first. It is emptied after each
 * log-in, so a case sees just its own.
 */
let sent: { path: string; body: HttpParams }[] = [];
let other: Session; // the same account on a second device, changing records behind the app's back

/**
 * Functions rather than constants, because each case logs in again over a new cache. They hold
 * only while an account is logged in and its first space is loaded.
 */
const lc = () => appContext.loginContext!;
const me = () => lc().account!.AccountID!;
const home = () => lc().spaces[0].space.SpaceID!;

beforeAll(async () => {
  server = await testServer();
  const realFetch = globalThis.fetch;
  // Notes the path and body, then passes the request to the real fetch, so the server still
  // answers it. The body is parsed from the text that was sent, so a later change to the caller's
  // object does not show up in the note.
  vi.stubGlobal("fetch", (input: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    if (typeof init?.body === "string") sent.push({ path, body: JSON.parse(init.body) as HttpParams });
    return realFetch(input, init);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listen has
  // resolved.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (server.app.server.address() as AddressInfo).port;
  server.clock.now = Math.floor(Date.now() / 1000);
  await addAccount(server, USER, "13800138123");
  other = await login(server, USER);
  storage = Preferences.memoryStorage();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

// Every case starts with an empty cache on the same device (one device id keeps clear of the id rate limit).
beforeEach(async () => {
  appContext.platform = testPlatform(base, storage);
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
  // The log-in takes the anonymous route, and its reply fills the login context that lc, me and
  // home read.
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: USER, Password: await appContext.encryptPassword("abc12345") });
  expect(rsp.Code).toBe(0);
  sent = [];
});

// Takes a case's spies off even when it failed, so that a mocked reply or cache step does not
// reach the next one. The stubbed fetch stays until unstubAllGlobals.
afterEach(() => vi.restoreAllMocks());

/**
 * The common shape to which contacts, notes and reminders are reduced, so that the same cases can
 * compare them.
 */
interface Cached { id: number; text: string }
type CacheStep = "save" | "delete" | "reload";

/** One wrapper with its Part's own refusals and cache steps. */
interface Kind {
  name: string;
  send: (context: unknown, path: string, body: HttpParams) => Promise<ServerRsp>;
  /** The pull the screens run when they load, and the line it logs for a failed reply. */
  pull: () => Promise<void>;
  pullError: string;
  get: () => RecordRequest;
  create: (text: string) => RecordRequest;
  remove: (id: number) => RecordRequest;
  /** The created record's id in a write reply. */
  idKey: string;
  /**
   * Reads the records in memory, not the table, and builds a new array each time; an earlier
   * result therefore serves as a snapshot.
   */
  cached: () => Cached[];
  /**
   * The case's name, its body and the exact tips text expected, code included.
   */
  refusals: [string, () => HttpParams, string][];
  /** The object and method of each cache step. */
  steps: () => Record<CacheStep, [object, string]>;
  /** The answer per failing steps; absent where the Part has no such failure. */
  failures: [CacheStep[], string][];
  /**
   * Data that is valid JSON but must fail the kind's reader: a contact id given as text, a note's
   * Content given as a number, a list where the reminders' reply should be an object.
   */
  poisoned: string;
}

/**
 * This table is built when the module loads, before any hook has run. Whatever needs the account,
 * the space or the database therefore sits in a function that is called inside a case.
 */
const kinds: Kind[] = [
  {
    name: "contacts", send: contactHttpRequest, pull: getContacts, pullError: "contactHttpRequest /contact/GetContacts error: 无权操作(1004)", idKey: "ContactID",
    get: () => ContactRequests.getContacts(me(), home()),
    create: (text) => ContactRequests.createContact(me(), home(), 1, text),
    remove: (id) => ContactRequests.deleteContacts(me(), { SpaceID: home(), ContactID: id }),
    cached: () => lc().spaces[0].contacts.map((c) => ({ id: c.ContactID!, text: c.Name! })),
    refusals: [
      ["no SpaceID", () => ({ AccountID: me() }), "没有选择空间(-106)"],
      ["SpaceID 0", () => ({ AccountID: me(), SpaceID: 0 }), "没有选择空间(-106)"],
      ["an unloaded space", () => ({ AccountID: me(), SpaceID: home() + 999 }), "空间不存在(-105)"],
      ["a SpaceID that is text", () => ({ AccountID: me(), SpaceID: String(home()) }), "请求参数错误(-101)"],
    ],
    // Looked up at each call, because beforeEach puts a new DbData in place and a spy on the old
    // one would see nothing.
    steps: () => ({ save: [appContext.dbData, "saveContacts"], delete: [appContext.dbData, "deleteContacts"], reload: [appContext.dbData, "loadContacts"] }),
    failures: [[["save"], "-102"], [["delete"], "-103"], [["reload"], "-104"], [["save", "reload"], "-102"], [["delete", "reload"], "-103"]],
    poisoned: JSON.stringify({ Contacts: [{ ContactID: "1" }], DeletedIDs: [] }),
  },
  {
    name: "notes", send: noteHttpRequest, pull: getNotes, pullError: "noteHttpRequest /contact/GetNotes error: 无权操作(1004)", idKey: "NoteID",
    get: () => NoteRequests.getNotes(me(), home()),
    create: (text) => NoteRequests.createNote(me(), Object.assign(new NoteClient(), { SpaceID: home(), Content: text, BeginTime: T0 })),
    remove: (id) => NoteRequests.deleteNote(me(), { SpaceID: home(), NoteID: id }),
    cached: () => lc().spaces[0].notes.map((n) => ({ id: n.NoteID!, text: n.Content! })),
    refusals: [
      ["no SpaceID", () => ({ AccountID: me() }), "空间ID为空(-200)"],
      ["SpaceID 0", () => ({ AccountID: me(), SpaceID: 0 }), "空间ID为空(-200)"],
      ["an unloaded space", () => ({ AccountID: me(), SpaceID: home() + 999 }), "空间不存在(-105)"],
    ],
    steps: () => ({ save: [appContext.dbData, "saveNotes"], delete: [appContext.dbData, "deleteNotes"], reload: [appContext.dbData, "loadNotes"] }),
    failures: [[["save"], "-102"], [["delete"], "-103"], [["reload"], "-104"], [["save", "reload"], "-102"], [["delete", "reload"], "-103"]],
    poisoned: JSON.stringify({ Notes: [{ NoteID: 1, Content: 5 }] }),
  },
  {
    name: "reminders", send: todoEventHttpRequest, pull: getTodoEvents, pullError: "todoEventHttpRequest /event/GetTodoEvents error: 无权操作(1004)", idKey: "TodoEventID",
    // Reminders belong to the account and not to a space, so their requests name no space and
    // their cache hangs on the login context itself.
    get: () => TodoEventRequests.getTodoEvents(me()),
    create: (text) => TodoEventRequests.createTodoEvent(me(), Object.assign(new TodoEventClient(), { Content: text, BeginDate: T0 })),
    remove: (id) => TodoEventRequests.deleteTodoEvents(me(), id),
    cached: () => lc().todoEvents.map((e) => ({ id: e.TodoEventID, text: e.Content })),
    refusals: [
      ["no AccountID", () => ({}), "用户ID不正确(-200)"],
      ["another account", () => ({ AccountID: me() + 1 }), "用户ID不正确(-200)"],
      ["no log-in", () => { void appContext.logout(); return { AccountID: me() }; }, "用户未登录(-107)"],
    ],
    // Save and delete are methods of the database, but the reload of reminders is one of the login
    // context, so the spy needs another target.
    steps: () => ({ save: [appContext.dbData, "saveTodoEvents"], delete: [appContext.dbData, "deleteTodoEvents"], reload: [lc(), "loadTodoEvents"] }),
    // The reload of reminders has no failure of its own.
    failures: [[["save"], "-102"], [["delete"], "-103"], [["save", "delete"], "-102"]],
    poisoned: "[]",
  },
];

describe.each(kinds)("$name through the record road", (k) => {
  const send = (req: RecordRequest) => k.send(undefined, req.path, req.body);
  /** A record made on the other device; answers its id. */
  const behind = async (text: string) => {
    // The request goes to the server in the other session, past the wrapper under test, so the
    // app's cache learns of the record only at its next pull.
    const req = k.create(text);
    const d = JSON.parse(expect0(await call(server, other, req.path, { ...req.body, UpdateTime: 0 })).Data!) as Record<string, number>;
    return d[k.idKey];
  };
  const cachedTexts = () => k.cached().map((c) => c.text).sort();

  it.each(k.refusals)("refuses %s before sending", async (_, body, tips) => {
    // The path does not matter: the scope check answers before anything is sent, which the empty
    // list confirms.
    expect((await k.send(undefined, "/x", body())).toTips()).toBe(tips);
    expect(sent).toEqual([]);
  });

  it("adds the cursor afresh on every call, stores writes and deletions, and answers the server's reply", async () => {
    const get = k.get();
    expect((await send(get)).Code).toBe(0);
    // Text keys keep the order in which they were added, so the cursor comes last only if it is
    // removed and set again on each send.
    expect(Object.keys(get.body).at(-1)).toBe("UpdateTime");
    expect(get.body.UpdateTime).toBe(0);

    const create = k.create("一");
    const rsp = await send(create);
    expect(rsp.Code).toBe(0);
    const id = (JSON.parse(rsp.Data!) as Record<string, number>)[k.idKey];
    expect(k.cached()).toContainEqual({ id, text: "一" });

    // A retried body carries the cursor of the cache as it is now, still as its last key.
    await behind("二");
    expect((await send(get)).Code).toBe(0);
    expect(Object.keys(get.body).at(-1)).toBe("UpdateTime");
    // The same body object went out with 0 the first time; the write stored in between has moved
    // the cursor.
    expect(get.body.UpdateTime).toBeGreaterThan(0);
    // The noted body is a copy of what was sent, so equality shows that the cursor was set before
    // the send and not after it.
    expect(sent.at(-1)!.body.UpdateTime).toBe(get.body.UpdateTime);
    expect(cachedTexts()).toEqual(expect.arrayContaining(["一", "二"]));

    expect((await send(k.remove(id))).Code).toBe(0);
    expect(k.cached().map((c) => c.id)).not.toContain(id);
  });

  // The other device deletes one cached record and adds another, then the app pulls while the
  // chosen cache steps fail. The first failed step names the answer: save and reload failing
  // together give -102, not -104. With the steps restored, the next pull asks from 0 and the one
  // after it from the cursor again.
  it.each(k.failures)("cache steps %j failing answer %s; the reload still runs and the next call repairs from 0", async (failing, code) => {
    await send(k.get());
    const gone = await behind("删");
    await send(k.get());
    // A reply with one change and one deletion.
    await behind("新");
    const req = k.remove(gone);
    expect0(await call(server, other, req.path, { ...req.body, UpdateTime: 0 }));

    // A failing reload fails only the road's own reload, not one that a save step makes inside itself.
    const steps = k.steps();
    let inSave = false;
    const spies = Object.fromEntries((["save", "delete", "reload"] as const).map((s) => {
      const [target, method] = steps[s] as [Record<string, (...a: unknown[]) => Promise<unknown>>, string];
      // Bound before the spy takes the method's place; otherwise the mock would call itself.
      const original = target[method].bind(target);
      const fail = failing.includes(s);
      return [s, vi.spyOn(target, method).mockImplementation(async (...a: unknown[]) => {
        if (s === "reload" && inSave) return original(...a);
        // A thrown save counts as a failed save.
        if (fail && s === "save") throw new Error("disk full");
        // Delete and reload fail by answering false, which the road treats like a throw.
        if (fail) return false;
        // True only while a real save is running. The finally clears it even after a throw, so the
        // road's own reload, which comes later, can still be made to fail.
        inSave = s === "save";
        try {
          return await original(...a);
        } finally {
          inSave = false;
        }
      })];
    }));
    const errors = vi.spyOn(appLogger, "e");
    const rsp = await send(k.get());
    expect(String(rsp.Code)).toBe(code);
    // The reload runs whichever step failed before it, since it brings memory back to what the
    // table holds.
    expect(spies.reload).toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();

    vi.restoreAllMocks();
    const retry = k.get();
    expect((await send(retry)).Code).toBe(0);
    // From 0 the reply lists the live records and no deleted ids. The deleted record still leaves
    // the cache, because the road adds each cached id that the reply does not name to DeletedIDs.
    expect(retry.body.UpdateTime).toBe(0);
    expect(cachedTexts()).toContain("新");
    expect(k.cached().map((c) => c.id)).not.toContain(gone);
    // A request that succeeds in full takes the scope out of the repair set, so this one uses the
    // cache's cursor.
    const next = k.get();
    await send(next);
    expect(next.body.UpdateTime).toBeGreaterThan(0);
  });

  it.each(["not json", "[1]", "\"text\"", k.poisoned])("answers -2 for the Data %s and leaves the cache untouched", async (text) => {
    await behind("留");
    await send(k.get());
    const before = k.cached();
    const [target, method] = k.steps().save;
    const save = vi.spyOn(target as Record<string, () => Promise<unknown>>, method);
    // Replaces one reply only; the requests that filled the cache above have really been sent.
    vi.spyOn(HttpUtil, "httpPostLogin").mockResolvedValueOnce(new ServerRsp(0, "成功", text));
    const errors = vi.spyOn(appLogger, "e");
    // Compared by identity: the shared answer itself must come back, not another reply with code
    // -2.
    expect(await send(k.get())).toBe(HttpUtil.serverError);
    expect(save).not.toHaveBeenCalled();
    expect(k.cached()).toEqual(before);
    expect(errors).toHaveBeenCalled();
  });

  it("the pull brings what another device made, and only logs a refusal", async () => {
    await behind("拉");
    await k.pull();
    expect(cachedTexts()).toContain("拉");
    const before = k.cached();
    // Not the Once form, because the pull may send one request for each loaded space and every one
    // must be refused.
    vi.spyOn(HttpUtil, "httpPostLogin").mockResolvedValue(new ServerRsp(1004, "无权操作"));
    const errors = vi.spyOn(appLogger, "e");
    await k.pull();
    // The pull answers nothing, so the logged line is the only trace a refusal leaves.
    expect(errors).toHaveBeenCalledWith(k.pullError);
    expect(k.cached()).toEqual(before);
  });

  it("answers a success without Data unchanged and reloads nothing", async () => {
    const [target, method] = k.steps().reload;
    const reload = vi.spyOn(target as Record<string, () => Promise<unknown>>, method);
    const empty = new ServerRsp(0, "成功", "");
    vi.spyOn(HttpUtil, "httpPostLogin").mockResolvedValueOnce(empty);
    // The very reply object comes back: the road answers before it decodes, so it never gets to
    // the reload that follows every readable reply.
    expect(await send(k.get())).toBe(empty);
    expect(reload).not.toHaveBeenCalled();
  });
});

it("a server refusal comes back unchanged with the cache untouched", async () => {
  const before = lc().spaces[0].contacts.length;
  // The id is 2147483647, far above those the few contacts made here get, so the server finds no
  // such contact.
  const rsp = await contactHttpRequest(undefined, "/contact/ChangeRemark",
    ContactRequests.changeRemark(me(), { SpaceID: home(), ContactID: 2 ** 31 - 1 }, "x").body);
  expect(rsp.toTips()).toBe("人脉不存在(1005)");
  expect(lc().spaces[0].contacts.length).toBe(before);
});

// Follows the order show, save, reload for contacts: memory changes first, the table after it, and
// memory must match the table again when a step fails.
describe("contacts of a reply, shown while the table saves them", () => {
  const names = () => lc().spaces[0].contacts.map((c) => c.Name);
  const behind = async (name: string) => {
    // A later second than the cursor's, so that asking from the cursor is seen to leave the contact out.
    server.clock.now += 10;
    const req = ContactRequests.createContact(me(), home(), 1, name);
    expect0(await call(server, other, req.path, { ...req.body, UpdateTime: 0 }));
  };
  /** Holds the next save until `release`; `saving` resolves when it has begun. */
  const holdSave = (answer?: boolean) => {
    // Two promises serve as gates: the mock resolves `saving` when the road reaches the save, then
    // waits until the case calls `release`. A promise runs its executor at once, so both resolvers
    // are set before they are used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const db = appContext.dbData;
    const save = db.saveContacts.bind(db);
    let begun!: () => void;
    const saving = new Promise<void>((resolve) => { begun = resolve; });
    // Only the next save is held; a second request's save goes straight to the table.
    vi.spyOn(db, "saveContacts").mockImplementationOnce(async (...a) => {
      begun();
      await held;
      // Only an absent answer lets the real save run. With false, nothing is written and the step
      // counts as failed.
      return answer ?? save(...a);
    });
    return { release, saving };
  };

  it("draws them before the save ends; a request sent meanwhile asks from the cursor the table holds", async () => {
    const get = ContactRequests.getContacts(me(), home());
    await contactHttpRequest(undefined, get.path, get.body);
    const cursor = lc().spaces[0].maxContactUpdateTime;
    await behind("早");
    const redraws = vi.fn();
    appContext.dbData.onChanged = redraws;
    const { release, saving } = holdSave();
    const first = contactHttpRequest(undefined, get.path, get.body);
    // Waits until the road stands inside the save, so the checks below see memory already changed
    // and the table not yet.
    await saving;
    expect(names()).toContain("早");
    expect(redraws).toHaveBeenCalled();

    const meanwhile = ContactRequests.getContacts(me(), home());
    const second = contactHttpRequest(undefined, meanwhile.path, meanwhile.body);
    // Readable without awaiting the second request, as the cursor is set before the send. It is
    // still the old one although memory shows the new contact: a cursor taken from shown rows
    // would skip them if their save failed.
    expect(meanwhile.body.UpdateTime).toBe(cursor);
    release();
    expect([(await first).Code, (await second).Code]).toEqual([0, 0]);
    // Both replies carry the contact, since both asked from the old cursor, yet it may appear once
    // only.
    expect(names().filter((n) => n === "早")).toHaveLength(1);
    expect(lc().spaces[0].maxContactUpdateTime).toBeGreaterThan(cursor);
    appContext.dbData.onChanged = undefined;
  });

  it("takes the tasks queued during the decode before it shows the reply", async () => {
    const get = ContactRequests.getContacts(me(), home());
    await contactHttpRequest(undefined, get.path, get.body);
    await behind("先");
    const order: string[] = [];
    const read = ContactClientsRsp.fromMap.bind(ContactClientsRsp);
    const decode = vi.spyOn(ContactClientsRsp, "fromMap").mockImplementationOnce((map) => {
      // Queued while the reply is being decoded. Timers of equal delay run in the order they were
      // set, so this one comes before any task the road queues afterwards.
      setTimeout(() => order.push("answer"));
      return read(map);
    });
    // The page's scheduler: a task queued after those already waiting.
    const page = globalThis as { scheduler?: unknown };
    page.scheduler = { postTask: (task: () => void) => new Promise<void>((resolve) => setTimeout(() => resolve(task()))) };
    appContext.dbData.onChanged = () => order.push("shown");
    try {
      expect((await contactHttpRequest(undefined, get.path, get.body)).Code).toBe(0);
      // Only the first two entries count, because the save and the reload may report further
      // changes.
      expect(order.slice(0, 2)).toEqual(["answer", "shown"]);
    } finally {
      // Removed even when an expectation fails, so that later cases do not run on this scheduler.
      delete page.scheduler;
      decode.mockRestore();
      appContext.dbData.onChanged = undefined;
    }
  });

  it.each([
    ["numbers that are a list", { ContactInfos: [] }],
    ["a number of a text kind", { ContactInfos: { I: [{ T: "1" }] } }],
    ["a work row without a place", { Organizations: { I: [{ N: "公司" }] } }],
    ["a place with a number", { Locations: { L: [{ O: 116.4 }] } }],
  ])("a reply with %s in its last contact answers -2, saves nothing and takes back the rows it showed", async (_, bad) => {
    const get = ContactRequests.getContacts(me(), home());
    await contactHttpRequest(undefined, get.path, get.body);
    const before = names();
    const save = vi.spyOn(appContext.dbData, "saveContacts");
    const errors = vi.spyOn(appLogger, "e");
    // The bad field sits in the second contact, behind a good one. The reply is refused as a
    // whole, so neither 9001 nor 9002 may stay in memory.
    const contacts = [{ ContactID: 9001, Name: "好" }, { ContactID: 9002, Name: "坏", ...bad }];
    vi.spyOn(HttpUtil, "httpPostLogin").mockResolvedValueOnce(new ServerRsp(0, "成功", JSON.stringify({ Contacts: contacts, DeletedIDs: [] })));
    expect(await contactHttpRequest(undefined, get.path, get.body)).toBe(HttpUtil.serverError);
    expect(names()).toEqual(before);
    expect(save).not.toHaveBeenCalled();
    // The pattern ends in a word and a dot, so the reader's message must start with a dotted name
    // that tells where reading failed.
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^contactHttpRequest \/contact\/GetContacts invalid reply: \w+\./));
  });

  it("a save that fails answers -102 and leaves the memory as the table holds it; the next pull brings them", async () => {
    const get = ContactRequests.getContacts(me(), home());
    await contactHttpRequest(undefined, get.path, get.body);
    await behind("晚");
    const { release, saving } = holdSave(false);
    const first = contactHttpRequest(undefined, get.path, get.body);
    await saving;
    expect(names()).toContain("晚");
    release();
    expect((await first).Code).toBe(HttpUtil.saveCacheError.Code);
    // The reload still runs after the failed save and puts the table's rows back, which do not
    // include this contact.
    expect(names()).not.toContain("晚");
    const retry = ContactRequests.getContacts(me(), home());
    expect((await contactHttpRequest(undefined, retry.path, retry.body)).Code).toBe(0);
    // The failed save put the space's contacts in the repair set, so this request asks from 0
    // whatever the cache's own cursor says.
    expect(retry.body.UpdateTime).toBe(0);
    expect(names()).toContain("晚");
  });
});
