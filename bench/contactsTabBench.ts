// The contacts tab in chromium with 10,000 cached contacts: its first draw, one idle second of the home page's
// redraws and a fling to the end of the list, against a page that draws a plain virtual list of the same 10,000
// names, in one run. Prints the frame times and the ratios.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { ensureSettings } from "../scripts/settingsFile";

const COUNT = 10_000;
const PASSWORD = "Vostrel2026";

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-tab-bench-"));
ensureSettings(dir, {});
process.env.VOSTREL_TEST_SETTINGS = path.join(dir, "settings.json");
process.env.VOSTREL_TEST_DATA_DIR = dir;
const { buildApp, desktopContext, launchBrowser, startAppServer } = await import("../e2e/harness");

interface Frames { max: number; p95: number; mean: number; count: number }

// Runs in the page (as text: the bundler's helpers do not exist there): the gaps between frames over `frames` frames,
// scrolling the list a step further each frame when `fling`.
const MEASURE = `(opts) => new Promise((resolve) => {
  const gaps = [];
  const scroller = document.querySelector(opts.selector);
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

/** Milliseconds from the click to the frame after the selector shows. */
async function drawTime(page: Page, click: () => Promise<void>, selector: string): Promise<number> {
  const start = await page.evaluate("performance.now()") as number;
  await click();
  await page.locator(selector).first().waitFor();
  return (await page.evaluate("new Promise((r) => requestAnimationFrame(() => r(performance.now())))") as number) - start;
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
  await rail("笔记").click();
  const tabFirst = await drawTime(tab, () => rail("人脉").click(), "[data-testid=friend-row]");
  const tabIdle = await measure(tab, "[data-testid=friends-list]", 180, false);
  const tabFling = await measure(tab, "[data-testid=friends-list]", 60, true);

  const plain = await context.newPage();
  await plain.goto(server.origin + "/contacts-test.html");
  await plain.waitForFunction("'contactsTest' in window");
  await plain.evaluate("contactsTest.start()");
  await plain.getByTestId("contacts-home").waitFor();
  const plainFirst = await drawTime(plain, () => plain.evaluate("contactsTest.openPlainList(" + COUNT + ")"), "[data-testid=plain-list] div div");
  const plainIdle = await measure(plain, "[data-testid=plain-list]", 180, false);
  const plainFling = await measure(plain, "[data-testid=plain-list]", 60, true);

  console.log(COUNT + " cached contacts, desktop window 1280×800");
  console.log("first draw   tab " + tabFirst.toFixed(1) + " ms   plain list " + plainFirst.toFixed(1) + " ms   ratio " + (tabFirst / plainFirst).toFixed(1) + " x");
  console.log("idle 3 s     tab " + fmt(tabIdle) + "   plain " + fmt(plainIdle) + "   ratio of max " + (tabIdle.max / plainIdle.max).toFixed(1) + " x");
  console.log("fling        tab " + fmt(tabFling) + "   plain " + fmt(plainFling) + "   ratio of max " + (tabFling.max / plainFling.max).toFixed(1) + " x");
} finally {
  await browser.close();
  await server.close();
}
