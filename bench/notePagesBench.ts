// The pages of many notes and reminders in chromium, 2,000 cached notes (each with a fee and a file) and 1,000
// reminders: the notes tab, the reminder list, the fees page and the files page, each opened as a user opens it, from
// the click to the painted frame of its rows, against a plain virtual list of as many rows opened the same way, in one
// run, on this machine's CPU and on a phone-class one (4x throttled). With VOSTREL_BENCH_PROFILE set, one more opening
// of each page is profiled into that folder (notePages-<page>-<rate>x.cpuprofile).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { ensureSettings } from "../scripts/settingsFile";
import { bestDraw, drawTime, seededScreens, setRate, settled } from "./pageDraws";
import { PHONE_CPU, RATES, rateName, startProfile, stopProfile } from "./phoneCpu";

const NOTES = 2_000;
const EVENTS = 1_000;
const PASSWORD = "Vostrel2026";
const DAY = 86400;
// Fewer than the other benchmarks: a closing goes back to the tab behind the page, which draws again.
const DRAWS = 3;

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-notes-bench-"));
ensureSettings(dir, {});
process.env.VOSTREL_TEST_SETTINGS = path.join(dir, "settings.json");
process.env.VOSTREL_TEST_DATA_DIR = dir;
const { buildApp, desktopContext, launchBrowser, startAppServer } = await import("../e2e/harness");

const now = Math.floor(Date.now() / 1000);
// Over two years back, a few a day, as a diary fills.
const notes = Array.from({ length: NOTES }, (_, i) => ({
  NoteID: 2_000_000 + i, ContactIDs: [], BeginTime: now - Math.floor(i / 3) * DAY, EndTime: 0, Status: i % 400 === 0 ? 1 : 0,
  Content: "第" + i + "篇笔记：今天和朋友一起吃饭，聊了很多以前的事情。", InsertTime: 1, UpdateTime: 2,
  Fees: [{ D: 1 + (i % 2), T: 1 + (i % 5), N: "饭钱" + i, F: 1000 + i, R: "" }],
  Files: [{ T: 1, C: "WqmContact/1/" + i + "/f.pdf", N: "账单" + i + ".pdf", S: 10_000 + i, H: "h" + i }],
}));
const events = Array.from({ length: EVENTS }, (_, i) => ({
  TodoEventID: 3_000_000 + i, Type: 1 + (i % 4), Days: i % 4 === 2 ? [1 + (i % 7)] : i % 4 === 3 ? [1 + (i % 28)] : [],
  BeginDate: now + ((i % 60) - 20) * DAY, EndDate: now + ((i % 60) + 300) * DAY, HourMinutes: [800 + (i % 12) * 100],
  Content: "提醒" + i + "：给朋友打电话", Status: 0, InsertTime: 1, UpdateTime: 2,
}));

// `from` is where a user stands before the opening, reached once per page and rate: the tab behind a page is drawn
// there, not again before every opening.
interface Opened {
  name: string; rows: number; selector: string;
  from(page: Page): Promise<void>; open(page: Page): Promise<void>; close(page: Page): Promise<void>;
}

const top = (page: Page) => page.locator(".wqm-page:visible").last();
const rail = (page: Page, name: string) => page.getByTestId("navigation-rail").getByRole("tab", { name: new RegExp(name) });

async function toTab(page: Page, name: string): Promise<void> {
  await rail(page, name).click();
  await settled(page);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await top(page).getByTestId("title-menu").click();
  await page.locator(".adm-popover-menu-item", { hasText: entry }).waitFor();
  // The time counts from the choice, not from the menu's opening; the choice is clicked in the page, as a finger does,
  // without the driver's checks of where it lands, which take long in a page of thousands of rows.
  await page.evaluate((text) => {
    (window as unknown as { drawStart(): void }).drawStart();
    [...document.querySelectorAll<HTMLElement>(".adm-popover-menu-item")].find((e) => e.textContent?.includes(text))?.click();
  }, entry);
}

/**
 * Opens the page and answers the elements of the page on top as its rows first come in (the frame that paints them),
 * and of its first row (with its swipe actions).
 */
