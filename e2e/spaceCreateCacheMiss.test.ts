// Creating a space on a phone (touch) and a desktop (mouse) while the device fails to store the account the server
// answers: the dialog closes at once, and the space the server made is listed once, brought in by the refresh.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun, topPage } from "./screens";

const run = screensRun();

describe("a space created while the cache misses the reply", () => {
  it.each(["phone", "desktop"] as const)("is made once on a %s", async (kind) => {
    const page = await run.loggedIn(kind, "spacemiss");
    const press = (l: Locator) => (kind === "phone" ? l.tap() : l.click());
    await page.evaluate(() => window.screens.open("spacesPage"));
    const spaces = topPage(page);
    await spaces.getByText("我管理的空间").waitFor();
    // The first store that holds the new space (the create's reply) fails; the refresh after it stores as usual.
    await page.evaluate(() => {
      const db = window.screens.app.appContext.dbData;
      const save = db.saveSpaces.bind(db);
      let failed = false;
      db.saveSpaces = async (spaces) => {
        if (failed || !spaces.some((s) => s.Name === "只建一次")) return save(spaces);
        failed = true;
        return false;
      };
    });
    await press(spaces.getByTestId("menu-button"));
    await press(page.locator(".adm-popover-menu-item").filter({ hasText: "创建空间" }));
    await page.locator("[data-testid=space-name] input").fill("只建一次");
    await press(page.locator(".adm-dialog").getByRole("button", { name: "确定" }));
    await page.locator(".adm-dialog").waitFor({ state: "hidden" });
    const tiles = spaces.getByTestId("space-tile").filter({ hasText: "只建一次" });
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(1);
    expect(await page.getByText("创建空间失败", { exact: false }).count()).toBe(0);
    await screenshot(page, "space-created-cache-miss-" + kind);
  });
});
