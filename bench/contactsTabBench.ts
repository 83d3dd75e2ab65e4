// The contacts tab in chromium with 10,000 cached contacts: its first draw, one idle second of the home page's
// redraws, a fling to the end of the list and one search keystroke, against a page that draws a plain virtual list of
// the same 10,000 names (and a plain `includes` over them), in one run, on this machine's CPU and on a phone-class one
// (4x throttled). Prints the frame times and the ratios.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { ensureSettings } from "../scripts/settingsFile";
import { bestDraw, DRAWS, drawTime, profiled, seededScreens, setRate, settled } from "./pageDraws";
import { PHONE_CPU, RATES, rateName } from "./phoneCpu";

const COUNT = 10_000;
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

const FLINGS = 3;

/** Of flings from the top to the end, the one with the shortest longest frame: the machine's other work lands in some. */
async function bestFling(page: Page, selector: string): Promise<Frames> {
  let best: Frames | undefined;
  for (let i = 0; i < FLINGS; i++) {
    await page.locator(selector).last().evaluate((e) => e.scrollTo(0, 0));
    const f = await measure(page, selector, 60, true);
    if (!best || f.max < best.max) best = f;
  }
  return best!;
}

// Each changes the rows from those of an empty field.
const KEYS = ["某1", "某12", "某123", "某9"];

// Runs in the page: types the text into the search field as the browser's input does, and answers the time from there
// to the end of the painted frame after the list's first change.
const KEY_TIME = `(text) => new Promise((resolve) => {
  const input = document.querySelector("[data-testid=search-field] input");
  const observer = new MutationObserver(() => {
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const start = performance.now();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
})`;

/** The best time from a keystroke in the search field to the painted frame that shows its rows. */
async function bestKeystroke(page: Page): Promise<number> {
  const field = page.locator("[data-testid=search-field] input");
  let min = Infinity;
  for (let round = 0; round < 2; round++) {
    for (const key of KEYS) {
      await field.fill("");
      await settledFrame(page);
      min = Math.min(min, await page.evaluate("(" + KEY_TIME + ")(" + JSON.stringify(key) + ")") as number);
    }
  }
  return min;
}

// Runs in the page: after two frames, nothing of a keystroke before is left to draw.
function settledFrame(page: Page): Promise<unknown> {
  return page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
}

/** The best time of one plain `includes` over the names in the page, per keystroke. */
function plainKeystroke(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const names = Array.from({ length: ${COUNT} }, (_, i) => ["张", "李", "王", "赵", "Tom", "陈"][i % 6] + "某" + i);
    const keys = ${JSON.stringify(KEYS)};
    let min = Infinity;
    let found = 0;
    for (let r = 0; r < 20; r++) {
      const start = performance.now();
      for (const k of keys) found += names.filter((n) => n.includes(k)).length;
      min = Math.min(min, (performance.now() - start) / keys.length);
    }
    return found > 0 ? min : -1;
  })()`) as Promise<number>;
}

const fmt = (f: Frames) => "max " + f.max.toFixed(1) + " ms, p95 " + f.p95.toFixed(1) + " ms, mean " + f.mean.toFixed(1) + " ms";

const server = await startAppServer(await buildApp());
const browser = await launchBrowser();
try {
  const context = await desktopContext(browser);
  await server.admin("account", "add", "benchtab", "13700009999", PASSWORD);
  await server.admin("limits", "account", "benchtab", "MCC=20000");

  const contacts = Array.from({ length: COUNT }, (_, i) => ({
    ContactID: 1_000_000 + i, GroupID: 1, Name: ["张", "李", "王", "赵", "Tom", "陈"][i % 6] + "某" + i, NickNames: ["小" + i],
    ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] }, Status: i % 500 === 0 ? 1 : 0,
  }));
  const tab = await seededScreens(context, server.origin, "benchtab", PASSWORD, { contacts });
  const rail = (name: string) => tab.getByTestId("navigation-rail").getByRole("tab", { name: new RegExp(name) });
  const plain = await context.newPage();
  await plain.goto(server.origin + "/contacts-test.html");
  await plain.waitForFunction(() => "contactsTest" in window);
  await plain.evaluate("contactsTest.start()");
  await plain.getByTestId("contacts-home").waitFor();

  console.log(COUNT + " cached contacts, desktop window 1280×800; first draw: from the click to the painted frame, best of " + DRAWS
    + "; fling: the best of " + FLINGS);
  for (const rate of RATES) {
    await setRate(tab, rate);
    await setRate(plain, rate);
    // A page behind another gets one frame a second.
    await tab.bringToFront();
    const tabFirst = await bestDraw(async () => {
      await rail("笔记").click();
      await settled(tab);
      const ms = await drawTime(tab, () => rail("人脉").click(), "[data-testid=friend-row]");
      await settled(tab);
      return ms;
    });
    const tabIdle = await measure(tab, "[data-testid=friends-list]", 180, false);
    const tabFling = await profiled(tab, "fling-" + rate, () => bestFling(tab, "[data-testid=friends-list]"));
    await tab.getByTestId("title-search").click();
    const tabKey = await profiled(tab, "keystroke-" + rate, () => bestKeystroke(tab));
    await tab.getByTestId("title-cancel").click();

    await plain.bringToFront();
    const plainFirst = await bestDraw(async () => {
      const ms = await drawTime(plain, () => plain.evaluate("drawStart(), contactsTest.openPlainList(" + COUNT + ")"),
        "[data-testid=plain-list] div div");
      await plain.evaluate("new Promise((r) => setTimeout(r, 500))");
      return ms;
    });
    const plainIdle = await measure(plain, "[data-testid=plain-list]", 180, false);
    const plainFling = await bestFling(plain, "[data-testid=plain-list]");
    const plainKey = await plainKeystroke(plain);

    const flingAim = rate === PHONE_CPU ? "   (aim: at most 2 x)" : "";
    console.log(rateName(rate));
    console.log("  first draw   tab " + tabFirst.toFixed(1) + " ms   plain list " + plainFirst.toFixed(1) + " ms   ratio " + (tabFirst / plainFirst).toFixed(1) + " x");
    console.log("  idle 3 s     tab " + fmt(tabIdle) + "   plain " + fmt(plainIdle) + "   ratio of max " + (tabIdle.max / plainIdle.max).toFixed(1) + " x");
    console.log("  fling        tab " + fmt(tabFling) + "   plain " + fmt(plainFling) + "   ratio of max " + (tabFling.max / plainFling.max).toFixed(1) + " x" + flingAim);
    console.log("  keystroke    tab " + tabKey.toFixed(1) + " ms to its painted frame   plain includes " + plainKey.toFixed(2) + " ms   ratio "
      + (tabKey / plainKey).toFixed(1) + " x   (aim: " + (rate === 1 ? "at most 4 ms" : "within one 16.7 ms frame") + ")");
  }
} finally {
  await browser.close();
  await server.close();
}
