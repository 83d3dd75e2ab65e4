// The contacts tab in chromium with 10,000 cached contacts: its first draw, one idle second of the home page's
// redraws and a fling to the end of the list, against a page that draws a plain virtual list of the same 10,000
// names, in one run. Prints the frame times and the ratios; the first draw's aim is at most 3 times the plain list's.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { ensureSettings } from "../scripts/settingsFile";

const COUNT = 10_000;
const DRAWS = 5;
const PASSWORD = "Vostrel2026";

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-tab-bench-"));
ensureSettings(dir, {});
process.env.VOSTREL_TEST_SETTINGS = path.join(dir, "settings.json");
process.env.VOSTREL_TEST_DATA_DIR = dir;
const { buildApp, desktopContext, launchBrowser, startAppServer } = await import("../e2e/harness");

interface Frames { max: number; p95: number; mean: number; count: number }

// Runs in the page (as text: the bundler's helpers do not exist there): the gaps between frames over `frames` frames,
// scrolling the last list of the selector (the page on top) a step further each frame when `fling`.
const MEASURE = `(opts) => new Promise((resolve) => {
  const gaps = [];
  const lists = document.querySelectorAll(opts.selector);
  const scroller = lists[lists.length - 1];
  let last = performance.now();
  let n = 0;
  const step = (t) => {
    gaps.push(t - last);
    last = t;
    if (opts.fling) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * (n + 1) / opts.frames;
    if (++n < opts.frames) requestAnimationFrame(step);
    else {
      const sorted = [...gaps].sort((a, b) => a - b);
      resolve({ max: sorted[sorted.length - 1], p95: sorted[Math.floor(sorted.length * 0.95)],
        mean: gaps.reduce((a, b) => a + b, 0) / gaps.length, count: gaps.length });
    }
  };
  requestAnimationFrame(step);
})`;

function measure(page: Page, selector: string, frames: number, fling: boolean): Promise<Frames> {
  return page.evaluate("(" + MEASURE + ")(" + JSON.stringify({ selector, frames, fling }) + ")") as Promise<Frames>;
}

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
async function drawTime(page: Page, open: () => Promise<unknown>, selector: string): Promise<number> {
  await page.evaluate("(" + WATCH_DRAW + ")(" + JSON.stringify(selector) + ")");
  await open();
  return await page.evaluate("window.drawTime") as number;
}

/** Waits until the cache has stayed unchanged for half a second: the tab's refresh after a switch is over. */
function settled(page: Page): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    let seen = -1;
    const check = () => {
      const now = window.screens.app.appContext.dbData.version;
      if (now === seen) resolve(); else { seen = now; setTimeout(check, 500); }
    };
    check();
  })`);
}

/** The best of `DRAWS` first draws: a frame's start is a matter of luck of some milliseconds. */
async function bestDraw(draw: () => Promise<number>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < DRAWS; i++) min = Math.min(min, await draw());
  return min;
}

const fmt = (f: Frames) => "max " + f.max.toFixed(1) + " ms, p95 " + f.p95.toFixed(1) + " ms, mean " + f.mean.toFixed(1) + " ms";

const server = await startAppServer(await buildApp());
const browser = await launchBrowser();
try {
  const context = await desktopContext(browser);
  await server.admin("account", "add", "benchtab", "13700009999", PASSWORD);
  await server.admin("limits", "account", "benchtab", "MCC=20000");

  const tab = await context.newPage();
  await tab.goto(server.origin + "/screens-test.html");
  await tab.waitForFunction("window.screens?.ready === true");
  const failure = await tab.evaluate("window.screens.login(" + JSON.stringify("benchtab") + ", " + JSON.stringify(PASSWORD) + ")");
  if (failure !== "") throw new Error("log-in: " + failure);
  await tab.locator("[data-testid=navigation-rail]").waitFor();
  const contacts = Array.from({ length: COUNT }, (_, i) => ({
    ContactID: 1_000_000 + i, GroupID: 1, Name: ["张", "李", "王", "赵", "Tom", "陈"][i % 6] + "某" + i, NickNames: ["小" + i],
    ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] }, Status: i % 500 === 0 ? 1 : 0,
  }));
  const seeded = await tab.evaluate("window.screens.seed(" + JSON.stringify({ contacts }) + ")");
  if (!seeded) throw new Error("seed failed");
  const rail = (name: string) => tab.getByTestId("navigation-rail").getByRole("button", { name: new RegExp(name) });
  const tabFirst = await bestDraw(async () => {
    await rail("笔记").click();
    await settled(tab);
    const ms = await drawTime(tab, () => rail("人脉").click(), "[data-testid=friend-row]");
    await settled(tab);
    return ms;
  });
  const tabIdle = await measure(tab, "[data-testid=friends-list]", 180, false);
  const tabFling = await measure(tab, "[data-testid=friends-list]", 60, true);

  const plain = await context.newPage();
  await plain.goto(server.origin + "/contacts-test.html");
  await plain.waitForFunction("'contactsTest' in window");
  await plain.evaluate("contactsTest.start()");
  await plain.getByTestId("contacts-home").waitFor();
  const plainFirst = await bestDraw(async () => {
    const ms = await drawTime(plain, () => plain.evaluate("drawStart(), contactsTest.openPlainList(" + COUNT + ")"),
      "[data-testid=plain-list] div div");
    await plain.evaluate("new Promise((r) => setTimeout(r, 500))");
    return ms;
  });
  const plainIdle = await measure(plain, "[data-testid=plain-list]", 180, false);
  const plainFling = await measure(plain, "[data-testid=plain-list]", 60, true);

  console.log(COUNT + " cached contacts, desktop window 1280×800; first draw: from the click to the painted frame, best of " + DRAWS);
  console.log("first draw   tab " + tabFirst.toFixed(1) + " ms   plain list " + plainFirst.toFixed(1) + " ms   ratio " + (tabFirst / plainFirst).toFixed(1) + " x   (aim: at most 3 x)");
  console.log("idle 3 s     tab " + fmt(tabIdle) + "   plain " + fmt(plainIdle) + "   ratio of max " + (tabIdle.max / plainIdle.max).toFixed(1) + " x");
  console.log("fling        tab " + fmt(tabFling) + "   plain " + fmt(plainFling) + "   ratio of max " + (tabFling.max / plainFling.max).toFixed(1) + " x");
} finally {
  await browser.close();
  await server.close();
}
