// Long lists in chromium against our server: the notes tab of hundreds of notes on a phone, and the reminders tab of
// many daily reminders on a desktop, each drawing a window's worth and the rest as the user scrolls, in order, with
// today kept in sight while the days before it are drawn above.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addScreensAccount, loginScreens, openScreens, screensRun, topPage } from "./screens";

const NOW = new Date("2024-03-12T09:00:00+08:00");
const DAY = 86400;
const now = NOW.getTime() / 1000;
const NOTES = 300;
const DAILY = 60;
const run = screensRun();

const notes = Array.from({ length: NOTES }, (_, i) => ({
  NoteID: 700_000 + i, ContactIDs: [], BeginTime: now - i * DAY, EndTime: 0, Status: 0, Content: "第" + i + "篇笔记",
  InsertTime: 1, UpdateTime: 2, Fees: [{ D: 1, T: 1, N: "饭钱" + i, F: 100 + i, R: "" }],
}));
// From a month back to two months ahead: every day of the tab, the week before today too, has all of them.
const daily = Array.from({ length: DAILY }, (_, i) => ({
  TodoEventID: 800_000 + i, Type: 2, Days: [], BeginDate: now - 30 * DAY, EndDate: now + 60 * DAY, HourMinutes: [800],
  Content: "每日提醒" + i, Status: 0, InsertTime: 1, UpdateTime: 2,
}));

async function open(kind: "desktop" | "phone", records: object): Promise<Page> {
  const page = await run.newPage(kind);
  await page.clock.install({ time: NOW });
  await openScreens(page, run.server.origin);
  await loginScreens(page, await addScreensAccount(run.server, "changlie"));
  expect(await page.evaluate((r) => window.screens.seed(r), records)).toBe(true);
  return page;
}

/** Lets the page paint `count` frames: a list that still draws rows goes on by a stage in each. */
const frames = (page: Page, count = 20) => page.evaluate((n) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => setTimeout(() => step(left - 1), 0)));
  step(n);
}), count);

/**
 * The scroll offset of the list's scroller (the tab body's, or the one of `scroller`) set by `set` from the offset and
 * the scroller's height; answers the offset after it.
 */
const scrollBody = (page: Page, set: "top" | "bottom" | number, scroller = ".wqm-tab-body") => page.evaluate(([to, s]) => {
  const body = document.querySelector<HTMLElement>(".wqm-page:not([aria-hidden=true]) " + s)!;
  body.scrollTop = to === "top" ? 0 : to === "bottom" ? body.scrollHeight : body.scrollTop + to;
  return body.scrollTop;
}, [set, scroller] as const);

/** Where the element stands below the top of the tab body, in pixels. */
const belowBodyTop = (page: Page, selector: string) => page.evaluate((s) => {
  const body = document.querySelector(".wqm-page:not([aria-hidden=true]) .wqm-tab-body")!;
  return Math.round(document.querySelector(s)!.getBoundingClientRect().top - body.getBoundingClientRect().top) || 0;
}, selector);

// Cards of a line and nothing more: lower than most, so a window's worth of the usual height leaves the sight unfilled.
const shortNotes = Array.from({ length: NOTES }, (_, i) => ({
  NoteID: 900_000 + i, ContactIDs: [], BeginTime: now - i * DAY, EndTime: 0, Status: 0, Content: "短" + i, InsertTime: 1, UpdateTime: 2,
}));

/** Where the last row of the selector and the sight of its scroller end in the frame that first shows a row, and the count. */
const firstFrame = (page: Page, selector: string) => page.evaluate((s) => new Promise<{ rows: number; rowsEnd: number; sightEnd: number }>((resolve) => {
  const observer = new MutationObserver(() => {
    const top = [...document.querySelectorAll(".wqm-page:not([aria-hidden=true])")].pop()!;
    const rows = top.querySelectorAll(s);
    if (rows.length === 0) return;
    observer.disconnect();
    resolve({ rows: rows.length, rowsEnd: rows[rows.length - 1].getBoundingClientRect().bottom,
      sightEnd: top.querySelector(".wqm-tab-body")!.getBoundingClientRect().bottom });
  });
  observer.observe(document.body, { childList: true, subtree: true });
}), selector);

