// What the benchmarks of screens in chromium share: the time from a click to the painted frame that shows a new
// element, the wait for the cache to settle, and chromium's CPU throttling of a page.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { startProfile, stopProfile } from "./phoneCpu";

/** First draws taken, the best of them counts: a frame's start is a matter of luck of some milliseconds. */
export const DRAWS = 5;

// Runs in the page: from the first click (or the call of `drawStart`) to the end of the frame that paints a new
// element of the selector, by the page's own clock.
const WATCH_DRAW = `(selector) => { window.drawTime = new Promise((resolve) => {
  let start = 0;
  window.drawStart = () => { start = performance.now(); };
  document.addEventListener("click", () => { if (!start) start = performance.now(); }, { capture: true, once: true });
  const before = document.querySelectorAll(selector).length;
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll(selector).length <= before) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}); }`;

/** Milliseconds from the click, or from the start of `open`, to the painted frame that shows the selector. */
export async function drawTime(page: Page, open: () => Promise<unknown>, selector: string): Promise<number> {
  await page.evaluate("(" + WATCH_DRAW + ")(" + JSON.stringify(selector) + ")");
  await open();
  return await page.evaluate("window.drawTime") as number;
}

/** Waits until the cache has stayed unchanged for half a second: the tab's refresh after a switch is over. */
export function settled(page: Page): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    let seen = -1;
    const check = () => {
      const now = window.screens.app.appContext.dbData.version;
      if (now === seen) resolve(); else { seen = now; setTimeout(check, 500); }
    };
    check();
  })`);
}

/** The best of `draws` first draws. */
export async function bestDraw(draw: () => Promise<number>, draws = DRAWS): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < draws; i++) min = Math.min(min, await draw());
  return min;
}

// One session per page for the whole run: the throttling ends with its session.
const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** The page's CPU slowed by `rate` (1: as it is); answers the page's session, which also profiles. */
export async function setRate(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await session(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Runs `run` under the page's CPU profile, written as `<name>.cpuprofile` when VOSTREL_BENCH_PROFILE names a folder. */
export async function profiled<T>(page: Page, name: string, run: () => Promise<T>): Promise<T> {
  const cdp = await session(page);
  await startProfile(cdp);
  const result = await run();
  await stopProfile(cdp, name);
  return result;
}

/** A new window on the screens test page, logged in as `user`, with its cache seeded with `records`. */
export async function seededScreens(context: BrowserContext, origin: string, user: string, password: string, records: object): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + "/screens-test.html");
  // A function, not a text: the page's policy forbids eval, which a text predicate needs.
  await page.waitForFunction(() => window.screens?.ready === true);
  const failure = await page.evaluate("window.screens.login(" + JSON.stringify(user) + ", " + JSON.stringify(password) + ")");
  if (failure !== "") throw new Error("log-in: " + failure);
  await page.locator("[data-testid=navigation-rail]").waitFor();
  if (!(await page.evaluate("window.screens.seed(" + JSON.stringify(records) + ")"))) throw new Error("seed failed");
  return page;
}
