// Start-up failures name their cause, in chromium against our server: a phone's second tab finds the database held
// by the first (已在其他标签页打开) and starts once the first is gone; a local record written under other keys
// (本地缓存无法读取) is cleared from the page, on a phone and a desktop, and the app starts over.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun } from "./screens";

const run = screensRun();

async function press(kind: "phone" | "desktop", target: Locator): Promise<void> {
  if (kind === "phone") await target.tap();
  else await target.click();
}

/** The app as a user starts it; a phone accepts the agreement. */
async function started(kind: "phone" | "desktop", page: Page): Promise<void> {
  if (kind === "phone") await press(kind, page.getByRole("button", { name: "同意", exact: true }));
  await page.getByText("欢迎登录Vostrel").waitFor();
}

describe("a phone's second tab", () => {
  it("says the app is open in another tab, and starts once that tab is gone", async () => {
    const first = await run.newPage("phone");
    await first.goto(run.server.origin);
    await started("phone", first);
    const second = await first.context().newPage();
    await second.goto(run.server.origin);
    const failure = second.getByTestId("start-failure");
    await failure.getByText("启动失败：已在其他标签页打开").waitFor();
    expect(await failure.getByRole("button", { name: "清除本地缓存" }).count()).toBe(0);
    await screenshot(second, "start-other-tab-phone");
    await first.close();
    await press("phone", failure.getByRole("button", { name: "重新启动" }));
    await second.getByText("欢迎登录Vostrel").waitFor();
  }, 60000);
});

describe.each(["phone", "desktop"] as const)("a local record written under other keys, on a %s", (kind) => {
  it("says the cache cannot be read, clears it on request, and starts over", async () => {
    const page = await run.newPage(kind);
    await page.goto(run.server.origin);
    await started(kind, page);
    await page.evaluate(() => localStorage.setItem("KvData", "dGhpcyBpcyBub3QgYSByZWNvcmQ="));
    await page.reload();
    const failure = page.getByTestId("start-failure");
    await failure.getByText("启动失败：本地缓存无法读取").waitFor();
    await screenshot(page, "start-unreadable-" + kind);
    await press(kind, failure.getByRole("button", { name: "清除本地缓存" }));
    await press(kind, page.locator(".adm-dialog").getByRole("button", { name: "确定" }));
    await started(kind, page);
    expect(await page.evaluate(() => localStorage.getItem("KvData"))).not.toBe("dGhpcyBpcyBub3QgYSByZWNvcmQ=");
  }, 60000);
});
