// The reminder screen's create, modify, delete and the list page's switch, driven by the app's own code against
// our server on a loopback port; a second installation of the same account then sees the result after its sync.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runCommand } from "../../../server/src/admin";
import { addAccount, login, testServer, type TestServer } from "../../../server/test/harness";
import { call, expect0 } from "../../../server/test/people";
import { appContext } from "../utils/data/AppContext";
import { appLogger } from "../utils/data/AppLogger";
import { DbData } from "../utils/data/DbData";
import { Preferences } from "../utils/data/Preferences";
import { testPlatform } from "../utils/data/testPlatform";
import { myInfoHttpRequest } from "../utils/logic/myInfoHttpRequest";
import type { BuildContext } from "../utils/view/BuildContext";
import { WqmNavigator } from "../utils/view/WqmNavigator";
import { EventPageState } from "./EventPageState";
import type { TodoEventClient } from "./model/TodoEventClient";
import { getTodoEvents, todoEventHttpRequest } from "./model/todoEventHttpRequest";
import { TodoEventRequests } from "./model/TodoEventRequests";

// Dialogs are answered "确定" and recorded, not drawn.
const alerts: string[] = [];
// Vitest hoists this call above the imports, so the factory must not read `alerts` while it runs;
// the array is first touched later, when a dialog opens. Each dialog answers true, which lets the
// confirmation in delete() pass.
vi.mock("../utils/view/UiUtil", () => ({
  UiUtil: { showAlertDialog: async (_c: unknown, title: string) => { alerts.push(title); return true; } },
}));

const USER = "eventscreen";
let server: TestServer;
let base = "";
/**
 * The two storages live as long as the test run of this file, so a later start with the same index
 * finds what the earlier one stored.
 */
const devices = [Preferences.memoryStorage(), Preferences.memoryStorage()];
/**
 * Local midnight in seconds, with the month counted from 1: at(2026, 3, 5) is new Date(2026, 2,
 * 5).
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/**
 * A function rather than a constant: onDevice runs init again on the shared appContext, and a kept
 * reference could belong to the earlier start.
 */
const lc = () => appContext.loginContext!;

beforeAll(async () => {
  server = await testServer();
  // Port 0 lets the system pick a free port, so the base address can be put together only after
  // listen has finished.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (server.app.server.address() as AddressInfo).port;
  server.clock.now = Math.floor(Date.now() / 1000);
  await addAccount(server, USER, "13800138124");
});

afterAll(async () => server.close());

/** Starts the app on one of the two devices and logs in there. */
async function onDevice(n: number): Promise<void> {
  // Platform and cache are put in place before init, so the start works with this device's storage
  // and a new DbData, not with what the other device left in the shared appContext.
  appContext.platform = testPlatform(base, devices[n]);
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
  // A device still logged in from an earlier start sends no request. Otherwise the login has to
  // answer Code 0, or the calling test stops here.
  if (lc().checkLogin()) return;
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: USER, Password: await appContext.encryptPassword("abc12345") });
  expect(rsp.Code).toBe(0);
}

/** A reminder screen on its own page; answers its state, what it put in its place, and whether it closed. */
function screen(event: TodoEventClient | undefined, readOnly: boolean) {
  const navigator = new WqmNavigator();
  // Two pages: one to return to and, above it, the reminder's own, whose route goes into the
  // context. close() pops that route, and closed() checks that it has gone from the navigator.
  void navigator.push(() => null);
  void navigator.push(() => null);
  const context: BuildContext = { navigator, route: navigator.top };
  const shown: { saved?: TodoEventClient } = {};
  // showSaved only records the reminder and leaves the route alone, so after a save that ends
  // there closed() is still false and shown.saved tells the outcome.
  const state = new EventPageState(event, readOnly, () => {}, (_c, saved) => (shown.saved = saved));
  return { state, context, shown, closed: () => !navigator.routes.includes(context.route!) };
}

/**
 * Each row holds a name, the fields of the form and the days expected. Day 4 of the week is a
 * Thursday: 5 and 12 March 2026 fall between the 1st and the 14th. The monthly 31 from January to
 * April gives two days, since February and April have no 31st and are passed over, not moved to
 * their last day.
 */
