// The UI kit in chromium: what each dialog and sheet answers, editing actions that keep them open until they
// succeed, the search field's length, and the city filter's clearing of levels that no longer fit.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, desktopContext, launchBrowser, serveStatic, type StaticServer } from "./harness";

/**
 * Drives the built app's dialogs, sheets and filters through a test page that puts a kit object on
 * window. A test opens a dialog through kit, presses its buttons as a user would, and polls kit's
 * results for the answer. One page serves every test, so each has to leave its dialog closed, and
 * run counters are compared with a value read beforehand rather than with zero.
 */
let server: StaticServer;
let browser: Browser;
let page: Page;

/**
 * Describes the page's object for the type checker only. A test pushes the outcomes its actions
 * shall have onto the answers lists, and hold and release decide when a running action may finish.
 */
type Kit = {
  results: Record<string, unknown>;
  answers: { ok: boolean[]; rsp: unknown[]; cancel: boolean[] };
  okRuns(): number;
  okEnds(): number;
  hold(): void;
  release(): void;
  alert(showCancel: boolean, enableOK: boolean): void;
  stateful(): void;
  sheet(submit: boolean): void;
  city(p: string, t: string, d: string): void;
  rsp(code: number, message: string): unknown;
};
/**
 * The function travels as source text and runs in the page, so it cannot use variables of the test
 * around it, and its result has to be serialisable.
 */
const kit = <T,>(fn: (k: Kit) => T) => page.evaluate(`(${fn.toString()})(window.kit)`) as Promise<T>;
/**
 * The name is passed as an argument because the function, run in the page, could not see it
 * otherwise.
 */
const result = (name: string) => page.evaluate((n) => (window as unknown as { kit: Kit }).kit.results[n], name);
const button = (name: string) => page.locator(".wqm-dialog").getByRole("button", { name, exact: true });

beforeAll(async () => {
  server = await serveStatic(await buildApp());
  browser = await launchBrowser();
  page = await (await desktopContext(browser)).newPage();
  await page.goto(server.origin + "/kit-test.html");
  await page.waitForFunction(() => "kit" in window);
}, 240000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("dialogs", () => {
  it.each([["确定", true], ["取消", false]])("an alert closed by %s answers %s", async (name, answer) => {
    await kit((k) => k.alert(true, true));
    await button(name).click();
    await expect.poll(() => result("alert")).toBe(answer);
  });

  it("an alert dismissed outside answers nothing; without Cancel it has OK only, which may be disabled", async () => {
    await kit((k) => k.alert(true, true));
    // A point in the window's corner, outside the dialog. The null expected next keeps this apart
    // from the false that Cancel gives.
    await page.mouse.click(5, 5);
    await expect.poll(() => result("alert")).toBeNull();
    await kit((k) => k.alert(false, false));
    expect(await button("取消").count()).toBe(0);
    expect(await button("确定").isDisabled()).toBe(true);
    await page.mouse.click(5, 5);
    await expect.poll(() => result("alert")).toBeNull();
  });

  it("an editing dialog disables OK while its action runs and stays open with the failure until it succeeds", async () => {
    // The first run is to fail and the second to succeed. Holding the action before the click
    // keeps it pending long enough for the disabled OK to be seen.
    await kit((k) => { k.answers.ok.push(false, true); k.hold(); k.stateful(); });
    const before = await kit((k) => k.okRuns());
    await button("确定").click();
    await expect.poll(() => button("确定").isDisabled()).toBe(true);
    await kit((k) => k.release());
    await page.getByTestId("stateful-body").getByText("保存失败").waitFor();
    expect(await button("确定").isDisabled()).toBe(false);
    expect(await result("stateful")).toBe("open");
    await button("确定").click();
    await expect.poll(() => result("stateful")).toBe(true);
    // One run failed and one succeeded; a press that got through while OK was disabled would have
    // counted as a third.
    expect(await kit((k) => k.okRuns())).toBe(before + 2);
  });

  it("Cancel closes an editing dialog at once, even while its action runs", async () => {
    await kit((k) => { k.hold(); k.stateful(); });
    const ends = await kit((k) => k.okEnds());
    await button("确定").click();
    await button("取消").click();
    await expect.poll(() => result("stateful")).toBe(false);
    // The action's late success closes nothing more.
    await kit((k) => k.release());
    // Waiting for the held action to end comes first. Checked earlier, the result could still be
    // false merely because the late success had not arrived.
    await expect.poll(() => kit((k) => k.okEnds())).toBe(ends + 1);
    expect(await result("stateful")).toBe(false);
    await expect.poll(() => page.locator(".wqm-dialog").count()).toBe(0);
  });
});

describe("bottom sheets", () => {
  it("shows a failed action's tips under the header and stays open; a later success closes it with true", async () => {
    // Only one failure is queued, so the second press of OK meets none and is expected to succeed.
    // The code is shown behind the message, as 网络异常(-1).
    await kit((k) => { k.answers.rsp.push(k.rsp(-1, "网络异常")); k.sheet(false); });
    expect(await button("取消").count()).toBe(0);
    await button("确定").click();
    await page.locator(".wqm-dialog").getByText("网络异常(-1)").waitFor();
    expect(await page.getByTestId("sheet-body").isVisible()).toBe(true);
    await button("确定").click();
    await expect.poll(() => result("sheet")).toBe(true);
  });

  it("in submit mode reads 提交 and closes by Cancel only when its cancel action agrees", async () => {
    await kit((k) => { k.answers.cancel.push(false, true); k.sheet(true); });
    expect(await button("提交").count()).toBe(1);
    await button("取消").click();
    // A refused Cancel changes nothing that could be polled for, so a fixed pause gives a wrong
    // closing time to show.
    await page.waitForTimeout(200);
    expect(await result("sheet")).toBe("open");
    await button("取消").click();
    await expect.poll(() => result("sheet")).toBe(false);
  });
});

describe("fields and filters", () => {
  it("the search field refuses a 65th character", async () => {
    const field = page.locator("[data-testid=search-field] input");
    await field.fill("a".repeat(65));
    expect(await field.inputValue()).toBe("a".repeat(64));
  });

  it("the city filter clears what no longer fits, and all provinces clears city and district", async () => {
    await kit((k) => k.city("不存在省", "某市", "某区"));
    await page.getByTestId("city-province").waitFor();
    expect(await result("city")).toEqual({ P: "", T: "", D: "" });
    // Index 1 passes over the first option. Values are read from the page, so the test depends on
    // no particular province or city.
    const province = await page.getByTestId("city-province").locator("option").nth(1).getAttribute("value");
    await page.getByTestId("city-province").selectOption(province!);
    const city = await page.getByTestId("city-city").locator("option").nth(1).getAttribute("value");
    await page.getByTestId("city-city").selectOption(city!);
    // A city has been chosen by now, so this step has something to clear.
    await page.getByTestId("city-province").selectOption("");
    await button("确定").click();
    await expect.poll(() => result("cityDialog")).toBe(true);
    expect(await result("city")).toEqual({ P: "", T: "", D: "" });
  });
});
