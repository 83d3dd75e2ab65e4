// The browser tests' way into any screen: the screens test page (app/screens-test.html, described at the top of
// app/src/screensTestPage.tsx) on our server, logged in by a real request, over a cache the test seeds.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type AppServer, buildApp, desktopContext, launchBrowser, phoneContext, startAppServer } from "./harness";

export const SCREENS_PASSWORD = "Vostrel2026";

let accounts = 0;

/** A new account on the server: a user name and phone number of its own, the shared password. */
export async function addScreensAccount(server: AppServer, name = "screens"): Promise<string> {
  const n = ++accounts;
  const user = name + String(n).padStart(3, "0");
  await server.admin("account", "add", user, "1370000" + String(n).padStart(4, "0"), SCREENS_PASSWORD);
  return user;
}

/** The screens test page, started with the agreement accepted, nobody logged in. */
export async function openScreens(page: Page, origin: string): Promise<void> {
  await page.goto(origin + "/screens-test.html");
  await page.waitForFunction(() => window.screens?.ready === true);
}

/** A real log-in; answers when the new home page shows its tabs. */
export async function loginScreens(page: Page, user: string, password = SCREENS_PASSWORD): Promise<void> {
  const failure = await page.evaluate(([u, p]) => window.screens.login(u, p), [user, password]);
  if (failure !== "") throw new Error("loginScreens " + user + ": " + failure);
  await page.locator("[data-testid=bottom-bar], [data-testid=navigation-rail]").first().waitFor();
}

/** The page on top of the stack (the others stay mounted, hidden). */
export function topPage(page: Page) {
  return page.locator(".wqm-page:visible").last();
}

export interface ScreensRun {
  readonly server: AppServer;
  /** A new phone (390 px, touch) or desktop window, closed after the file's tests. */
  newPage(kind: "phone" | "desktop"): Promise<Page>;
  /** A new window on the screens test page, logged in as a new account. */
  loggedIn(kind: "phone" | "desktop", name?: string): Promise<Page>;
}

/** The built app on our server and chromium, for the tests of one file; call at the file's top level. */
export function screensRun(): ScreensRun {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startAppServer(await buildApp());
    browser = await launchBrowser();
  }, 240000);
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });
  const run: ScreensRun = {
    get server() {
      if (!server) throw new Error("screensRun: the server is not started yet");
      return server;
    },
    async newPage(kind) {
      const context = kind === "phone" ? await phoneContext(browser!) : await desktopContext(browser!);
      contexts.push(context);
      return context.newPage();
    },
    async loggedIn(kind, name = "screens") {
      const page = await run.newPage(kind);
      await openScreens(page, run.server.origin);
      await loginScreens(page, await addScreensAccount(run.server, name));
      return page;
    },
  };
  return run;
}

/**
 * The SMS codes our server in this process delivers by its "log" channel (one stdout line per code), for tests that
 * type them: `code(phone, reason)` waits for the first code to that phone and reason not taken yet.
 */
export function smsInbox(): { code(phone: string, reason: number): Promise<string> } {
  const sent: { phone: string; reason: number; code: string; taken: boolean }[] = [];
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    const m = /\[sms\] reason=(\d+) phone=(\d+) code=(\d{6})/.exec(String(chunk));
    if (m) {
      sent.push({ reason: Number(m[1]), phone: m[2], code: m[3], taken: false });
      return true;
    }
    return write(chunk, ...rest);
  }) as typeof process.stdout.write;
  return {
    async code(phone, reason) {
      const end = Date.now() + 10000;
      for (;;) {
        const found = sent.find((s) => !s.taken && s.phone === phone && s.reason === reason);
        if (found) {
          found.taken = true;
          return found.code;
        }
        if (Date.now() > end) throw new Error("smsInbox: no code to " + phone + " for reason " + reason);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

/** Types into the field of a test id (the text fields of the kit). */
export async function fillField(scope: Page | ReturnType<Page["locator"]>, testId: string, text: string): Promise<void> {
  await scope.locator("[data-testid=" + testId + "] input").fill(text);
}

/** A finger's swipe from one point to another through chromium's touch input, in steps as a finger moves. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => ({ x: Math.round(from.x + ((to.x - from.x) * i) / steps), y: Math.round(from.y + ((to.y - from.y) * i) / steps) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(i)] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A finger's swipe along a row from its end towards its start, which reveals the row's actions on a phone. */
export async function swipeRow(page: Page, row: ReturnType<Page["locator"]>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
}
