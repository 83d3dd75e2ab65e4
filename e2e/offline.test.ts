// The installed app away from the network, on a phone in chromium against our server: after a first start with a
// log-in and its sync, a reload without network opens from the service worker's cache and shows the cached
// contacts, notes and reminders; a save answers "网络异常(-1)" and keeps the edit; back online the next sync brings
// what changed meanwhile, and a new build reaches the next start.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { type AppServer, buildApp, desktopContext, launchBrowser, phoneContext, screenshot, startAppServer } from "./harness";
import { apiContact, apiLogin, apiNote, type ApiSession } from "./notesApi";
import { addScreensAccount, SCREENS_PASSWORD, topPage as top } from "./screens";

let dist = "";
let server: AppServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let api: ApiSession;
let spaceId = 0;
let user = "";

beforeAll(async () => {
  // A copy of the build of its own: the test deploys a new build into it.
  dist = mkdtempSync(path.join(tmpdir(), "vostrel-offline-"));
  cpSync(await buildApp(), dist, { recursive: true });
  server = await startAppServer(dist);
  browser = await launchBrowser();
  context = await phoneContext(browser, { serviceWorkers: "allow" });
  page = await context.newPage();
  page.setDefaultTimeout(15000);
  user = await addScreensAccount(server, "offline");
  api = await apiLogin(server.origin, user);
  spaceId = ((await api.post("/account/GetMineInfo")).Spaces as { SpaceID: number }[])[0].SpaceID;
  const contactId = await apiContact(api, spaceId, "张三");
  const now = Math.floor(Date.now() / 1000);
  await apiNote(api, spaceId, { BeginTime: now, ContactIDs: [contactId], Content: "和张三吃饭" });
  const midnight = now - ((now + 8 * 3600) % 86400);
  await api.post("/event/CreateTodoEvent", { UpdateTime: 0, TodoEvent: { TodoEventID: 0, AccountID: api.accountId, Type: 1,
    Days: [], Solar: null, BeginDate: midnight, EndDate: 0, HourMinutes: [], ContactIDs: [contactId], Locations: [],
    Content: "给张三打电话", Status: 0, InsertTime: 0, UpdateTime: 0 } });
}, 240000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const tabBar = () => page.locator("[data-testid=bottom-bar]");

async function openTab(name: string): Promise<void> {
  await tabBar().locator(".adm-tab-bar-item").filter({ hasText: name }).tap();
}

/**
 * Waits until a service worker controls the tab: its install, the build's files and the page kept, has finished by
 * then. Answers whether the page is kept.
 */
function controlled(tab: Page): Promise<boolean> {
  return tab.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
    return (await caches.match("/")) !== undefined;
  });
}

/** A first start as a user makes it, with a password log-in; a phone accepts the agreement first. */
async function firstStart(tab: Page, phone: boolean): Promise<void> {
  const press = (l: Locator) => (phone ? l.tap() : l.click());
  await tab.goto(server.origin);
  if (phone) await press(tab.getByRole("button", { name: "同意", exact: true }));
  await tab.getByText("欢迎登录Vostrel").waitFor();
  const toKey = tab.getByRole("button", { name: "切换为账号密码登录" });
  if (await toKey.isVisible()) await press(toKey);
  await tab.locator("[data-testid=login-key] input").fill(user);
  await tab.locator("[data-testid=login-password] input").fill(SCREENS_PASSWORD);
  await press(tab.getByRole("button", { name: "登录", exact: true }));
  await top(tab).getByText("张三").first().waitFor();
}

