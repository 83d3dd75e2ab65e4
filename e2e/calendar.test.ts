// The year calendar in chromium over a seeded cache, on 10 February 2024: both layouts at 1024 and 390 pixels,
// holiday and make-up working day marks, the counts of the three modes on one day and the day sheet.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { addScreensAccount, loginScreens, openScreens, screensRun, topPage } from "./screens";

/**
 * The explicit +08:00 fixes one instant, 01:00 UTC on 10 February, whatever time zone the test
 * machine runs in.
 */
const NOW = new Date("2024-02-10T09:00:00+08:00");
/**
 * Midnight of 12 February at +08:00 in whole seconds, 1707667200, because getTime answers
 * milliseconds and the seeded note and reminder are given theirs in seconds.
 */
const FEB12 = new Date("2024-02-12T00:00:00+08:00").getTime() / 1000;
const run = screensRun();

/**
 * Logs a fresh page in, seeds its cache and leaves it on the calendar. The clock is installed
 * before the app loads, so the first script that asks for the date already gets NOW. Without a
 * width the page keeps the viewport of its kind.
 */
async function open(kind: "desktop" | "phone", width?: number): Promise<Page> {
  const page = await run.newPage(kind);
  if (width) await page.setViewportSize({ width, height: 800 });
  await page.clock.install({ time: NOW });
  await openScreens(page, run.server.origin);
  await loginScreens(page, await addScreensAccount(run.server, "rili"));
  // On 12 February 2024 (lunar 正月初三): a contact's solar birthday, another's lunar one, a reminder and a note.
  const seeded = await page.evaluate((day) => window.screens.seed({
    contacts: [
      { ContactID: 910001, Name: "阳历寿星", GroupID: 1, Dates: { D: [{ T: "1", Y: "1980", M: "2", D: "12", L: "生日" }] } },
      { ContactID: 910002, Name: "农历寿星", GroupID: 1, Dates: { D: [{ T: "2", Y: "1950", M: "1", D: "3", L: "生日" }] } },
    ],
    notes: [{ NoteID: 920001, Content: "拜年笔记", BeginTime: day, ContactIDs: [] }],
    todoEvents: [{ TodoEventID: 930001, Type: 1, BeginDate: day, Content: "拜年提醒" }],
  }), FEB12);
  // A seed that failed stops the test here, not later as a wrong count in some cell.
  expect(seeded).toBe(true);
  await page.evaluate(() => window.screens.open("calendarPage", 1));
  await topPage(page).locator("[data-testid=calendar-page]").waitFor();
  return page;
}

/**
 * The date carries no leading zeros: 12 February 2024 is "2024-2-12", which gives the test id
 * cell-2024-2-12.
 */
const cell = (page: Page, date: string) => topPage(page).locator("[data-testid=cell-" + date + "]");
/**
 * Turns a cell into its non-empty lines from top to bottom, so "12", "假" and "1" drawn under each
 * other become ["12", "假", "1"], and one comparison covers the marks, their order and the absence
 * of others.
 */
const cellText = async (page: Page, date: string) => (await cell(page, date).innerText()).split("\n").map((s) => s.trim()).filter((s) => s);

/**
 * Picks a mode from the title menu. The popover is looked up in the whole page, not in the top
 * page. The entry's text is also the title of the chosen mode, so waiting for that title keeps
 * callers from reading the page before the switch.
 */
async function mode(page: Page, entry: string): Promise<void> {
  await topPage(page).locator("[data-testid=title-menu]").click();
  await page.locator(".adm-popover-menu-item").filter({ hasText: entry }).click();
  await expect.poll(() => topPage(page).locator(".wqm-title").innerText()).toBe(entry);
}

