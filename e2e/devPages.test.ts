// The developer, theme test and log pages in chromium, opened through the screens test page on a phone and a desktop.
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun, topPage } from "./screens";

/**
 * Opens the diagnostic pages directly through window.screens, on a page that is already logged in,
 * and checks what they show. The same object gives access to the running app's state, so the
 * expected device ID and log path are read from there instead of being fixed here. Both tests run
 * once for each kind of device.
 */
const run = screensRun();

describe.each(["phone", "desktop"] as const)("diagnostic pages on a %s", (kind) => {
  it("shows the developer rows, the cache dialog and the theme page in the dark theme", async () => {
    const page = await run.loggedIn(kind, "dev");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.evaluate(() => window.screens.open("devPage"));
    const dev = topPage(page);
    await expect.poll(() => dev.locator(".wqm-title").innerText()).toBe("开发者选项");
    const deviceID = await page.evaluate(() => window.screens.app.appContext.kvData.deviceID ?? "");
    // The last two values differ between runs: the device ID comes from the app, and the origin
    // holds a port picked at the start.
    for (const text of ["系统版本", "设备ID", "包名", "服务", "清理缓存", "主题测试", deviceID, run.server.origin]) {
      await dev.getByText(text, { exact: true }).first().waitFor();
    }
    await dev.getByText("清理缓存", { exact: true }).click();
    await page.locator(".adm-dialog").getByText("数据存储在服务器上，清理缓存不会导致数据丢失").waitFor();
    expect(await page.locator(".adm-dialog .adm-button").allInnerTexts()).toEqual(expect.arrayContaining(["清空账号缓存", "清空笔记缓存", "取消", "确定"]));
    // Confirms without picking either cache. The click on the next row also needs the dialog gone,
    // as Playwright waits until nothing covers its target.
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    await dev.getByText("主题测试", { exact: true }).click();
    await expect.poll(() => topPage(page).locator(".wqm-title").innerText()).toBe("主题测试");
    await expect.poll(() => topPage(page).getByTestId("theme-brightness").innerText()).toContain("dark");
    await topPage(page).getByText("--adm-color-primary", { exact: true }).first().waitFor();
    await screenshot(page, "theme-test-" + kind);
  }, 60000);

  it("shows the start-up day's log and its path", async () => {
    const page = await run.loggedIn(kind, "log");
    await page.evaluate(() => window.screens.open("logPage"));
    await expect.poll(() => topPage(page).locator(".wqm-title").innerText()).toBe("查看日志");
    await expect.poll(() => topPage(page).getByTestId("log-content").innerText()).toContain("TIME:");
    await topPage(page).getByTestId("title-menu").click();
    await page.locator(".adm-popover-menu").getByText("日志文件路径").click();
    const path = await page.evaluate(() => window.screens.app.appContext.logPath);
    await page.locator(".adm-dialog").getByText(path).waitFor();
    // The path is only shown, so the dialog must not offer a cancel button.
    expect(await page.locator(".adm-dialog").getByRole("button", { name: "取消" }).count()).toBe(0);
  }, 60000);
});
