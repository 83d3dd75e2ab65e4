// The first screens in chromium against our server: splash, log-in (password and QR code), the home page's tabs
// with rail or bottom bar, the phone's agreement dialog, a page's spinner while its code comes in, and a revoked
// session falling back to the log-in screen.
import jsQR from "jsqr";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, buildApp, desktopContext, launchBrowser, phoneContext, screenshot, startAppServer } from "./harness";

/**
 * Runs the app end to end against one server and one browser, which beforeAll starts and the tests
 * share. Each test gets its pages from open, in fresh contexts, so a log-in or an accepted
 * agreement does not carry over from one test to the next. The accounts do live on in the shared
 * server, so the tests that log in use different ones. Held requests and polls, not fixed delays,
 * decide when a step goes on.
 */
const PASSWORD = "Vostrel2026";
const LOGIN_TITLE = "欢迎登录Vostrel";

let server: AppServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

// The long timeout covers a full build, or the wait of up to 180 seconds when another test file
// holds the build's lock.
beforeAll(async () => {
  // The app as users get it: its chunks are grouped as the test pages' build does not.
  server = await startAppServer(await buildApp({ testPages: false }));
  // One account for each flow that logs in: wangwu's password is changed during its test, which
  // must not end the sessions of the others. A failed command rejects, so the set-up stops here
  // instead of at a puzzling log-in failure later.
  for (const [user, phone] of [["zhangsan", "13800138001"], ["lisi01", "13800138002"], ["wangwu", "13800138003"]]) {
    await server.admin("account", "add", user, phone, PASSWORD);
  }
  browser = await launchBrowser();
}, 240000);

// Closes in the reverse order of the start: pages first, then the browser, then the server they
// talk to. The optional calls matter when beforeAll failed before it had set the browser or the
// server.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/**
 * The context goes into the shared list at once, so afterAll closes it even when the test fails.
 * The colour scheme is set before the caller navigates, so the first drawing already uses it.
 */
async function open(kind: "desktop" | "phone", colorScheme: "light" | "dark" = "light"): Promise<Page> {
  const context = kind === "desktop" ? await desktopContext(browser) : await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme });
  return page;
}

/**
 * Returns once the button is clicked, not once the server has answered; the caller waits for the
 * home page or for the error. isVisible does not wait either, so on a desktop the log-in screen
 * must be drawn before this is called, or the switch from the QR code is missed.
 */
async function loginByPassword(page: Page, user: string, password: string): Promise<void> {
  const toKey = page.getByRole("button", { name: "切换为账号密码登录" });
  if (await toKey.isVisible()) await toKey.click();
  await page.locator("[data-testid=login-key] input").fill(user);
  await page.locator("[data-testid=login-password] input").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

/**
 * Pages may be in the document while hidden; the :visible filter keeps their titles out of the
 * match.
 */
async function expectHome(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.locator(".wqm-page:visible .wqm-title").innerText()).toBe(title);
}

