// The one redraw signal in chromium: the home page's tick redraws a pushed page and an open sheet, and a cache load
// redraws them at once; any wired page opens through the screens test page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun, topPage } from "./screens";

const run = screensRun();

async function loggedIn(kind: "phone" | "desktop"): Promise<Page> {
  const page = await run.loggedIn(kind, "redraw");
  expect(await page.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 1, Name: "张三", UpdateTime: 1 }] }))).toBe(true);
  return page;
}

// Changes the cached record in memory only: nothing but the tick can show it.
function rename(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => { window.screens.app.appContext.loginContext!.getContactClients([1])[0].Name = n; }, name);
}

describe.each(["phone", "desktop"] as const)("redraw on a %s", (kind) => {
  it("shows a changed cached value on a pushed page and in an open sheet within a second", async () => {
    const page = await loggedIn(kind);
    await page.evaluate(() => window.screens.openScreen("contactNamePage", 1));
    const probe = topPage(page).getByTestId("probe-page");
    await expect.poll(() => probe.innerText(), { timeout: 15000 }).toBe("张三");
    await rename(page, "李四");
    await expect.poll(() => probe.innerText(), { timeout: 2000, interval: 100 }).toBe("李四");

    await page.evaluate(() => window.screens.openScreen("contactNameSheet", 1));
    const sheet = page.getByTestId("probe-sheet");
    await expect.poll(() => sheet.innerText(), { timeout: 15000 }).toBe("李四");
    await rename(page, "王五");
    await expect.poll(() => sheet.innerText(), { timeout: 2000, interval: 100 }).toBe("王五");
    await screenshot(page, "redraw-sheet-" + kind);

    // A load of the cache redraws at once, without waiting for the tick.
    await page.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 1, Name: "赵六", UpdateTime: 2 }] }));
    await expect.poll(() => sheet.innerText(), { timeout: 500, interval: 50 }).toBe("赵六");
  }, 60000);

  it("opens a wired page by name over the logged-in home page", async () => {
    const page = await loggedIn(kind);
    await page.evaluate(() => window.screens.open("spacesPage"));
    await expect.poll(() => topPage(page).locator(".wqm-title").innerText(), { timeout: 15000 }).toBe("我的共享空间");
    await page.goBack();
    await topPage(page).locator("[data-testid=bottom-bar], [data-testid=navigation-rail]").first().waitFor();
  }, 60000);
});
