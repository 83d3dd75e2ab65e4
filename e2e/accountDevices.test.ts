// The end of a log-in in chromium against our server, on a phone and a desktop: the log-out that does not wait for
// the server, and the devices page whose failed forced log-out stays shown through the reload that follows.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { addScreensAccount, loginScreens, openScreens, screensRun, swipeRow, topPage } from "./screens";

const run = screensRun();

const title = (page: Page) => topPage(page).locator(".wqm-title").first();

async function openMineTile(page: Page, tile: string, pageTitle: string): Promise<void> {
  await topPage(page).getByText("我的", { exact: true }).last().click();
  await topPage(page).getByTestId("mine-body").getByText(tile, { exact: true }).click();
  await expect.poll(() => title(page).innerText()).toBe(pageTitle);
}

describe.each(["phone", "desktop"] as const)("on a %s", (kind) => {
  it("logs out at once while the server has not answered the end of the ticket", async () => {
    const page = await run.loggedIn(kind, "logout");
    const deviceID = await page.evaluate(() => window.screens.app.appContext.kvData.deviceID ?? "");
    const held: Route[] = [];
    await page.route("**/account/OfflineDevices", (route) => void held.push(route));
    await openMineTile(page, "账号信息", "账号信息");
    await topPage(page).getByTestId("title-menu").click();
    await page.locator(".adm-popover-menu").getByText("退出登录", { exact: true }).click();
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => title(page).innerText()).toBe("欢迎登录Vostrel");
    await expect.poll(() => held.length).toBe(1);
    expect(JSON.parse(held[0].request().postData() ?? "")).toMatchObject({ DeviceIDs: [deviceID] });
    expect(held[0].request().headers()["shortticket"]).not.toBe("");
    expect(await page.evaluate(() => window.screens.app.appContext.loginContext?.checkLogin())).toBe(false);
    await screenshot(page, "logout-waiting-" + kind);
    await held[0].continue();
  });

  it("keeps a failed forced log-out's text through the reload that follows", async () => {
    const page = await run.newPage(kind);
    await openScreens(page, run.server.origin);
    const user = await addScreensAccount(run.server, "devices");
    await loginScreens(page, user);
    const other = await run.newPage(kind === "phone" ? "desktop" : "phone");
    await openScreens(other, run.server.origin);
    await loginScreens(other, user);
    const otherID = await other.evaluate(() => window.screens.app.appContext.kvData.deviceID ?? "");

    await openMineTile(page, "登录设备", "登录设备管理");
    const rows = topPage(page).locator(".wqm-device-row");
    await expect.poll(() => rows.count()).toBe(2);
    await page.route("**/account/OfflineDevices", (route) =>
      route.fulfill({ json: { Code: 1001, Message: "请求参数错误", Data: null } }));
    const row = topPage(page).getByTestId("device-row-" + otherID);
    if (kind === "phone") await swipeRow(page, row);
    await row.getByRole("button", { name: "下线" }).click();
    // Waited for from before the answer: the failed reply and the reload that follows it may come at once.
    const reload = page.waitForResponse("**/account/GetOnlineDevices");
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    expect((await reload).ok()).toBe(true);
    const failure = topPage(page).getByText("强制下线设备" + otherID + "失败：请求参数错误(1001)");
    await failure.waitFor();
    // The reload's answer has been drawn: the device is still online, and the failure still shows.
    await expect.poll(() => rows.allInnerTexts()).toContainEqual(expect.stringContaining(otherID));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await failure.isVisible()).toBe(true);
    await screenshot(page, "devices-offline-failed-" + kind);
  });
});