describe("year calendar on a desktop 1024 pixels wide", () => {
  it("marks holidays and working days, counts each mode on a day and lists the day in its sheet", async () => {
    const page = await open("desktop", 1024);
    const grid = topPage(page).locator(".wqm-calendar-grid");
    expect(await topPage(page).locator(".wqm-title").innerText()).toBe("提醒日历");
    expect(await topPage(page).locator("[data-testid=calendar-year]").innerText()).toBe("阳历2024年");
    // Two months to a row at 1024 pixels.
    const [jan, feb] = await Promise.all([1, 2].map((i) => grid.locator(".wqm-month").nth(i - 1).boundingBox()));
    // Months in one row share their top edge; rounding ignores differences of a fraction of a
    // pixel between the two boxes.
    expect(Math.round(jan!.y)).toBe(Math.round(feb!.y));
    expect(await cellText(page, "2024-2-10")).toEqual(["10", "假", "春节"]);
    expect(await cellText(page, "2024-2-4")).toEqual(["4", "班"]);
    // An ordinary day shows its lunar day: with the new year on 10 February, the 20th is the
    // eleventh day, "十一", and it has no holiday mark.
    expect(await cellText(page, "2024-2-20")).toEqual(["20", "十一"]);
    // The page opens in reminder mode, so only the seeded reminder counts. The count takes the
    // place where the 20th shows its lunar day.
    expect(await cellText(page, "2024-2-12")).toEqual(["12", "假", "1"]);
    await mode(page, "人脉日历");
    // Both birthdays fall here: the solar one on 2-12, and the lunar one on 1-3, which is two days
    // after 10 February. The cell is polled because the title may change before the counts do.
    await expect.poll(() => cellText(page, "2024-2-12")).toEqual(["12", "假", "2"]);
    await mode(page, "笔记日历");
    await expect.poll(() => cellText(page, "2024-2-12")).toEqual(["12", "假", "1"]);
    await screenshot(page, "calendar-solar-1024");

    await mode(page, "人脉日历");
    await cell(page, "2024-2-12").click();
    const sheet = page.locator("[data-testid=calendar-sheet]");
    await sheet.waitFor();
    expect(await page.locator(".wqm-sheet-header").last().innerText()).toContain("阳历2024年2月12日");
    const lines = (await sheet.innerText()).split("\n").filter((s) => s.trim());
    expect(lines.slice(0, 2)).toEqual(["农历2024年(甲辰)(龙)正月初三", "春节，休息"]);
    // The lunar birthday is expected first although the solar one was seeded first, so the order
    // of the tiles is checked along with their number.
    expect(await sheet.locator("[data-testid=contact-tile]").allInnerTexts()).toEqual([
      expect.stringContaining("农历寿星"), expect.stringContaining("阳历寿星")]);
    await page.locator(".wqm-sheet-header").last().getByRole("button", { name: "确定" }).click();

    await mode(page, "笔记日历");
    await cell(page, "2024-2-12").click();
    await sheet.getByText("拜年笔记").click();
    // The note opens as a new top page above the calendar, so topPage now finds the note. After
    // the back button the sheet is still open and has to be closed by its own button.
    await expect.poll(() => topPage(page).locator("[data-testid=note-page]").innerText()).toContain("拜年笔记");
    await topPage(page).locator(".adm-nav-bar-back").click();
    await page.locator(".wqm-sheet-header").last().getByRole("button", { name: "确定" }).click();

    await mode(page, "提醒日历");
    await cell(page, "2024-2-12").click();
    await sheet.getByText("拜年提醒").click();
    await expect.poll(() => topPage(page).locator("[data-testid=event-content]").innerText()).toBe("拜年提醒");
  }, 90000);

  it("draws the lunar year with its months and the solar dates as labels", async () => {
    const page = await open("desktop", 1024);
    await topPage(page).locator("[data-testid=title-layout]").click();
    await expect.poll(() => topPage(page).locator("[data-testid=calendar-year]").innerText()).toBe("农历2024年(甲辰)(龙)");
    const titles = await topPage(page).locator(".wqm-month > div:first-child").allInnerTexts();
    // Lunar 2024 has no leap month, so exactly twelve headings are expected.
    expect(titles).toEqual(["正月", "二月", "三月", "四月", "五月", "六月", "七月", "八月", "九月", "十月", "十一月", "十二月"]);
    expect(await cellText(page, "2024-2-12")).toEqual(["初三", "假", "1"]);
    // In this layout the lunar day leads and the solar date is the label. 1 March is 20 days after
    // the new year, hence "廿一", and as the first of its month it is labelled "3月".
    expect(await cellText(page, "2024-3-1")).toEqual(["廿一", "3月"]);
    await topPage(page).getByRole("button", { name: "上一年" }).click();
    // Lunar 2023 repeats its second month, which makes thirteen months; the leap month stands at
    // index 2, right after "正月" and "二月".
    await expect.poll(() => topPage(page).locator(".wqm-month").count()).toBe(13);
    expect((await topPage(page).locator(".wqm-month > div:first-child").allInnerTexts())[2]).toBe("闰二月");
    await screenshot(page, "calendar-lunar-1024");
  }, 90000);
});

describe("year calendar on a phone", () => {
  it("shows one month to a row in both layouts at 390 pixels", async () => {
    const page = await open("phone");
    const months = topPage(page).locator(".wqm-month");
    const [a, b] = await Promise.all([0, 1].map((i) => months.nth(i).boundingBox()));
    expect(b!.y).toBeGreaterThan(a!.y);
    // Today's heading has to come within 300 pixels of the window's top. While it has no box, 9999
    // stands in and keeps the poll going.
    await expect.poll(async () => (await topPage(page).locator("[data-testid=today-month]").boundingBox())?.y ?? 9999).toBeLessThan(300);
    await screenshot(page, "calendar-solar-390");
    await topPage(page).locator("[data-testid=title-layout]").click();
    await expect.poll(() => topPage(page).locator("[data-testid=calendar-year]").innerText()).toBe("农历2024年(甲辰)(龙)");
    // Today, lunar new year's day, lies in the first lunar month, scrolled to the top.
    await expect.poll(async () => {
      const title = await topPage(page).locator("[data-testid=today-month]");
      const grid = await topPage(page).locator(".wqm-calendar-grid").boundingBox();
      // Text and position are read in the same round, so the right heading in the wrong place, or
      // another heading at the top, does not pass.
      return [await title.innerText(), Math.abs((await title.boundingBox())!.y - grid!.y) < 40];
    }, { timeout: 5000 }).toEqual(["正月", true]);
    await screenshot(page, "calendar-lunar-390");
    // The year sheet: a year pressed there is shown once the sheet closes.
    await topPage(page).locator("[data-testid=calendar-year]").click();
    await page.locator("[data-testid=year-2049]").click();
    await page.locator(".wqm-sheet-header").last().getByRole("button", { name: "确定" }).click();
    await expect.poll(() => topPage(page).locator("[data-testid=calendar-year]").innerText()).toBe("农历2049年(己巳)(蛇)");
    // 2049 is the last year the calendar offers, so there is no next one to go to, and none of its
    // months is marked as today's.
    expect(await topPage(page).getByRole("button", { name: "下一年" }).isDisabled()).toBe(true);
    expect(await topPage(page).locator("[data-testid=today-month]").count()).toBe(0);
  }, 90000);
});