const kinds: [string, Partial<TodoEventClient>, string[]][] = [
  ["once", { Type: 1, BeginDate: at(2026, 3, 5) }, ["2026-3-5"]],
  ["daily", { Type: 2, BeginDate: at(2026, 3, 5), EndDate: at(2026, 3, 7) }, ["2026-3-5", "2026-3-6", "2026-3-7"]],
  ["weekly", { Type: 3, Days: [4], BeginDate: at(2026, 3, 1), EndDate: at(2026, 3, 14) }, ["2026-3-5", "2026-3-12"]],
  ["monthly", { Type: 4, Days: [31], BeginDate: at(2026, 1, 1), EndDate: at(2026, 4, 30) }, ["2026-1-31", "2026-3-31"]],
];
/**
 * Turns day keys, in seconds, into local dates without leading zeros, such as "2026-3-5", to match
 * the lists in `kinds`.
 */
const days = (e: TodoEventClient) => e.getDayKeys().map((k) => { const d = new Date(k * 1000); return d.getFullYear() + "-" + (d.getMonth() + 1) + "-" + d.getDate(); });

describe("reminders of every kind", () => {
  // Filled by the runs of the test below in the order of `kinds`; the test after them relies on
  // both the ids and that order.
  const ids: number[] = [];

  it.each(kinds)("creates a %s reminder, shows it read-only, modifies it and switches it off", async (name, fields, on) => {
    await onDevice(0);
    const s = screen(undefined, false);
    // Writes straight into the screen's working copy, as typing in the form would. Its id is still
    // 0, so save() creates.
    Object.assign(s.state.event, fields, { Content: name + "提醒" });
    await s.state.save(s.context);
    expect(s.state.pageError).toBeUndefined();
    const saved = s.shown.saved!;
    expect([saved.TodoEventID > 0, saved.Content, saved.InsertTime > 0, days(saved)]).toEqual([true, name + "提醒", true, on]);
    ids.push(saved.TodoEventID);

    // Opened read-only because loadData copies the cached reminder only in that mode; the switch
    // to editing comes after it, as a reload would otherwise be skipped.
    const edit = screen(saved, true);
    await edit.state.loadData(edit.context);
    edit.state.readOnly = false;
    edit.state.event.Content = name + "提醒（改）";
    await edit.state.save(edit.context);
    expect(edit.shown.saved?.Content).toBe(name + "提醒（改）");
    // The reply must have reached both lookups of the cache: the map by id and the map by day,
    // here under the reminder's first day.
    expect(lc().todoEventDayMap.get(lc().todoEventMap.get(saved.TodoEventID)!.getDayKeys()[0])?.map((e) => e.TodoEventID)).toContain(saved.TodoEventID);

    const req = TodoEventRequests.modifyTodoEventDisable(lc().account!.AccountID!, saved.TodoEventID, true);
    expect((await todoEventHttpRequest(undefined, req.path, req.body)).Code).toBe(0);
    // A disabled reminder stays in the map by id, where the list finds it, but leaves every day of
    // the day map.
    expect(lc().todoEventMap.get(saved.TodoEventID)?.isDisabled()).toBe(true);
    expect([...lc().todoEventDayMap.values()].flat().map((e) => e.TodoEventID)).not.toContain(saved.TodoEventID);
  });

  it("shows every change on a second installation after its sync, and the deletions", async () => {
    await onDevice(1);
    await getTodoEvents();
    expect(ids.map((id) => [lc().todoEventMap.get(id)?.Content, lc().todoEventMap.get(id)?.isDisabled()]))
      .toEqual(kinds.map(([name]) => [name + "提醒（改）", true]));

    // The cache of this test platform lives in memory: every start syncs afresh.
    await onDevice(0);
    await getTodoEvents();
    // Takes its copy while the reminder still exists. The loop below leaves out ids[0], so this
    // screen stays open over a living reminder until the server deletes it.
    const stale = screen(lc().todoEventMap.get(ids[0]), true);
    for (const id of ids.slice(1)) {
      const s = screen(lc().todoEventMap.get(id), true);
      await s.state.delete(s.context);
      // pop() also takes the recorded title away, so the next expectation sees only its own
      // dialog.
      expect([s.state.pageError, s.closed(), alerts.pop()]).toEqual([undefined, true, "确定要删除提醒吗？"]);
    }
    // Deleted elsewhere while its screen is open: the screen's reload says so and closes.
    const req = TodoEventRequests.deleteTodoEvents(lc().account!.AccountID!, ids[0]);
    // Sent under a separate login and past the app's request function, so this device's cache
    // keeps the reminder until loadData syncs.
    expect0(await call(server, await login(server, USER), req.path, { ...req.body, UpdateTime: 0 }));
    await stale.state.loadData(stale.context);
    expect([alerts.pop(), stale.closed()]).toEqual(["待办提醒已被删除", true]);

    await onDevice(1);
    await getTodoEvents();
    expect(ids.filter((id) => lc().todoEventMap.has(id))).toEqual([]);
  });

  it("shows the server's quota refusal after its prefix, keeping the form", async () => {
    await onDevice(0);
    // The app still holds the old quota, so the refusal comes from the server.
    await runCommand(["limits", "account", USER, "MEC=0"], server.store, server.clock.now);
    const s = screen(undefined, false);
    Object.assign(s.state.event, { Type: 1, BeginDate: at(2026, 3, 5), Content: "超额" });
    await s.state.save(s.context);
    expect(s.state.pageError).toMatch(/^创建提醒失败：提醒数已达上限.*\(1006\)$/);
    // A refusal leaves the screen open with its text and ends the busy state, so the user can
    // submit again.
    expect([s.closed(), s.shown.saved, s.state.event.Content, s.state.busy]).toEqual([false, undefined, "超额", false]);
    // The tests further down create reminders with this same account, so the quota of 0 must not
    // outlast this one.
    await runCommand(["limits", "account", USER, "MEC="], server.store, server.clock.now);
  });

  it("refuses locally first: the quota, the date, the content, the days", async () => {
    await onDevice(0);
    const s = screen(undefined, false);
    // A weekly reminder with date and content but no days chosen, so the check stops at the days
    // and save() returns before any request is sent.
    Object.assign(s.state.event, { Type: 3, BeginDate: at(2026, 3, 5), Content: "周" });
    await s.state.save(s.context);
    expect([s.state.pageError, s.closed()]).toEqual(["请选择星期", false]);
  });
});

