// The one page through which browser tests open any screen of the app, logged in against our server, over a seeded
// cache. It is the app itself (the wiring, the page stack, the home page with its 1-second tick once logged in) with
// `window.screens` for the test to steer it. From a test (e2e/screens.ts):
//   const run = screensRun();                                       // at the file's top: built app, server, chromium
//   const page = await run.loggedIn("phone");                       // a new account, logged in by a real request
//     (or: openScreens(page, origin) then loginScreens(page, user, password))
//   await page.evaluate(() => screens.seed({ contacts: [{ ContactID: 1, Name: "张三" }] }));  // into the cache
//   await page.evaluate(() => screens.open("spacesPage"));          // any page of AppPages, with its arguments
//   await page.evaluate(() => screens.openScreen("contactNameSheet", 1));  // or an entry of `testScreens` below
// `screens.app` holds the app's objects (log-in state, cache, requests) for seeding through the app's own code.
// A screen that AppPages does not name (a sheet, a section) gets an entry in `testScreens`.
import { createRoot } from "react-dom/client";
import { installAppPages } from "./appPages";
import { installTabViews } from "./homeTabs";
import { TodoEventClient } from "./events/model/TodoEventClient";
import { ContactClient } from "./friends/model/ContactClient";
import { ContactRequests } from "./friends/model/ContactRequests";
import { pinyinNames } from "./friends/model/PinyinNames";
import { contactHttpRequest, getContacts } from "./friends/model/contactHttpRequest";
import { MyApp } from "./MyApp";
import { MyHomePageState } from "./MyHomePageState";
import { NoteClient } from "./notes/model/NoteClient";
import { appContext } from "./utils/data/AppContext";
import { appLogger } from "./utils/data/AppLogger";
import { HttpUtil } from "./utils/logic/HttpUtil";
import { myInfoHttpRequest } from "./utils/logic/myInfoHttpRequest";
import { OsUtil } from "./utils/logic/OsUtil";
import { RegExpUtil } from "./utils/logic/RegExpUtil";
import { appNavigator } from "./utils/view/appNavigator";
import { type AppPageSet, AppPages } from "./utils/view/AppPages";
import type { BuildContext } from "./utils/view/BuildContext";
import { installAntdRender } from "./utils/view/installAntdRender";
import { installReloadOnNewBuild } from "./utils/view/reloadOnNewBuild";
import { invalidate } from "./utils/view/Redraw";
import { UiUtil } from "./utils/view/UiUtil";
import type { PageBuilder } from "./utils/view/WqmNavigator";
import { WqmScaffold } from "./utils/view/WqmScaffold";

/** Records in their stored form (the maps of `fromMap`), written into the cache. */
export interface SeedRecords {
  contacts?: unknown[];
  notes?: unknown[];
  todoEvents?: unknown[];
}

export interface ScreensApi {
  ready: boolean;
  /** Logs in by account or phone and password, then waits for the home page's start; answers "" or the failure text. */
  login(loginKey: string, password: string): Promise<string>;
  /** Writes records into the cache of a space (the first loaded one by default) or the account's, then loads them. */
  seed(records: SeedRecords, spaceID?: number): Promise<boolean>;
  /** Pushes a page of the wiring, built with the arguments given; its result lands in `results[name]`. */
  open(name: keyof AppPageSet, ...args: number[]): void;
  /** Opens an entry of the test page's own table. */
  openScreen(name: string, ...args: unknown[]): void;
  results: Record<string, unknown>;
  app: { appContext: typeof appContext; appNavigator: typeof appNavigator; AppPages: typeof AppPages; HttpUtil: typeof HttpUtil;
    UiUtil: typeof UiUtil; invalidate: typeof invalidate; contactHttpRequest: typeof contactHttpRequest;
    ContactRequests: typeof ContactRequests; getContacts: typeof getContacts; OsUtil: typeof OsUtil; ContactClient: typeof ContactClient;
    appLogger: typeof appLogger; pinyinNames: typeof pinyinNames };
}

declare global {
  interface Window {
    screens: ScreensApi;
  }
}

function context(): BuildContext {
  return { navigator: appNavigator, route: appNavigator.top };
}

function contactName(contactID: number): string {
  return appContext.loginContext?.getContactClients([contactID])[0]?.Name ?? "";
}

/** Shows a cached contact's name; with `counter`, counts its drawings in `results[counter]`. */
function ContactNameProbe({ contactID, counter }: { contactID: number; counter?: string }) {
  if (counter) window.screens.results[counter] = Number(window.screens.results[counter] ?? 0) + 1;
  return <WqmScaffold title="人脉"><div data-testid="probe-page" style={{ padding: 16 }}>{contactName(contactID)}</div></WqmScaffold>;
}