describe("the year calendar's scroll", () => {
  /** The month headings' tops against the grid's top, and whether today's month shows. */
  const headings = (page: Page) => topPage(page).locator(".wqm-calendar-grid").evaluate((grid) => {
    const top = grid.getBoundingClientRect().top;
    const bottom = grid.getBoundingClientRect().bottom;
    const heads = [...grid.querySelectorAll<HTMLElement>(".wqm-month")].map((m) => {
      // The first child of a month is its heading; its test id tells whether the month is today's.
      const h = m.firstElementChild as HTMLElement;
      // Positions are measured from the grid's top edge, so a negative y means scrolled out above.
      // A month with y -20 and end 300 counts as cut, one with y -400 and end -5 is wholly gone
      // and does not.
      return { text: h.textContent ?? "", y: Math.round(h.getBoundingClientRect().top - top), end: m.getBoundingClientRect().bottom - top,
        today: h.dataset.testid === "today-month" };
    });
    // A month with days in view whose heading is scrolled out of sight above.
    const cut = heads.filter((h) => h.y < 0 && h.end > 1);
    // "first" is the topmost heading still in view or below. "today" is given only if its heading
    // lies within the grid's height, and is undefined otherwise.
    return { first: heads.find((h) => h.y >= 0)?.text, cut: cut.map((h) => h.text),
      today: heads.find((h) => h.today && h.y >= 0 && h.y < bottom - top)?.text };
  });

  // Each row holds the device, the day set as today, the heading of today's month and the first
  // heading in view at opening. The last two differ: today's month must be visible, not topmost.
  it.each([
    ["phone", "2024-12-20", "12月", "10月"],
    ["desktop", "2024-07-10", "7月", "4月"],
  ] as const)("on a %s on %s: opens with today's month in view and no heading cut, and a year change starts at that year, a layout or mode change there leaves the scroll", async (kind, day, month, first) => {
    const page = await run.newPage(kind);
    await page.clock.install({ time: new Date(day + "T09:00:00+08:00") });
    await openScreens(page, run.server.origin);
    await loginScreens(page, await addScreensAccount(run.server, "scroll"));
    await page.evaluate(() => window.screens.open("calendarPage", 1));
    await topPage(page).locator("[data-testid=calendar-page]").waitFor();
    const settled = { timeout: 10000 };
    await expect.poll(() => headings(page), settled).toEqual({ first, cut: [], today: month });
    await topPage(page).getByRole("button", { name: "下一年" }).click();
    await expect.poll(() => topPage(page).locator("[data-testid=calendar-year]").innerText()).toBe("阳历2025年");
    await expect.poll(() => headings(page), settled).toEqual({ first: "1月", cut: [], today: undefined });
    // A year without today stays where the user scrolled it when the layout or the mode changes.
    const grid = topPage(page).locator(".wqm-calendar-grid");
    // The assignment's own value is returned, which is half the scrollable range rounded down: a
    // height of 3000 in a window of 800 gives 1100.
    const at = await grid.evaluate((g) => (g.scrollTop = Math.floor((g.scrollHeight - g.clientHeight) / 2)));
    // The position must be well beyond the 50 pixels tolerated below, or a jump back to the top
    // would pass unnoticed.
    expect(at).toBeGreaterThan(100);
    // Layout, mode, then layout back again. Each step is compared with the first position, so
    // small shifts may not add up either.
    for (const change of [() => topPage(page).locator("[data-testid=title-layout]").click(), () => mode(page, "人脉日历"),
      () => topPage(page).locator("[data-testid=title-layout]").click()]) {
      await change();
      // Runs the page's timers for 1.5 seconds, so a scroll the change had put off would have
      // happened before the position is read.
      await page.clock.runFor(1500);
      // The browser keeps the months in view in place as they are drawn again: a few pixels off at most.
      expect(Math.abs(await grid.evaluate((g) => g.scrollTop) - at)).toBeLessThan(50);
    }
    await topPage(page).getByRole("button", { name: "上一年" }).click();
    // Back in the year that holds today, the calendar scrolls as it did at opening and drops the
    // position set by hand.
    await expect.poll(() => headings(page), settled).toEqual({ first, cut: [], today: month });
  }, 90000);
});