describe("a save the server took while the cache failed to take its reply", () => {
  // Asks the server itself under its own login, so the count does not depend on the app's cache.
  // Data is a JSON text and is parsed before the filter by content.
  const onServer = async (content: string) => {
    const rsp = expect0(await call(server, await login(server, USER), "/event/GetTodoEvents", { UpdateTime: 0 }));
    return (JSON.parse(rsp.Data!) as { TodoEvents: TodoEventClient[] }).TodoEvents.filter((e) => e.Content === content);
  };

  it("creates the reminder once: the screen closes without an error, and the repair sync brings it in", async () => {
    await onDevice(0);
    const s = screen(undefined, false);
    Object.assign(s.state.event, { Type: 1, BeginDate: at(2026, 4, 1), Content: "只建一次" });
    // Only the next write to the cache fails. The repair sync that save() then runs reaches the
    // real method and can store the reminder. The spy sits on the DbData that onDevice has just
    // made, so it must come after that call.
    vi.spyOn(appContext.dbData, "saveTodoEvents").mockResolvedValueOnce(false);
    await s.state.save(s.context);
    vi.restoreAllMocks();
    // The failed answer gives no id and the copy's stays 0, so save() finds nothing to show and
    // closes the screen instead.
    expect([s.state.pageError, s.closed(), s.state.busy]).toEqual([undefined, true, false]);
    expect(lc().todoEvents.filter((e) => e.Content === "只建一次")).toHaveLength(1);
    expect(await onServer("只建一次")).toHaveLength(1);
  });

  it("modifies the reminder and shows it read-only as the server has it", async () => {
    await onDevice(0);
    await getTodoEvents();
    const s = screen(lc().todoEvents.find((e) => e.Content === "只建一次"), false);
    s.state.event.Content = "只改一次";
    // The write throws here instead of answering false; both must be taken as a save the server
    // has.
    vi.spyOn(appContext.dbData, "saveTodoEvents").mockRejectedValueOnce(new Error("disk full"));
    await s.state.save(s.context);
    vi.restoreAllMocks();
    // A modified reminder has its id already, so after the repair sync save() finds it in the
    // cache and shows it rather than closing.
    expect([s.state.pageError, s.shown.saved?.Content]).toEqual([undefined, "只改一次"]);
    expect(await onServer("只改一次")).toHaveLength(1);
  });
});