async function firstElements(page: Page, p: Opened): Promise<number[]> {
  await page.evaluate((s) => {
    const w = window as unknown as { firstElements: Promise<number[]> };
    w.firstElements = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const top = [...document.querySelectorAll(".wqm-page:not([aria-hidden=true])")].pop();
        const first = top?.querySelector(s);
        if (!top || !first) return;
        observer.disconnect();
        resolve([top.querySelectorAll("*").length, (first.closest(".wqm-swipe-row") ?? first).querySelectorAll("*").length + 1]);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, p.selector);
  await p.open(page);
  const counts = await page.evaluate("window.firstElements") as number[];
  await settled(page);
  await p.close(page);
  return counts;
}

const back = async (page: Page) => {
  await page.goBack();
  await settled(page);
};

const PAGES: Opened[] = [
  { name: "notes tab   ", rows: NOTES, selector: "[data-testid=note-card]",
    from: (page) => toTab(page, "人脉"), open: (page) => rail(page, "笔记").click(), close: (page) => toTab(page, "人脉") },
  { name: "fees page   ", rows: NOTES, selector: "[data-testid=fees-page] [data-testid=fee-tile]",
    from: (page) => toTab(page, "笔记"), open: (page) => fromMenu(page, "笔记费用"), close: back },
  { name: "files page  ", rows: NOTES, selector: "[data-testid=files-page] .adm-list-item",
    from: (page) => toTab(page, "笔记"), open: (page) => fromMenu(page, "笔记文件"), close: back },
  { name: "reminders   ", rows: EVENTS, selector: "[data-testid=events-page] [data-testid^=event-]",
    from: (page) => toTab(page, "提醒"), open: (page) => fromMenu(page, "提醒列表"), close: back },
];

const server = await startAppServer(await buildApp());
const browser = await launchBrowser();
try {
  const context = await desktopContext(browser);
  await server.admin("account", "add", "benchnotes", "13700009998", PASSWORD);
  const app = await seededScreens(context, server.origin, "benchnotes", PASSWORD, { notes, todoEvents: events });

  const plain = await context.newPage();
  await plain.goto(server.origin + "/contacts-test.html");
  await plain.waitForFunction(() => "contactsTest" in window);
  await plain.evaluate("contactsTest.start()");
  await plain.getByTestId("contacts-home").waitFor();

  console.log(NOTES + " cached notes (a fee and a file each), " + EVENTS + " reminders, desktop window 1280×800; from the click to the"
    + " painted frame of the rows, best of " + DRAWS + ", against a plain virtual list of as many rows");
  for (const rate of RATES) {
    console.log(rateName(rate));
    for (const p of PAGES) {
      await app.bringToFront();
      const cdp = await setRate(app, rate);
      await p.from(app);
      const ms = await bestDraw(async () => {
        const t = await drawTime(app, () => p.open(app), p.selector);
        await p.close(app);
        return t;
      }, DRAWS);
      const [elements, rowElements] = await firstElements(app, p);
      if (process.env.VOSTREL_BENCH_PROFILE) {
        // One more opening, profiled from the click to its draw.
        await startProfile(cdp);
        await drawTime(app, () => p.open(app), p.selector);
        await stopProfile(cdp, "notePages-" + p.name.trim().replace(" ", "-") + "-" + rate + "x");
        await p.close(app);
      }
      await plain.bringToFront();
      await setRate(plain, rate);
      const base = await bestDraw(() => drawTime(plain, () => plain.evaluate("drawStart(), contactsTest.openPlainList(" + p.rows + ")"),
        "[data-testid=plain-list] div div"), DRAWS);
      console.log("  " + p.name + ms.toFixed(1).padStart(8) + " ms   plain list of " + p.rows + " rows " + base.toFixed(1).padStart(6) + " ms   ratio "
        + (ms / base).toFixed(1) + " x" + (rate === PHONE_CPU ? "   (aim: at most 2 x)" : "") + "   first frame " + elements + " elements, " + rowElements + " a row");
    }
  }
} finally {
  await browser.close();
  await server.close();
}
