// What redraws, in chromium: the page on top and its open sheet follow a cache load at once and the home page's tick
// never; a page below the top is not drawn at all until it is on top again, when it shows what changed meanwhile.
// Any wired page opens through the screens test page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun, topPage } from "./screens";

const run = screensRun();

async function loggedIn(kind: "phone" | "desktop"): Promise<Page> {
  const page = await run.loggedIn(kind, "redraw");
  expect(await page.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 1, Name: "张三", UpdateTime: 1 }] }))).toBe(true);
  // The names' pinyin is in before the ticks are counted: its arrival asks for a redraw of the page on top.
  await page.evaluate(async () => {
    const names = window.screens.app.pinyinNames;
    for (const name of ["张三", "李四", "王五", "赵六", "钱七"]) names.of(name);
    await names.settled();
  });
  return page;
}

// Changes the cached record in memory only: no redraw is asked for.
function rename(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => { window.screens.app.appContext.loginContext!.getContactClients([1])[0].Name = n; }, name);
}

function seedName(page: Page, name: string, updateTime: number): Promise<boolean> {
  return page.evaluate(([n, t]) => window.screens.seed({ contacts: [{ ContactID: 1, Name: n, UpdateTime: t }] }), [name, updateTime] as const);
}

const drawings = (page: Page) => page.evaluate(() => Number(window.screens.results.probe ?? 0));

// Three ticks of the home page: a page they drew would have drawn three times.
const threeTicks = (page: Page) => page.waitForTimeout(3200);

describe.each(["phone", "desktop"] as const)("redraw on a %s", (kind) => {
  it("draws the page on top and its sheet at a cache load, not at the home page's tick", async () => {
    const page = await loggedIn(kind);
    await page.evaluate(() => window.screens.openScreen("contactNamePage", 1));
    const probe = topPage(page).getByTestId("probe-page");
    await expect.poll(() => probe.innerText()).toBe("张三");
    await rename(page, "李四");
    await threeTicks(page);
    expect(await probe.innerText()).toBe("张三");
    // The ticks above drew nothing: what draws the new name now is the cache load, however long the machine takes.
    expect(await seedName(page, "王五", 2)).toBe(true);
    await expect.poll(() => probe.innerText()).toBe("王五");

    await page.evaluate(() => window.screens.openScreen("contactNameSheet", 1));
    const sheet = page.getByTestId("probe-sheet");
    await expect.poll(() => sheet.innerText()).toBe("王五");
    expect(await seedName(page, "赵六", 3)).toBe(true);
    await expect.poll(() => sheet.innerText()).toBe("赵六");
    await screenshot(page, "redraw-sheet-" + kind);
  }, 60000);

  it("leaves a page below the top undrawn by ticks and cache loads, and draws it once it is on top again", async () => {
    const page = await loggedIn(kind);
    await page.evaluate(() => window.screens.openScreen("contactNamePage", 1, "probe"));
    await expect.poll(() => topPage(page).getByTestId("probe-page").innerText()).toBe("张三");
    await page.evaluate(() => window.screens.open("spacesPage"));
    await expect.poll(() => topPage(page).locator(".wqm-title").innerText()).toBe("我的共享空间");
    const before = await drawings(page);
    await threeTicks(page);
    expect(await seedName(page, "钱七", 4)).toBe(true);
    expect(await drawings(page)).toBe(before);

    await page.goBack();
    await expect.poll(() => topPage(page).getByTestId("probe-page").innerText()).toBe("钱七");
    expect(await drawings(page)).toBeGreaterThan(before);
  }, 60000);

  it("opens a wired page by name over the logged-in home page", async () => {
    const page = await loggedIn(kind);
    await page.evaluate(() => window.screens.open("spacesPage"));
    await expect.poll(() => topPage(page).locator(".wqm-title").innerText()).toBe("我的共享空间");
    await page.goBack();
    await topPage(page).locator("[data-testid=bottom-bar], [data-testid=navigation-rail]").first().waitFor();
  }, 60000);
});