describe("the app on a phone without network", () => {
  beforeEach(() => onTestFailed(() => screenshot(page, "offline-failed-phone")));
  it("opens from its cache after a first start, with the cached contacts, notes and reminders", async () => {
    await firstStart(page, true);
    // The home page syncs its tabs one after another, the notes after the contacts: the shown contact alone leaves
    // the notes unsynced. The notes and reminders tabs draw only what their tables hold once a sync saved it, and
    // the contact's row went to the database Worker, which answers in order, before them.
    await openTab("笔记");
    await top(page).getByText("和张三吃饭").first().waitFor();
    await openTab("提醒");
    await top(page).getByText("给张三打电话").first().waitFor();
    await openTab("人脉");
    expect(await controlled(page)).toBe(true);
    // Only the app's own files: no reply of the server, no download.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept.filter((u) => !/^\/(assets\/.+|icons\/.+\.png|favicon\.ico|manifest\.webmanifest)?$/.test(u))).toEqual([]);
    expect(kept).toEqual(expect.arrayContaining(["/", "/assets/json/env.json.e"]));

    await context.setOffline(true);
    await page.reload();
    await tabBar().waitFor();
    await top(page).getByText("张三").first().waitFor();
    await screenshot(page, "offline-contacts-phone");
    await openTab("笔记");
    await top(page).getByText("和张三吃饭").first().waitFor();
    await openTab("提醒");
    await top(page).getByText("给张三打电话").first().waitFor();
  });

  it("answers a save with 网络异常(-1) and keeps the edit", async () => {
    await top(page).getByTestId("title-menu").tap();
    await page.locator(".adm-popover-menu-item", { hasText: "新建提醒" }).tap();
    const editor = top(page).locator(".wqm-event-editor");
    await editor.locator("[data-testid=event-dates]").tap();
    await page.getByRole("button", { name: "确定" }).last().tap();
    await editor.locator("textarea").fill("没有网络时写的");
    await editor.getByRole("button", { name: "提交" }).tap();
    await page.getByText("网络异常(-1)").first().waitFor();
    await screenshot(page, "offline-save-phone");
    expect(await editor.locator("textarea").inputValue()).toBe("没有网络时写的");
    await page.goBack();
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).tap();
  });

  it("brings what changed meanwhile at the next sync once back online", async () => {
    await apiContact(api, spaceId, "李四");
    await context.setOffline(false);
    await openTab("人脉");
    await top(page).getByText("李四").first().waitFor();
  });

  it("starts the next time on a new build, whose service worker takes over", async () => {
    const index = path.join(dist, "index.html");
    writeFileSync(index, readFileSync(index, "utf8").replace("<title>", '<meta name="vostrel-build" content="2"><title>'));
    // The new build's worker lists a file of another revision; the server would send the old one's compressed copies.
    const worker = path.join(dist, "serviceWorker.js");
    const listed = /"revision":"(\w+)","url":"favicon\.ico"/;
    const old = listed.exec(readFileSync(worker, "utf8"))![1];
    writeFileSync(worker, readFileSync(worker, "utf8").replace(listed, '"revision":"build2","url":"favicon.ico"'));
    for (const file of [index, worker]) for (const ext of [".br", ".gz"]) rmSync(file + ext, { force: true });
    // The running build's look for a new one, after a chunk failed to load, gets the server's page, not the kept one.
    expect(await page.evaluate(async () => (await (await fetch("/", { cache: "no-store" })).text()).includes("vostrel-build"))).toBe(true);
    await page.reload();
    await tabBar().waitFor();
    expect(await page.locator("meta[name=vostrel-build]").count()).toBe(1);
    const revisions = () => page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) if (r.url.includes("favicon.ico")) out.push(new URL(r.url).searchParams.get("__WB_REVISION__") ?? "");
      }
      return out;
    });
    // Only the new worker lists that revision; the old one's entry goes when the new one takes over.
    await expect.poll(revisions).toEqual(["build2"]);
    expect(old).not.toBe("build2");

    await context.setOffline(true);
    await page.reload();
    await top(page).getByText("李四").first().waitFor();
    expect(await page.locator("meta[name=vostrel-build]").count()).toBe(1);
    await context.setOffline(false);
  });
});

describe("the app on a desktop without network", () => {
  it("opens from its cache, its database kept in memory only: the log-in screen", async () => {
    const desktop = await desktopContext(browser, { serviceWorkers: "allow" });
    const tab = await desktop.newPage();
    await firstStart(tab, false);
    expect(await controlled(tab)).toBe(true);
    await desktop.setOffline(true);
    await tab.reload();
    await tab.getByText("欢迎登录Vostrel").waitFor();
    await screenshot(tab, "offline-desktop");
    await desktop.close();
  });
});