/** Screens that AppPages does not name, by name. */
const testScreens: Record<string, (...args: never[]) => void> = {
  // A pushed page and a sheet that show a cached contact's name, read afresh at every drawing.
  contactNamePage: (contactID: number, counter?: string) =>
    void appNavigator.push(() => <ContactNameProbe contactID={contactID} counter={counter} />),
  contactNameSheet: (contactID: number) => void UiUtil.showBottomSheet(context(),
    () => <div data-testid="probe-sheet" style={{ padding: 16 }}>{contactName(contactID)}</div>, { title: "人脉" }),
  // The contact page of a cached contact, in cloud mode or as a preview.
  contactPage: (contactID: number, inCloud = true) => {
    const contact = appContext.loginContext?.getContactClients([contactID])[0];
    if (contact) void appNavigator.push(AppPages.friendPage!(contact, inCloud));
  },
};

function firstPage() {
  return <WqmScaffold title="页面测试"><div data-testid="screens-home" style={{ flex: 1 }} /></WqmScaffold>;
}

async function login(loginKey: string, password: string): Promise<string> {
  const body = { LoginType: RegExpUtil.checkPhone(loginKey) ? 2 : 1, LoginKey: loginKey,
    Password: await appContext.encryptPassword(password) ?? "" };
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login", body);
  if (!rsp.isSuccess()) return rsp.toTips();
  const before = homeLoads.length;
  void appNavigator.pushAndRemoveAll(AppPages.homePage!);
  await settled(before);
  return "";
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The new home page starts again and then refreshes the account, tab by tab; a test seeds and steers after both.
const homeLoads: Promise<void>[] = [];
const homeLoad = MyHomePageState.prototype.loadData;
MyHomePageState.prototype.loadData = function (this: MyHomePageState, context: BuildContext) {
  const load = homeLoad.call(this, context);
  homeLoads.push(load);
  return load;
};

async function settled(loadsBefore: number): Promise<void> {
  while (homeLoads.length === loadsBefore) await sleep(50);
  await homeLoads[homeLoads.length - 1];
}

async function seed(records: SeedRecords, spaceID?: number): Promise<boolean> {
  const lc = appContext.loginContext;
  if (!lc?.checkLogin()) return false;
  const id = spaceID ?? lc.spaces[0]?.space.SpaceID ?? 0;
  const db = appContext.dbData;
  // The cache files a record under its owner: the space's, or the account's for reminders.
  const inSpace = (m: unknown) => ({ ...(m as object), SpaceID: id });
  const ofAccount = (m: unknown) => ({ ...(m as object), AccountID: lc.account?.AccountID });
  const contacts = records.contacts?.map((m) => ContactClient.fromMap(inSpace(m)));
  if (contacts && !((await db.saveContacts(id, contacts)) && (await db.loadContacts(id)))) return false;
  const notes = records.notes?.map((m) => NoteClient.fromMap(inSpace(m)));
  if (notes && !((await db.saveNotes(id, notes)) && (await db.loadNotes(id)))) return false;
  if (records.todoEvents) {
    if (!(await db.saveTodoEvents(lc.todoEventMap, records.todoEvents.map((m) => TodoEventClient.fromMap(ofAccount(m)))))) return false;
    await lc.loadTodoEvents();
  }
  return true;
}

async function start(): Promise<void> {
  installAntdRender();
  installAppPages();
  installTabViews();
  installReloadOnNewBuild();
  const results: Record<string, unknown> = {};
  window.screens = {
    ready: false, login, seed, results,
    open: (name, ...args) => {
      // A slot with arguments answers the builder of its page; one without is that builder.
      const slot = AppPages[name] as (...a: number[]) => unknown;
      const page = (args.length > 0 ? slot(...args) : slot) as PageBuilder;
      void appNavigator.push(page).then((r) => { results[name] = r; });
    },
    openScreen: (name, ...args) => (testScreens[name] as (...a: unknown[]) => void)(...args),
    app: { appContext, appNavigator, AppPages, HttpUtil, UiUtil, invalidate, contactHttpRequest, ContactRequests, getContacts, OsUtil, ContactClient, appLogger, pinyinNames },
  };
  appNavigator.pushAndRemoveAll(firstPage);
  createRoot(document.getElementById("root")!).render(<MyApp />);
  await appContext.init();
  await appContext.started();
  // Test pages accept the agreement: the phone's home page would ask first.
  appContext.kvData.agreementTime = Math.floor(Date.now() / 1000);
  await appContext.saveKvData();
  window.screens.ready = true;
}

void start();