describe("long lists", () => {
  let phone: Page;
  let desktop: Page;
  beforeAll(async () => {
    phone = await open("phone", { notes });
    desktop = await open("desktop", { todoEvents: daily });
  });

  it("draws a window's worth of the notes tab on a phone, and the others, in order, as the list is scrolled to its end", async () => {
    await phone.locator(".adm-tab-bar-item", { hasText: "笔记" }).click();
    const cards = topPage(phone).getByTestId("note-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await frames(phone);
    const first = await cards.count();
    expect(first).toBeLessThan(NOTES / 4);
    expect(await topPage(phone).getByTestId("list-footer").innerText()).toBe("共" + NOTES + "个");
    for (let i = 0; i < NOTES && (await cards.count()) < NOTES; i++) {
      await scrollBody(phone, "bottom");
      await frames(phone, 2);
    }
    const contents = await topPage(phone).locator(".wqm-note-content").allInnerTexts();
    expect(contents).toEqual(notes.map((n) => n.Content));
  }, 120000);

  it("fills the sight of a phone in the first frame of the notes tab, with cards lower than most", async () => {
    const short = await open("phone", { notes: shortNotes });
    const frame = firstFrame(short, "[data-testid=note-card]");
    await short.locator(".adm-tab-bar-item", { hasText: "笔记" }).click();
    const { rows, rowsEnd, sightEnd } = await frame;
    expect(rowsEnd).toBeGreaterThanOrEqual(sightEnd);
    expect(rows).toBeLessThan(NOTES / 4);
    await short.close();
  }, 120000);

  it("shows on the fees page of a phone the months of the rows drawn, and the others with their rows as it is scrolled", async () => {
    await topPage(phone).getByTestId("title-menu").click();
    await phone.locator(".adm-popover-menu-item", { hasText: "笔记费用" }).click();
    const page = topPage(phone).getByTestId("fees-page");
    const fees = page.getByTestId("fee-tile");
    await expect.poll(() => fees.count()).toBeGreaterThan(0);
    await frames(phone);
    expect(await fees.count()).toBeLessThan(NOTES / 4);
    const emptyMonths = () => page.getByTestId("month-section").evaluateAll((ms) => ms.filter((m) => !m.querySelector("[data-testid=fee-tile]")).length);
    expect(await emptyMonths()).toBe(0);
    for (let i = 0; i < NOTES && (await fees.count()) < NOTES; i++) {
      await scrollBody(phone, "bottom", "[data-testid=fees-page] > div:last-child");
      await frames(phone, 2);
      expect(await emptyMonths()).toBe(0);
    }
    const names = await page.locator(".wqm-fee-tile .adm-list-item-content-main").allInnerTexts();
    expect(names.map((n) => n.split("\n")[0])).toEqual(notes.map((n) => n.Fees[0].N));
    await phone.goBack();
  }, 120000);

  it("opens the reminders tab on today at its top, and keeps today in place while the days before it are drawn above", async () => {
    // The tab's load is held: the tab draws the cache, and no late load brings today back into sight under the test.
    await desktop.route("**/event/GetTodoEvents", () => undefined);
    await desktop.getByTestId("navigation-rail").getByRole("tab", { name: /提醒/ }).click();
    const rows = topPage(desktop).locator("[data-testid^=event-]");
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await frames(desktop);
    expect(await belowBodyTop(desktop, "[data-testid=day-0]")).toBe(0);
    expect(await rows.count()).toBeLessThan(DAILY * 8);

    // Up to 100 pixels below the top of what is drawn above today: its next rows come in above, and today stays.
    const drawn = await rows.count();
    const above = await scrollBody(desktop, 0);
    expect(above).toBeGreaterThan(100);
    await scrollBody(desktop, 100 - above);
    await frames(desktop);
    expect(await belowBodyTop(desktop, "[data-testid=day-0]")).toBe(above - 100);
    expect(await rows.count()).toBeGreaterThan(drawn);

    const oldest = topPage(desktop).locator("[data-testid=day--7] [data-testid^=event-]");
    for (let i = 0; i < DAILY * 8 && (await oldest.count()) < DAILY; i++) {
      await scrollBody(desktop, "top");
      await frames(desktop, 2);
    }
    expect(await oldest.count()).toBe(DAILY);
    const days = await topPage(desktop).locator("[data-testid^=day-]").evaluateAll((ds) => ds.map((d) => d.getAttribute("data-testid")));
    expect(days.slice(0, 8)).toEqual(["day--7", "day--6", "day--5", "day--4", "day--3", "day--2", "day--1", "day-0"]);
  }, 120000);
});
