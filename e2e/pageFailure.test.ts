// A page whose code cannot be fetched, in chromium against our server on a phone (touch) and a desktop (mouse): the
// page shows its own error with 重试 and the way back, the home tabs go on working, and 重试 loads the page once its
// code can be had again. A chunk gone after a new build reloads the app once, on the build the server has now.
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { addScreensAccount, fillField, SCREENS_PASSWORD, screensRun, topPage } from "./screens";

const run = screensRun();
const CHUNK = /\/assets\/SpacesPage-[^/]*\.js$/;

async function press(kind: "phone" | "desktop", target: Locator): Promise<void> {
  if (kind === "phone") await target.tap();
  else await target.click();
}

/** A tab of the home page: a rail button on desktops, a bottom-bar item on phones. */
const tab = (page: Page, name: string) =>
  page.locator("[data-testid=navigation-rail] button, [data-testid=bottom-bar] .adm-tab-bar-item").filter({ hasText: name }).first();

async function openSpaces(kind: "phone" | "desktop", page: Page): Promise<void> {
  await press(kind, tab(page, "我的"));
  await press(kind, topPage(page).getByText("共享空间", { exact: true }));
}

describe.each(["phone", "desktop"] as const)("a page whose code fails to load, on a %s", (kind) => {
  it("shows its own error, leaves the tabs working, and loads on 重试 once its code can be had", async () => {
    const page = await run.loggedIn(kind, "chunk");
    const refuse = (route: Route) => route.abort("internetdisconnected");
    await page.route(CHUNK, refuse);
    await openSpaces(kind, page);
    const failure = topPage(page).getByTestId("page-failure");
    await failure.getByText("页面加载失败，请检查网络后重试").waitFor({ timeout: 15000 });
    await screenshot(page, "page-failure-" + kind);

    await press(kind, failure.getByRole("button", { name: "返回" }));
    await press(kind, tab(page, "人脉"));
    await topPage(page).getByTestId("friends-empty").waitFor();
    await openSpaces(kind, page);
    await failure.getByRole("button", { name: "重试" }).waitFor();

    await page.unroute(CHUNK, refuse);
    await press(kind, failure.getByRole("button", { name: "重试" }));
    await expect.poll(() => topPage(page).locator(".wqm-title").innerText()).toBe("我的共享空间");
    expect(await page.locator(".wqm-page").count()).toBe(2);
  }, 90000);
});

describe.each(["phone", "desktop"] as const)("a home tab whose drawing fails, on a %s", (kind) => {
  it("shows its error in the tab, leaves the other tabs working, and draws again on 重试", async () => {
    const page = await run.loggedIn(kind, "tab");
    await press(kind, tab(page, "人脉"));
    // The contact rows' drawing fails from the next rebuild of the rows on.
    await page.evaluate(() => {
      const views = (window.screens.app.ContactClient as unknown as { views: { toListTile: unknown; real?: unknown } }).views;
      views.real = views.toListTile;
      views.toListTile = () => { throw new Error("行绘制失败"); };
    });
    expect(await page.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 1, Name: "张三", GroupID: 1, UpdateTime: 1 }] }))).toBe(true);
    const failure = topPage(page).getByTestId("tab-failure");
    await failure.getByText("页面出错：行绘制失败").waitFor({ timeout: 15000 });
    await press(kind, tab(page, "我的"));
    await topPage(page).getByTestId("mine-body").waitFor();
    await press(kind, tab(page, "人脉"));
    await failure.waitFor();
    await page.evaluate(() => {
      const views = (window.screens.app.ContactClient as unknown as { views: { toListTile: unknown; real?: unknown } }).views;
      views.toListTile = views.real;
    });
    await press(kind, failure.getByRole("button", { name: "重试" }));
    await topPage(page).getByTestId("contact-tile").filter({ hasText: "张三" }).waitFor();
    expect(await failure.count()).toBe(0);
  }, 60000);
});

describe("a chunk gone after a new build, on a desktop", () => {
  it("reloads the app once, and then leaves the failure to the page", async () => {
    const page = await run.newPage("desktop");
    let loads = 0;
    page.on("load", () => loads++);
    const user = await addScreensAccount(run.server, "build");
    await page.goto(run.server.origin + "/");
    const login = async () => {
      await page.getByText("欢迎登录Vostrel").waitFor({ timeout: 15000 });
      await page.getByRole("button", { name: "切换为账号密码登录" }).click();
      await fillField(topPage(page), "login-key", user);
      await fillField(topPage(page), "login-password", SCREENS_PASSWORD);
      await page.getByRole("button", { name: "登录", exact: true }).click();
    };
    await login();
    // The server has a new build now: the old chunk is gone, and its index names another entry.
    await page.route(CHUNK, (route) => route.fulfill({ status: 404 }));
    let checks = 0;
    await page.route(run.server.origin + "/", async (route) => {
      if (route.request().resourceType() !== "fetch") return route.continue();
      checks++;
      const body = (await (await route.fetch()).text()).replace(/\/assets\/main-[^"]+\.js/, "/assets/main-newbuild.js");
      await route.fulfill({ status: 200, contentType: "text/html", body });
    });
    await openSpaces("desktop", page);
    await expect.poll(() => loads, { timeout: 15000 }).toBe(2);
    await login();
    await openSpaces("desktop", page);
    await topPage(page).getByTestId("page-failure").getByRole("button", { name: "重试" }).waitFor({ timeout: 15000 });
    // A second reload would follow a second look at the index within a moment.
    await page.waitForTimeout(1000);
    expect([loads, checks]).toEqual([2, 1]);
  }, 90000);
});
