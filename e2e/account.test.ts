// The account screens in chromium against our server, codes read from its "log" SMS delivery: registration, log-out
// and log-in, the devices page forcing another browser offline, a phone change, a password reset that sends the other
// browser to the log-in screen, the mine tab's tiles, the log page, and the account's deletion.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, testSettings } from "./harness";
import { addScreensAccount, fillField, loginScreens, openScreens, SCREENS_PASSWORD, screensRun, smsInbox, topPage } from "./screens";

const run = screensRun();
const sms = smsInbox();
const USER = "wangxiaoer";
const PHONE = "13500000001";
/**
 * Replaces PHONE on the account in the phone-change test, so the password reset and the deletion
 * after it type this number.
 */
const NEW_PHONE = "13500000002";
const PASSWORD = "Vostrel2026";
const NEW_PASSWORD = "Vostrel2027";

/**
 * Both pages outlive the test that opens them: the tests run in order, and each goes on from the
 * screen and log-in state the earlier ones left. `phone` is opened in the devices test and later
 * reassigned to the browser of the password reset, which the deletion test then uses.
 */
let desktop: Page;
let phone: Page;
/** The tickets the desktop sent: none may show in its log. */
const tickets = new Set<string>();

/**
 * Has to be attached before the page's first navigation, so that the tickets of the registration's
 * own log-in are caught too. Playwright gives header names in lower case, hence the spelling of
 * the key below; a missing or empty header adds nothing.
 */
function watchTickets(page: Page): void {
  page.on("request", (r) => {
    const short = r.headers()["shortticket"];
    if (short) tickets.add(short);
    // The raw body text is searched instead of parsed, so a body that is not JSON cannot throw. A
    // request without a body gives null, which becomes "" and matches nothing.
    const long = /"LongTicket":"([^"]+)"/.exec(r.postData() ?? "");
    if (long) tickets.add(long[1]);
  });
}

function title(page: Page) {
  return topPage(page).locator(".wqm-title").first();
}

/**
 * The title is looked up anew on every try, so a page that is pushed or replaced during the wait
 * is picked up.
 */
async function expectTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).innerText()).toBe(text);
}

/**
 * Sends a code with the page's send button and types it. The server sends one code per phone a minute, so a refusal
 * waits for the button (the app's own cooldown) and tries again.
 */
async function typeCode(scope: ReturnType<Page["locator"]>, to: string, reason: number): Promise<void> {
  // `reason` only selects the message in the inbox. The registration passes 1, the password reset
  // 2, the phone change 1001 and the deletion 1002.
  const send = scope.getByTestId("sms-send");
  // This limit is looked at only after a refusal, so it does not cut a running round short: a
  // refusal at 79 s still leads to the pause and one more round, whose wait for the button may
  // take up to 65 s. The calling test's own timeout can end it sooner.
  const end = Date.now() + 80000;
  for (;;) {
    // 65 s is slightly more than the one-minute cooldown, so a button disabled just now still has
    // time to come back.
    await expect.poll(() => send.isEnabled(), { timeout: 65000, interval: 500 }).toBe(true);
    await send.click();
    const sent = scope.getByText("验证码已发送，有效期为10分钟");
    const refused = scope.getByText(/^获取验证码失败：/);
    // Waits for whichever answer comes. `first()` is needed because a locator that matches both
    // texts at once would break Playwright's strict mode.
    await sent.or(refused).first().waitFor();
    // `isVisible` answers at once without waiting, so it can tell the two outcomes apart only
    // after the wait above.
    if (await sent.isVisible()) {
      // A note in the hint colour, not a failure.
      expect(await sent.evaluate((el) => [el.className, el.closest(".wqm-error-text") === null])).toEqual(["wqm-tips-text", true]);
      break;
    }
    if (Date.now() > end) throw new Error("typeCode: the server kept refusing");
    // Without this pause, a button that stays enabled after a refusal would be clicked again
    // immediately.
    await new Promise((r) => setTimeout(r, 3000));
  }
  // Reached only through the `break`, when the page has confirmed the sending.
  await fillField(scope, "sms-code", await sms.code(to, reason));
}

/**
 * The mine tab must be reachable from the top page, which is why tests go back after visiting a
 * tile's page.
 */
async function openMineTile(page: Page, tile: string): Promise<void> {
  await topPage(page).getByText("我的", { exact: true }).last().click();
  await topPage(page).getByTestId("mine-body").getByText(tile, { exact: true }).click();
}

async function menu(page: Page, entry: string): Promise<void> {
  await topPage(page).getByTestId("title-menu").click();
  await page.locator(".adm-popover-menu").getByText(entry, { exact: true }).click();
}