// The link the shown QR code holds, read from its picture.
async function readQrCode(page: Page): Promise<string> {
  const qr = page.locator("[data-testid=qr-code]");
  await qr.locator("svg").waitFor();
  // jsQR wants four bytes for each pixel, so an alpha channel is ensured: a picture of 200 by 200
  // must give 160000 bytes.
  const { data, info } = await sharp(await qr.screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window into a larger ArrayBuffer, so the offset and the length are passed
  // along; without them, foreign bytes could be read as pixels.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  if (!code) throw new Error("readQrCode: no QR code found");
  return code.data;
}

describe("desktop", () => {
  it("shows the splash, then the log-in screen; a wrong password fails, the right one opens the contacts tab", async () => {
    const page = await open("desktop");
    // The first asset is held back until the splash has been seen: the page's head asks for it before the app's
    // code runs, so a fixed delay could end before the splash is drawn.
    let release = () => {};
    // The promise's executor runs at once, so release already is the real resolve when the route
    // below is set.
    const seen = new Promise<void>((resolve) => { release = resolve; });
    await page.route("**/assets/json/env.json.e", async (route) => {
      await seen;
      await route.continue();
    });
    await page.goto(server.origin);
    await page.getByTestId("splash").waitFor();
    await expect(page.getByText("建立优质人脉关系，就用Vostrel！").isVisible()).resolves.toBe(true);
    release();
    await page.getByText(LOGIN_TITLE).waitFor();
    await page.locator("[data-testid=qr-code] svg").waitFor();
    await screenshot(page, "login-light");

    await loginByPassword(page, "zhangsan", "Wrong2026x");
    // The message must carry a reason and end with a numeric code in brackets, so a bare failure
    // text does not pass.
    await page.getByText(/^登录失败：.+\(\d+\)$/).waitFor();
    expect(await page.getByText(LOGIN_TITLE).isVisible()).toBe(true);

    // The failed try leaves the form and the user name in place, so only the password is filled in
    // again.
    await page.locator("[data-testid=login-password] input").fill(PASSWORD);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expectHome(page, "人脉");
    await screenshot(page, "home-light");

    const rail = page.getByTestId("navigation-rail");
    // The layout changes between 640 and 639 pixels: the rail is still there at 640, and one pixel
    // less brings the bottom bar. Both sides of the edge are checked.
    for (const width of [1024, 640]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => rail.locator("button").allInnerTexts(), { timeout: 10000 })
        .toEqual(["提醒", "人脉", "笔记", "我的"].map((t) => expect.stringContaining(t)));
      expect(await page.getByTestId("bottom-bar").count()).toBe(0);
    }
    await page.setViewportSize({ width: 639, height: 800 });
    await expect.poll(() => page.getByTestId("bottom-bar").isVisible(), { timeout: 10000 }).toBe(true);
    expect(await rail.count()).toBe(0);
    expect(await page.locator(".adm-tab-bar-item").count()).toBe(4);
  });

  it("goes back to the log-in screen at the next request once the server revokes the long ticket", async () => {
    const page = await open("desktop");
    await page.goto(server.origin);
    await page.getByText(LOGIN_TITLE).waitFor();
    await loginByPassword(page, "wangwu", PASSWORD);
    await expectHome(page, "人脉");

    // A new password revokes every long ticket of the account.
    await server.admin("account", "passwd", "wangwu", "Vostrel2027");
    // The page is not told of the revoked ticket; opening this tab makes the request that finds it
    // out.
    await page.getByTestId("navigation-rail").getByRole("tab", { name: /笔记/ }).click();
    await page.getByText(LOGIN_TITLE).waitFor();
  });

  it("holds a page's place with the kit's turning spinner while its code comes in", async () => {
    const page = await open("desktop");
    await page.goto(server.origin);
    await page.getByText(LOGIN_TITLE).waitFor();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern leaves the part after the dash open, since the build puts a hash there. The
    // route has to be set before the click that asks for the chunk.
    await page.route(/\/assets\/AccountFormPage-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "注册" }).click();
    const arc = page.locator(".adm-spin-loading circle");
    await arc.waitFor();
    // The arc grows and shrinks while the circle turns, as the kit draws it.
    const arcAnimations = await arc.evaluate((circle) => circle.getAnimations().map((a) => (a as CSSAnimation).animationName));
    expect(arcAnimations).toEqual(["wqm-spinner-arc"]);
    expect(await page.locator(".adm-spin-loading-svg").evaluate((svg) => getComputedStyle(svg).animationName)).toBe("adm-spin-loading-rotate");
    release();
    await page.getByText("欢迎注册Vostrel").waitFor();
    expect(await arc.count()).toBe(0);
  });
});

describe("desktop web-view window", () => {
  it("shows only the title bar above the page for a window id, and the app for anything else", async () => {
    const page = await open("desktop");
    const url = encodeURIComponent(server.origin + "/web/agreement/contacts_service.html");
    // The second arg is the window id. The agreement's address is encoded because it travels as a
    // value inside this query.
    await page.goto(server.origin + "/?arg=web_view_title_bar&arg=3&arg=20&url=" + url + "&title=t");
    const frame = page.frameLocator("iframe[title=web-view]");
    await frame.locator("body").waitFor();
    const buttons = page.locator(".wqm-web-view-title-bar button");
    await expect.poll(() => buttons.count()).toBe(3);
    expect(await buttons.nth(0).isDisabled()).toBe(true);
    expect(await buttons.nth(1).isDisabled()).toBe(true);
    expect(await page.getByText(LOGIN_TITLE).count()).toBe(0);

    // With x in place of the number there is no window id, so the same address starts the normal
    // app.
    await page.goto(server.origin + "/?arg=web_view_title_bar&arg=x&url=" + url);
    await page.getByText(LOGIN_TITLE).waitFor();
  });
});

