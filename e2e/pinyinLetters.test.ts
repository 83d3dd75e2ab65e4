// Names under their letters from the first frame that lists them, in chromium against our server: a first sync and a
// phone's start from its cache never show a Chinese name under "#". With the pinyin chunks refused, the names go
// under "#", the app asks for the chunks again only after a growing pause and logs the failure once.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addScreensAccount, loginScreens, openScreens, SCREENS_PASSWORD, screensRun, topPage } from "./screens";

const run = screensRun();
const COUNT = 300;
const FLOW_MS = 120000;
const SURNAMES = ["张伟", "王芳", "李娜", "刘洋", "陈静", "杨磊", "赵敏", "黄勇", "周杰", "吴霞"];
const PINYIN_CHUNKS = /\/assets\/(PinyinWorker|pinyinText)-[^/]*\.js$/;

async function press(kind: "phone" | "desktop", target: Locator): Promise<void> {
  if (kind === "phone") await target.tap();
  else await target.click();
}

/** An account whose space holds COUNT contacts with Chinese names, written by the app's own request on another device. */
async function filledAccount(): Promise<string> {
  const user = await addScreensAccount(run.server, "letters");
  const writer = await run.newPage("desktop");
  await openScreens(writer, run.server.origin);
  await loginScreens(writer, user);
  const codes = await writer.evaluate(async ([count, surnames]) => {
    const app = window.screens.app;
    const lc = app.appContext.loginContext!;
    const spaceID = lc.spaces[0].space.SpaceID;
    const codes: number[] = [];
    // A request takes at most 100.
    for (let from = 0; from < count; from += 100) {
      const contacts = Array.from({ length: 100 }, (_, k) => ({ ContactID: 0, SpaceID: spaceID, GroupID: 1, Name: surnames[(from + k) % surnames.length] + (from + k) }));
      const rsp = await app.HttpUtil.httpPostLogin(undefined, "/contact/OverWriteContacts",
        { AccountID: lc.account!.AccountID, SpaceID: spaceID, Contacts: contacts, UpdateTime: 0 });
      codes.push(rsp.Code ?? -1);
    }
    return codes;
  }, [COUNT, SURNAMES] as const);
  expect(codes).toEqual([0, 0, 0]);
  await writer.close();
  return user;
}

// Counts, in the page and on every change of it, the frames that list a name under "#"; every name here has a letter.
const WATCH_LETTERS = `(() => {
  window.underHash = 0;
  window.listedFooter = "";
  const look = () => {
    const list = document.querySelector("[data-testid=friends-list]");
    if (!list) return;
    const headers = [...list.querySelectorAll("[data-testid=friends-header]")].map((h) => h.textContent);
    if (headers.includes("#")) window.underHash++;
    window.listedFooter = list.querySelector("[data-testid=friends-footer]")?.textContent ?? window.listedFooter;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function logIn(kind: "phone" | "desktop", page: Page, user: string): Promise<void> {
  await page.goto(run.server.origin + "/");
  // A phone asks for the agreement first; a desktop offers the QR code first.
  if (kind === "phone") await press(kind, page.getByRole("button", { name: "同意", exact: true }));
  else await press(kind, page.getByRole("button", { name: "切换为账号密码登录" }));
  await page.getByTestId("login-key").locator("input").fill(user);
  await page.getByTestId("login-password").locator("input").fill(SCREENS_PASSWORD);
  await press(kind, page.getByRole("button", { name: "登录", exact: true }));
}

/** Scrolls the list to its end and answers its footer. */
async function footer(page: Page): Promise<string> {
  const list = topPage(page).getByTestId("friends-list");
  const foot = topPage(page).getByTestId("friends-footer");
  await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  return (await foot.count()) ? foot.innerText() : "";
}

describe("names under their letters", () => {
  let user = "";

  it.each(["phone", "desktop"] as const)("on a %s, from the first frame of a first sync and of a start from the cache", async (kind) => {
    user ||= await filledAccount();
    const page = await run.newPage(kind);
    await page.addInitScript(WATCH_LETTERS);
    await logIn(kind, page, user);
    await expect.poll(() => footer(page), { timeout: 60000 }).toBe("共" + COUNT + "个");
    expect(await topPage(page).getByTestId("index-tag").allInnerTexts()).toEqual(["↑", "C", "H", "L", "W", "Y", "Z"]);
    expect(await page.evaluate("window.underHash")).toBe(0);
    if (kind === "desktop") return; // nothing of a desktop's cache outlives its page
    await page.reload();
    await expect.poll(() => footer(page), { timeout: 60000 }).toBe("共" + COUNT + "个");
    expect(await page.evaluate("window.underHash")).toBe(0);
  }, FLOW_MS);
});

describe("with the pinyin chunks refused", () => {
  it("lists the names under #, asks again only after a growing pause, logs once, and sorts them once the chunks load", async () => {
    const page = await run.newPage("phone");
    const context: BrowserContext = page.context();
    let refused = true;
    let fetches = 0;
    await context.route(PINYIN_CHUNKS, async (route) => {
      if (!refused) return route.continue();
      fetches++;
      await route.abort();
    });
    await page.clock.install();
    await openScreens(page, run.server.origin);
    await loginScreens(page, await addScreensAccount(run.server, "refused"));
    await page.evaluate(() => {
      const logger = window.screens.app.appLogger;
      const log = logger.log.bind(logger);
      const w = window as unknown as { pinyinLines: string[] };
      w.pinyinLines = [];
      logger.log = (level, message) => {
        if (String(message).includes("pinyin") && logger.passes(level)) w.pinyinLines.push(String(message));
        log(level, message);
      };
    });
    expect(await page.evaluate(() => window.screens.seed({ contacts: [
      { ContactID: 9201, Name: "张三", GroupID: 1 }, { ContactID: 9202, Name: "Tom", GroupID: 1 }] }))).toBe(true);
    const shown = () => topPage(page).locator("[data-testid=friends-header], .wqm-tile-title").allInnerTexts();
    await expect.poll(shown).toEqual(["#", "张三", "Tom"]);
    // Two minutes of the page's time: tries after 2, 4, 8, 16, 32 and 60 s, each the Worker and the chunk of this thread.
    await page.clock.runFor(120000);
    expect(fetches).toBeGreaterThan(1);
    expect(fetches).toBeLessThanOrEqual(2 * 7);
    expect(await page.evaluate("window.pinyinLines.length")).toBe(1);
    refused = false;
    // New data tries again at once.
    expect(await page.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 9203, Name: "李四", GroupID: 1 }] }))).toBe(true);
    await expect.poll(shown).toEqual(["L", "李四", "T", "Tom", "Z", "张三"]);
    expect(await page.evaluate("window.pinyinLines.length")).toBe(1);
  }, FLOW_MS);
});