/**
 * Needs the log-in screen to be drawn already: the check for the switch button does not wait, and
 * skips the switch when the password form is showing. It returns right after the click without
 * looking at the outcome, so callers wait for the home page or for the failure text themselves.
 */
async function loginByPassword(page: Page, user: string, password: string): Promise<void> {
  const toKey = page.getByRole("button", { name: "切换为账号密码登录" });
  if (await toKey.isVisible()) await toKey.click();
  await fillField(topPage(page), "login-key", user);
  await fillField(topPage(page), "login-password", password);
  await topPage(page).getByRole("button", { name: "登录", exact: true }).click();
}

/** The left edges of a form's fields: labels of any length, one column of fields. */
async function fieldStarts(form: ReturnType<typeof topPage>): Promise<number[]> {
  // Edges are rounded to whole pixels and then reduced to the distinct ones. Five inputs at 120
  // give [120]; with one of them at 132 the result is [120, 132], and the callers' check for
  // length 1 fails.
  const lefts = await form.locator(".wqm-form-row input").evaluateAll((inputs) => inputs.map((i) => Math.round(i.getBoundingClientRect().left)));
  // A form with a single matching row would otherwise count as aligned.
  expect(lefts.length).toBeGreaterThanOrEqual(5);
  return [...new Set(lefts)];
}

