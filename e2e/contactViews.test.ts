// The contact row and the contact picker in chromium, on a phone and on a desktop, built from the app's own views.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, buildApp, desktopContext, launchBrowser, phoneContext, screenshot, startAppServer } from "./harness";

/**
 * The cases share one server and one browser. Contexts collects what open creates, so that
 * afterAll can close them.
 */
let server: AppServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

// The four minutes cover building the app as well as starting the server and chromium; vitest's
// default hook timeout is far shorter.
beforeAll(async () => {
  server = await startAppServer(await buildApp());
  browser = await launchBrowser();
}, 240000);

// Contexts close before the browser that holds them. The optional calls let the teardown run to
// its end when beforeAll failed before assigning the browser or the server.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/**
 * The context is recorded before a page is made in it, so it gets closed even if a later step
 * throws. The contactsTest global must exist before start() is called, and the page is handed out
 * once the home view is visible.
 */
async function open(kind: "phone" | "desktop"): Promise<Page> {
  const context = kind === "phone" ? await phoneContext(browser) : await desktopContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  await page.goto(server.origin + "/contacts-test.html");
  await page.waitForFunction(() => "contactsTest" in window);
  await page.evaluate("contactsTest.start()");
  await page.getByTestId("contacts-home").waitFor();
  return page;
}

describe.each(["phone", "desktop"] as const)("on a %s", (kind) => {
  it("a row shows its portrait downloading as a ring, a row without portrait the account icon", async () => {
    const page = await open(kind);
    const first = page.getByTestId("contact-tile").first();
    await first.getByTestId("portrait-ring").waitFor();
    expect(await first.getByTestId("portrait-ring").getAttribute("data-word")).toBe("下载");
    // innerText turns the break between the title and the line under it into \n.
    expect(await first.innerText()).toContain("老张\n家人/亲戚");
    expect(await page.getByTestId("contact-tile").nth(1).getByTestId("portrait-icon").count()).toBe(1);
    await screenshot(page, "contact-rows-" + kind);
  });

  it("the picker ticks two contacts of two spaces, its search narrows the list, and the caller's set holds them", async () => {
    const page = await open(kind);
    await page.evaluate("contactsTest.openPicker([], true)");
    const picker = page.getByTestId("contact-picker");
    await picker.waitFor();
    expect(await page.getByText("查找人脉").count()).toBe(1);
    // All five rows are awaited before typing, so the three rows checked next are the work of the
    // search.
    await expect.poll(() => picker.getByTestId("picker-row").count()).toBe(5);
    await picker.locator("[data-testid=picker-search] input").fill("张");
    // The comparison covers order as well as content. A row's text includes its second line, as in
    // 张三 over 老张.
    await expect.poll(() => picker.getByTestId("picker-row").allInnerTexts()).toEqual(["张三\n老张", "张伟", "张敏"]);
    await picker.getByText("张三").click();
    await picker.getByText("张敏").click();
    await screenshot(page, "contact-picker-" + kind);
    await page.getByRole("button", { name: "确定" }).click();
    // Polled, because the click returns without waiting for the page to store the picker's result.
    // The ids follow the order of ticking.
    await expect.poll(() => page.evaluate("contactsTest.results.picker")).toEqual({ ok: true, ids: [101, 202] });
  });
});

it("a picker on a space that is not cached says so", async () => {
  const page = await open("desktop");
  // The third argument names the space to pick from. Confirming there still ends with ok, with an
  // empty list of ids.
  await page.evaluate("contactsTest.openPicker([], true, 77)");
  await page.getByText("找不到人脉空间").waitFor();
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => page.evaluate("contactsTest.results.picker")).toEqual({ ok: true, ids: [] });
});