describe("phone", () => {
  it("asks for the agreement on the first start only, until it is accepted", async () => {
    const page = await open("phone");
    await page.goto(server.origin);
    await page.getByText("欢迎使用Vostrel").waitFor();
    await screenshot(page, "agreement-phone");
    // An agreement opens in the in-app web page over the dialog; going back shows the dialog again.
    await page.getByText("《用户服务协议》").click();
    await page.getByText("Vostrel用户服务协议").waitFor();
    expect(await page.getByText("欢迎使用Vostrel").isVisible()).toBe(false);
    await page.goBack();
    await page.getByText("欢迎使用Vostrel").waitFor();
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await page.getByText(LOGIN_TITLE).waitFor();
    expect(await page.getByRole("button", { name: "切换为二维码登录" }).count()).toBe(0);

    // A reload keeps the context's storage, where the acceptance has to have been saved.
    await page.reload();
    await page.getByText(LOGIN_TITLE).waitFor();
    expect(await page.getByText("欢迎使用Vostrel").count()).toBe(0);
  });

  it("holds the agreement open against Escape and taps beside it, the focus kept inside and the page still", async () => {
    const page = await open("phone");
    await page.goto(server.origin);
    const dialog = page.getByRole("dialog", { name: "欢迎使用Vostrel" });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.body.classList.contains("adm-overflow-hidden"))).toBe(true);
    const controls = ["《用户服务协议》", "《隐私保护指引》", "同意", "不同意并退出Vostrel"];
    const reached: string[] = [];
    // One Tab more than there are controls, to see the focus wrap. It starts on the first link, so
    // the five presses reach the second, third, fourth, first and second control; Shift+Tab then
    // returns to the first.
    for (let i = 0; i < controls.length + 1; i++) {
      await page.keyboard.press("Tab");
      reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ""));
    }
    // From the first link on and round again to it: the focus never leaves the dialog.
    expect(reached).toEqual([...controls.slice(1), controls[0], controls[1]]);
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(controls[0]);
    await page.keyboard.press("Escape");
    // This point near the corner of the screen lies outside the dialog.
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await page.getByText(LOGIN_TITLE).waitFor();
    expect(await page.evaluate(() => document.body.classList.contains("adm-overflow-hidden"))).toBe(false);
  });

  it("ends the app when the agreement is refused", async () => {
    const page = await open("phone");
    await page.goto(server.origin);
    await page.getByRole("button", { name: "不同意并退出Vostrel" }).click();
    await page.getByTestId("app-ended").waitFor();
    expect(await page.getByText(LOGIN_TITLE).count()).toBe(0);
  });
});

describe("QR-code log-in", () => {
  it("logs the desktop in once a logged-in phone runs the code's link from its search field", async () => {
    const desktop = await open("desktop", "dark");
    await desktop.goto(server.origin);
    // The search field takes 64 characters; a ticket whose encoding runs longer is swapped for a new one.
    let link = await readQrCode(desktop);
    // The # at each end, added when the link is typed, takes two of the 64 characters: a link of
    // 62 fits, one of 63 needs a new ticket. Switching to the password form and back draws a new
    // code, at most five times.
    for (let i = 0; i < 5 && link.length + 2 > 64; i++) {
      await desktop.getByRole("button", { name: "切换为账号密码登录" }).click();
      await desktop.getByRole("button", { name: "切换为二维码登录" }).click();
      // The old code may already be gone and the new one drawn before this wait starts; it then
      // times out, and the catch lets the reading go on.
      await desktop.locator("[data-testid=qr-code] svg").waitFor({ state: "detached" }).catch(() => undefined);
      link = await readQrCode(desktop);
    }
    expect(link).toMatch(/^wqm:\/\/account\/login\?data=[A-Za-z0-9%]+$/);
    await screenshot(desktop, "login-dark");

    const phone = await open("phone");
    await phone.goto(server.origin);
    await phone.getByRole("button", { name: "同意", exact: true }).click();
    await loginByPassword(phone, "lisi01", PASSWORD);
    await expectHome(phone, "人脉");
    await phone.getByTestId("title-search").click();
    // The # on both sides marks the text as a link to run instead of a name to search for.
    await phone.locator("[data-testid=search-field] input").fill("#" + link + "#");
    await phone.getByText("确定要在电脑上登录吗？").waitFor();
    await phone.getByRole("button", { name: "确定" }).click();
    await phone.getByText("登录成功").waitFor();

    // Nothing was clicked on the desktop since its code was read; it has to reach the home page by
    // itself after the phone confirms.
    await expectHome(desktop, "人脉");
    await screenshot(desktop, "home-dark");
  });
});