describe("account screens", () => {
  it("registers a new account with a code and lands on the home page with its default space", async () => {
    desktop = await run.newPage("desktop");
    watchTickets(desktop);
    await desktop.goto(run.server.origin);
    await expectTitle(desktop, "欢迎登录Vostrel");
    await topPage(desktop).getByRole("button", { name: "注册", exact: true }).click();
    await expectTitle(desktop, "欢迎注册Vostrel");
    const form = topPage(desktop);
    expect(await fieldStarts(form)).toHaveLength(1);
    // Seven digits are too few, which brings up the format hint; the full number follows.
    await fillField(form, "phone", "1350000");
    await form.getByText("手机号格式：以1开头的11个数字").waitFor();
    await fillField(form, "phone", PHONE);
    await typeCode(form, PHONE, 1);
    await fillField(form, "user-name", USER);
    await fillField(form, "password", PASSWORD);
    await fillField(form, "password-again", PASSWORD + "x");
    await form.getByText("两次输入的密码不同").waitFor();
    await fillField(form, "password-again", PASSWORD);
    await fillField(form, "nick-name", "王小二");
    const register = form.getByRole("button", { name: "注册", exact: true });
    // All fields are filled by now, so only the missing agreement keeps the button disabled.
    expect(await register.isDisabled()).toBe(true);
    await form.getByText("同意", { exact: true }).click();
    expect(await register.isDisabled()).toBe(false);
    await screenshot(desktop, "account-register-desktop");
    await register.click();
    // The home page shows a navigation rail on the desktop and a bottom bar on the phone; waiting
    // for either one marks a finished log-in in these tests.
    await topPage(desktop).locator("[data-testid=navigation-rail]").waitFor({ timeout: 15000 });
    await openMineTile(desktop, "账号信息");
    await expectTitle(desktop, "账号信息");
    await expect.poll(() => topPage(desktop).getByTestId("row-user-name").innerText()).toContain(USER);
    // The page masks the number: 13500000001 keeps its first digit and its last three, with seven
    // stars between.
    expect(await topPage(desktop).getByTestId("row-phone").innerText()).toContain("1*******001");
    expect(await topPage(desktop).getByTestId("row-nick-name").innerText()).toContain("王小二");
  }, 60000);

  it("logs out from the account page and in again", async () => {
    // Starts on the account page, where the registration test stopped.
    await menu(desktop, "退出登录");
    await desktop.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    await expectTitle(desktop, "欢迎登录Vostrel");
    await loginByPassword(desktop, USER, PASSWORD);
    await topPage(desktop).locator("[data-testid=navigation-rail]").waitFor({ timeout: 15000 });
  }, 60000);

  it("lists two browsers on the devices page and forces the other offline, which then returns to the log-in screen", async () => {
    phone = await run.newPage("phone");
    await openScreens(phone, run.server.origin);
    await loginScreens(phone, USER, PASSWORD);
    await openMineTile(desktop, "登录设备");
    await expectTitle(desktop, "登录设备管理");
    const rows = topPage(desktop).locator(".wqm-device-row");
    // Desktop and phone are both logged in as USER, which makes two rows.
    await expect.poll(() => rows.count()).toBe(2);
    const texts = await rows.allInnerTexts();
    expect(texts.filter((t) => t.includes("（本机）"))).toHaveLength(1);
    expect(texts.join("\n")).toContain("系统类型：Android");
    expect(texts.join("\n")).toContain("在线状态：在线");
    await screenshot(desktop, "account-devices-desktop");
    // A click in strict mode needs exactly one match, so this also fails if the browser's own row
    // offered the button.
    await topPage(desktop).getByRole("button", { name: "下线", exact: true }).click();
    await desktop.locator(".adm-dialog").getByText("设备下线后，下次联网时需要重新登录才能使用").waitFor();
    await desktop.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => rows.allInnerTexts()).toContainEqual(expect.stringContaining("在线状态：下线"));
    // The phone's next request finds its log-in gone.
    await phone.evaluate(() => window.screens.open("myInfoPage"));
    await expectTitle(phone, "欢迎登录Vostrel");
    // Back to the mine tab, from which the next test opens its tile.
    await desktop.goBack();
  }, 60000);

  it("changes the phone number with a code sent to the new number", async () => {
    await openMineTile(desktop, "账号信息");
    await expectTitle(desktop, "账号信息");
    await topPage(desktop).getByTestId("row-phone").click();
    const dialog = desktop.locator(".adm-dialog");
    await fillField(dialog, "old-password", PASSWORD);
    // The current number is entered first on purpose, to see it turned down below before the new
    // one is typed.
    await fillField(dialog, "phone", PHONE);
    // The registration's code started the one cooldown of this app.
    await expect.poll(() => dialog.getByTestId("sms-send").innerText(), { timeout: 65000, interval: 1000 }).toBe("获取验证码");
    await dialog.getByTestId("sms-send").click();
    await dialog.getByText("手机号没有变化").waitFor();
    await fillField(dialog, "phone", NEW_PHONE);
    await typeCode(dialog, NEW_PHONE, 1001);
    await screenshot(desktop, "account-change-phone-desktop");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => topPage(desktop).getByTestId("row-phone").innerText()).toContain("1*******002");
    // A back step while the dialog is still open would close the dialog, not the page.
    await expect.poll(() => desktop.locator(".wqm-dialog").count()).toBe(0);
    await desktop.goBack();
  }, 90000);

  it("resets the password in a new browser, which logs in there and sends the other browser to the log-in screen", async () => {
    const fresh = await run.newPage("phone");
    await fresh.goto(run.server.origin);
    // This page is loaded directly and not through openScreens, so the consent dialog has to be
    // accepted before the log-in screen can be used.
    await fresh.locator(".adm-dialog").getByRole("button", { name: "同意", exact: true }).click();
    await expectTitle(fresh, "欢迎登录Vostrel");
    await topPage(fresh).getByRole("button", { name: "重置密码", exact: true }).click();
    await expectTitle(fresh, "重置密码");
    expect(await fieldStarts(topPage(fresh))).toHaveLength(1);
    const form = topPage(fresh);
    await fillField(form, "phone", NEW_PHONE);
    // The phone change sent a code to this same number shortly before, so the one-a-minute limit
    // can refuse the first try; the test's 120 s leave room for the wait.
    await typeCode(form, NEW_PHONE, 2);
    await fillField(form, "user-name", USER);
    await fillField(form, "password", NEW_PASSWORD);
    await fillField(form, "password-again", NEW_PASSWORD);
    await screenshot(fresh, "account-reset-phone");
    await form.getByRole("button", { name: "重置密码", exact: true }).click();
    await topPage(fresh).locator("[data-testid=bottom-bar]").waitFor({ timeout: 15000 });
    // The desktop still shows its old home page. Opening the account page is what makes it find
    // out that its log-in has ended.
    await openMineTile(desktop, "账号信息");
    await expectTitle(desktop, "欢迎登录Vostrel");
    // The deletion test needs a logged-in phone, and the earlier one was forced offline.
    phone = fresh;
  }, 120000);

  it("opens the pages of the mine tab's tiles, and the log page behind its access code without a ticket in it", async () => {
    await loginByPassword(desktop, USER, NEW_PASSWORD);
    await topPage(desktop).locator("[data-testid=navigation-rail]").waitFor({ timeout: 15000 });
    // Pairs of tile text and page title, as two of the three differ.
    for (const [tile, page] of [["账号信息", "账号信息"], ["登录设备", "登录设备管理"], ["共享空间", "我的共享空间"]]) {
      await openMineTile(desktop, tile);
      await expectTitle(desktop, page);
      await desktop.goBack();
    }
    await screenshot(desktop, "account-mine-desktop");
    const search = async (text: string) => {
      await topPage(desktop).getByText("人脉", { exact: true }).last().click();
      await topPage(desktop).getByTestId("title-search").click();
      await topPage(desktop).locator(".wqm-app-bar input").fill(text);
    };
    await search("#wqm://log/show?data=wrong#");
    // Nothing signals that a wrong code was ignored, so the page gets half a second in which the
    // log page could have opened.
    await desktop.waitForTimeout(500);
    expect(await title(desktop).innerText()).not.toBe("查看日志");
    const code = testSettings().logPassword;
    await search("#wqm://log/show?data=" + code + "#");
    await expectTitle(desktop, "查看日志");
    const content = topPage(desktop).getByTestId("log-content");
    // An empty log would pass the ticket check below without showing anything, so a written entry
    // is awaited first.
    await expect.poll(() => content.innerText()).toContain("TIME:");
    const log = await content.innerText();
    // Guards the loop that follows, which would pass on an empty set. The tickets have been
    // gathered since the registration, over several log-ins.
    expect(tickets.size).toBeGreaterThan(1);
    for (const t of tickets) expect(log).not.toContain(t);
    await desktop.goBack();
  }, 60000);

  it("a password change whose reply the cache could not store says the new password is set and goes to the log-in screen", async () => {
    // An account of its own, so that the password change leaves USER and the desktop's log-in
    // alone.
    const user = await addScreensAccount(run.server, "pwcache");
    const page = await run.newPage("phone");
    await openScreens(page, run.server.origin);
    await loginScreens(page, user);
    // Makes the cache report a failed store while the server's part of the change still goes
    // through. The replacement sits on the object itself, so deleting it further down uncovers the
    // inherited method again for the next log-in.
    await page.evaluate(() => { window.screens.app.appContext.dbData.saveSpaces = async () => false; });
    await page.evaluate(() => window.screens.open("myInfoPage"));
    await expectTitle(page, "账号信息");
    await menu(page, "修改密码");
    const dialog = page.locator(".adm-dialog");
    await fillField(dialog, "old-password", SCREENS_PASSWORD);
    await fillField(dialog, "new-password", NEW_PASSWORD);
    await fillField(dialog, "new-password-again", NEW_PASSWORD);
    await dialog.getByRole("button", { name: "确定" }).click();
    await page.locator(".adm-dialog").getByText("密码已修改，请使用新密码登录").waitFor();
    await expectTitle(page, "欢迎登录Vostrel");
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    // The cast makes the property optional, because TypeScript refuses to delete a required one.
    await page.evaluate(() => { delete (window.screens.app.appContext.dbData as { saveSpaces?: unknown }).saveSpaces; });
    // Logging in with the new password shows that the server did take the change.
    await loginByPassword(page, user, NEW_PASSWORD);
    await topPage(page).locator("[data-testid=bottom-bar]").waitFor({ timeout: 15000 });
    await page.close();
  }, 60000);

  it("deletes the account, after which its user name cannot log in", async () => {
    await openMineTile(phone, "账号信息");
    await expectTitle(phone, "账号信息");
    await menu(phone, "注销账号");
    await expectTitle(phone, "注销账号");
    await topPage(phone).getByRole("button", { name: "确定注销账号" }).click();
    const form = topPage(phone);
    await fillField(form, "phone", NEW_PHONE);
    await fillField(form, "password", NEW_PASSWORD);
    // The first submission carries no code and brings up the prompt for one; the second, after
    // typeCode, leads to the final confirmation.
    await form.getByRole("button", { name: "提交注销账号申请" }).click();
    await form.getByText("请输入短信验证码").waitFor();
    await typeCode(form, NEW_PHONE, 1002);
    await screenshot(phone, "account-unregister-phone");
    await form.getByRole("button", { name: "提交注销账号申请" }).click();
    await phone.locator(".adm-dialog").getByText("账号注销后，账号相关的数据将被删除，且不可恢复").waitFor();
    await phone.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    await phone.locator(".adm-dialog").getByText("账号已注销").waitFor();
    await phone.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    await expectTitle(phone, "欢迎登录Vostrel");
    // One log-in page stands in place of the account pages and the home page below them.
    await expect.poll(() => phone.locator(".wqm-page").count()).toBe(1);
    await loginByPassword(phone, USER, NEW_PASSWORD);
    await topPage(phone).getByText(/^登录失败：/).waitFor();
    // Another account logs in there: its home page is the only page, nothing left behind to go back to.
    await loginByPassword(phone, await addScreensAccount(run.server, "after"), SCREENS_PASSWORD);
    await topPage(phone).locator("[data-testid=bottom-bar]").waitFor();
    // Read once without polling, so the old log-in page must be gone by the time the bottom bar is
    // there.
    expect(await phone.locator(".wqm-page").count()).toBe(1);
  }, 120000);
});
