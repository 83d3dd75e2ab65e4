// The reminders in chromium against our server, on 10 February 2024 (lunar new year's day, inside the spring
// festival): reminders of each kind made through the editor and found on their days of the tab, next to a contact's
// lunar birthday, holidays with "休" and a make-up working day with "班"; the list page switching one off.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { addScreensAccount, loginScreens, openScreens, screensRun, swipeRow, topPage } from "./screens";

/**
 * 09:00 at +08:00 is 01:00 UTC, so the date is 10 February in each time zone from UTC-1 eastwards.
 * The day offsets below count from it: 0 is Saturday the 10th, 2 is the 12th, 8 is Sunday the
 * 18th.
 */
const NOW = new Date("2024-02-10T09:00:00+08:00");
/**
 * Must run at the file's top level, because it registers the hooks that start and stop the server
 * and chromium. Its server getter throws until the first hook has run, so open() is called only
 * from hooks and tests.
 */
const run = screensRun();

/** A new account logged in on the screens page on NOW, with a contact born on lunar 正月初三 (12 February 2024). */
async function open(kind: "desktop" | "phone"): Promise<Page> {
  const page = await run.newPage(kind);
  // The clock is set before the app loads, so that the app's first look at the date already gives
  // NOW. Only the page's clock changes; the server and this test process keep real time.
  await page.clock.install({ time: NOW });
  await openScreens(page, run.server.origin);
  // The helper puts a running number after the name, so each call gets an account without
  // reminders. The exact lists and counts below rely on that.
  await loginScreens(page, await addScreensAccount(run.server, "tixing"));
  // Month 1, day 3 is counted in the lunar calendar. With new year's day on 10 February the
  // birthday falls on the 12th, which is section 2 of the tab.
  expect(await page.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 900001, Name: "老寿星", GroupID: 1,
    Dates: { D: [{ T: "2", Y: "1950", M: "1", D: "3", L: "生日" }] } }] }))).toBe(true);
  return page;
}

const top = topPage;

async function menu(page: Page, entry: string): Promise<void> {
  // The button is sought in the top page, because hidden pages below may have one too, but the
  // entries are sought in the whole document. The entry text is matched as a substring and must
  // fit a single entry, or the click fails.
  await top(page).locator("[data-testid=title-menu]").click();
  await page.locator(".adm-popover-menu-item").filter({ hasText: entry }).click();
}

/** Picks a day of February 2024 in the open date dialog. */
async function pickDay(page: Page, day: number, month = 2): Promise<void> {
  // Dialogs can lie over each other: for a range, this one opens above the range dialog. last()
  // here and on the button below takes the uppermost.
  const dialog = page.locator(".wqm-date-dialog").last();
  await dialog.locator("[data-testid=date-month]").selectOption(String(month));
  await dialog.locator("[data-testid=date-day]").selectOption(String(day));
  await page.getByRole("button", { name: "确定" }).last().click();
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator(".wqm-sheet-header").last().getByRole("button", { name: "确定" }).click();
}

/**
 * Goes from the tab through the editor and back to the tab, so the tab must be on top at the call.
 * The types are 1 single, 2 daily, 3 weekly and 4 monthly; all but the first need both dates, and
 * the last two take their weekdays or month days in days.
 */
async function newReminder(page: Page, type: number, content: string, dates: [number, number?], days: string[] = []): Promise<void> {
  await menu(page, "新建提醒");
  const editor = top(page).locator(".wqm-event-editor");
  await editor.waitFor();
  await editor.locator("[data-testid=event-type]").selectOption(String(type));
  if (days.length > 0) {
    await editor.locator("[data-testid=event-days]").click();
    // The pattern is anchored at both ends because a plain text filter matches substrings: "5日"
    // would also find 15日 and 25日, and the click refuses more than one match.
    for (const d of days) await page.locator(".wqm-sheet-body .adm-list-item").filter({ hasText: new RegExp("^" + d + "$") }).locator(".adm-switch").click();
    await closeSheet(page);
  }
  await editor.locator("[data-testid=event-dates]").click();
  // A single reminder's date field opens the day picker directly. The other kinds open a range
  // dialog, whose start and end each open that picker.
  if (type === 1) {
    await pickDay(page, dates[0]);
  } else {
    await page.locator("[data-testid=range-开始]").click();
    await pickDay(page, dates[0]);
    await page.locator("[data-testid=range-结束]").click();
    // An end day smaller than the start day is taken to lie in March: [25, 3] would run from 25
    // February to 3 March. [1, 29] stays within February, which has 29 days in 2024.
    await pickDay(page, dates[1]!, dates[1]! < dates[0] ? 3 : 2);
    // The pickers have closed by now, so this confirms the range dialog itself.
    await page.getByRole("button", { name: "确定" }).last().click();
  }
  await editor.locator("textarea").fill(content);
  if ((page.viewportSize()?.width ?? 0) < 500) await screenshot(page, "reminder-editor-phone");
  await editor.getByRole("button", { name: "提交" }).click();
  // After the save the reminder's own page stands where the editor was. Waiting for its content
  // makes sure that the reminder is saved and that the one step back below leads to the tab.
  await expect.poll(() => top(page).locator("[data-testid=event-content]").innerText()).toBe(content);
  await top(page).locator(".adm-nav-bar-back").click();
}

/**
 * The section of the day that many days after today. A day with nothing to show has no section, so
 * count() can be 0.
 */
const section = (page: Page, offset: number) => top(page).locator("[data-testid=day-" + offset + "]");
/**
 * A day as its visible lines, trimmed and without blanks, in the order shown. It needs the section
 * to exist: innerText waits for it and fails if it does not come.
 */
const texts = async (page: Page, offset: number) => (await section(page, offset).innerText()).split("\n").map((l) => l.trim()).filter((l) => l !== "");

describe("reminders tab and list on a desktop", () => {
  let page: Page;
  // The tests of this block share one page and run in order: the second makes the four reminders
  // that the third counts, and each leaves the tab on top for the next.
  beforeAll(async () => {
    page = await open("desktop");
  });

  it("shows today with its lunar line, and the contact's lunar birthday on a holiday marked 休", async () => {
    await top(page).locator("[data-testid=navigation-rail] button").first().click();
    await expect.poll(() => top(page).locator(".wqm-title").innerText()).toBe("未来30天的提醒");
    // Today has a section even without a reminder. The comparison is exact, so a stray entry on a
    // new account would show up here.
    expect(await texts(page, 0)).toEqual(["2月10日  春节  今天", "周六", "农历2024年(甲辰)(龙)正月初一"]);
    await expect.poll(async () => (await texts(page, 2)).slice(0, 3)).toEqual(["2月12日  春节  后天", "周一  休", "老寿星"]);
  }, 60000);

  it("creates one reminder of each kind through the editor and lists each on its days", async () => {
    // By offset from the 10th: the single one falls on 2, the daily one on 0 and 1, the weekly one
    // on the Sundays 11, 18 and 25 February (1, 8 and 15), and the monthly one on the 15th (5).
    await newReminder(page, 1, "初三拜年", [12]);
    await newReminder(page, 2, "每天贴春联", [10, 11]);
    await newReminder(page, 3, "周日包饺子", [11, 25], ["周日"]);
    await newReminder(page, 4, "十五看花灯", [1, 29], ["15日"]);
    const has = async (offset: number) => (await texts(page, offset)).join("|");
    await expect.poll(() => has(0)).toContain("每天贴春联");
    // Anchored at both ends, so today holds the daily reminder and nothing else. The one-character
    // line before the content marks the kind, as 单 does for a single reminder.
    expect(await has(0)).toMatch(/^2月10日  春节  今天\|周六\|农历2024年\(甲辰\)\(龙\)正月初一\|日\|每天贴春联\|每日提醒$/);
    expect(await has(1)).toContain("每天贴春联");
    // Reminders come before birthdays within a day.
    expect((await texts(page, 2)).slice(0, 6)).toEqual(["2月12日  春节  后天", "周一  休", "单", "初三拜年", "单次提醒", "老寿星"]);
    expect(await has(5)).toContain("十五看花灯");
    expect((await texts(page, 8)).slice(0, 2)).toEqual(["2月18日", "周日  班"]);
    expect(await has(8)).toContain("周日包饺子");
    expect(await has(15)).toContain("周日包饺子");
    // 13 February has neither a reminder nor a birthday, so the list skips the day.
    expect(await section(page, 3).count()).toBe(0);
    // Of the four reminders only the daily one falls on today, hence the 1.
    await expect.poll(() => page.locator("[data-testid=navigation-rail]").innerText()).toContain("提醒(1)");
    await screenshot(page, "reminders-tab-desktop");
  }, 90000);

  it("switches the daily reminder off on the list page, and the tab title's count drops", async () => {
    await menu(page, "提醒列表");
    const list = top(page).locator("[data-testid=events-page]");
    await expect.poll(() => list.innerText()).toContain("共4个");
    // The pattern runs across line breaks and fixes the order of the groups too: single, daily,
    // weekly, monthly, with one reminder in each.
    expect(await list.innerText()).toMatch(/单次提醒\s*1个[\s\S]*每日提醒\s*1个[\s\S]*每周提醒\s*1个[\s\S]*每月提醒\s*1个/);
    await screenshot(page, "reminders-list-desktop");
    // Found by its content, which stays the same when the button's label changes, so the locator
    // still fits after the switch.
    const daily = list.locator(".wqm-swipe-row").filter({ hasText: "每天贴春联" });
    await daily.getByRole("button", { name: "禁用" }).click();
    await expect.poll(async () => (await daily.getByRole("button").last().innerText()).trim()).toBe("启用");
    await top(page).locator(".adm-nav-bar-back").click();
    // With nothing left for today the title carries no number at all, not a zero.
    await expect.poll(() => page.locator("[data-testid=navigation-rail] button").first().innerText()).toBe("提醒");
    expect((await texts(page, 0)).join("|")).not.toContain("每天贴春联");
  }, 60000);
  it("links a contact made on the contacts tab through the picker, and names it on the tab", async () => {
    const rail = page.locator("[data-testid=navigation-rail] button");
    await rail.nth(1).click();
    await top(page).getByTestId("title-menu").click();
    await page.getByTestId("friends-menu").getByText("新建人脉", { exact: true }).click();
    await page.getByTestId("new-contact").locator("[data-testid=new-contact-name] input").fill("王大爷");
    await page.getByRole("button", { name: "确定" }).click();
    // The new contact's page opens over the home page, which makes two; one step back returns to
    // the tabs.
    await expect.poll(() => page.locator(".wqm-page").count()).toBe(2);
    await page.goBack();
    await rail.first().click();

    await menu(page, "新建提醒");
    const editor = top(page).locator(".wqm-event-editor");
    await editor.locator("[data-testid=event-dates]").click();
    // No type is chosen: a new editor starts as a single reminder, so the day picker opens at
    // once. The 14th is section 4.
    await pickDay(page, 14);
    await editor.locator("textarea").fill("看望王大爷");
    await editor.locator("button", { hasText: "关联" }).click();
    await page.locator(".wqm-sheet-body").getByRole("button", { name: "新增" }).click();
    await page.locator("[data-testid=picker-row]").filter({ hasText: "王大爷" }).locator(".adm-checkbox").click();
    await page.getByRole("button", { name: "确定" }).last().click();
    // allInnerTexts answers at once with whatever is there, so it is polled. The one-element array
    // also proves that no other contact was linked.
    await expect.poll(() => page.locator(".wqm-sheet-body [data-testid=contact-tile]").allInnerTexts()).toEqual([expect.stringContaining("王大爷")]);
    await closeSheet(page);
    await expect.poll(() => editor.locator("[data-testid=linked-contacts]").innerText()).toBe("王大爷");
    await editor.getByRole("button", { name: "提交" }).click();
    await expect.poll(() => top(page).locator("[data-testid=linked-contacts]").innerText()).toBe("王大爷");
    await top(page).locator(".adm-nav-bar-back").click();
    // The first two lines, date and weekday, are cut off; the rest must match exactly, with the
    // linked contact's name last.
    await expect.poll(async () => (await texts(page, 4)).slice(2)).toEqual(["单", "看望王大爷", "单次提醒", "王大爷"]);
  }, 90000);
});

describe("reminders tab on a phone", () => {
  it("shows the days at 390 pixels and opens a reminder read-only", async () => {
    const page = await open("phone");
    await page.locator("[data-testid=bottom-bar] .adm-tab-bar-item").first().click();
    await expect.poll(() => texts(page, 0)).toEqual(["2月10日  春节  今天", "周六", "农历2024年(甲辰)(龙)正月初一"]);
    await newReminder(page, 1, "初三拜年", [12]);
    await expect.poll(async () => (await texts(page, 2)).slice(0, 6)).toEqual(["2月12日  春节  后天", "周一  休", "单", "初三拜年", "单次提醒", "老寿星"]);
    await screenshot(page, "reminders-tab-phone");
    await section(page, 2).getByText("初三拜年").click();
    await expect.poll(() => top(page).locator("[data-testid=event-effective]").innerText()).toBe("2024-2-12");
    await screenshot(page, "reminder-phone");
    await top(page).locator(".adm-nav-bar-back").click();

    // The list page's rows answer a swipe of the finger.
    await menu(page, "提醒列表");
    const row = top(page).locator(".wqm-swipe-row").filter({ hasText: "初三拜年" });
    // The row's actions come into reach only after the swipe, unlike on the desktop, where the
    // button is clicked directly.
    await swipeRow(page, row);
    await row.getByText("禁用").click();
    await expect.poll(() => row.getByText("启用").count()).toBe(1);
    await page.waitForTimeout(600); // the row slides shut
    await screenshot(page, "reminders-list-phone");
  }, 60000);
});

describe("the weekday sheet on a phone", () => {
  it("turns a day on and off by a tap on its label as on its switch", async () => {
    const page = await open("phone");
    await page.locator("[data-testid=bottom-bar] .adm-tab-bar-item").first().click();
    await menu(page, "新建提醒");
    const editor = top(page).locator(".wqm-event-editor");
    await editor.locator("[data-testid=event-type]").selectOption("3");
    await editor.locator("[data-testid=event-days]").click();
    const day = (d: string) => page.locator(".wqm-sheet-body .adm-list-item").filter({ hasText: new RegExp("^" + d + "$") });
    // The row is the day's check box; its switch only shows the state.
    const on = (d: string) => day(d).getAttribute("aria-checked");
    // Label and switch are both tried because a tap must count once wherever it lands. If switch
    // and row each handled it, the day would turn on and straight off again.
    await day("周三").getByText("周三").tap();
    await expect.poll(() => on("周三")).toBe("true");
    await day("周五").locator(".adm-switch").tap();
    await expect.poll(() => on("周五")).toBe("true");
    await day("周三").getByText("周三").tap();
    await expect.poll(() => on("周三")).toBe("false");
    await closeSheet(page);
    // Wednesday was turned on and off again, so only Friday may be left in the editor.
    await expect.poll(() => editor.locator("[data-testid=event-days]").innerText()).toBe("周五");
  }, 60000);
});

describe.each(["phone", "desktop"] as const)("a reminder saved after its editor was left, on a %s", (kind) => {
  it("comes into the tab's list and opens no screen over it", async () => {
    const page = await open(kind);
    await page.locator("[data-testid=bottom-bar] .adm-tab-bar-item, [data-testid=navigation-rail] button").first().click();
    // The server takes the request only once the user has left the editor.
    let reached!: () => void;
    // A promise runs its function at once, so reached and release are set before the route handler
    // can call them.
    const sent = new Promise<void>((r) => (reached = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the save request between browser and server: the handler reports its arrival, then
    // waits for release() before letting it go on.
    await page.route("**/event/CreateTodoEvent", async (route) => {
      reached();
      await held;
      await route.continue();
    });
    await menu(page, "新建提醒");
    const editor = top(page).locator(".wqm-event-editor");
    await editor.locator("[data-testid=event-dates]").click();
    await pickDay(page, 12);
    await editor.locator("textarea").fill("离开后才保存");
    await editor.getByRole("button", { name: "提交" }).click();
    // Without this wait the editor could be left before the request was sent, and there would be
    // no late reply to test.
    await sent;
    if (kind === "phone") await page.goBack();
    else await top(page).locator(".adm-nav-bar-back").click();
    await page.locator(".adm-dialog").getByText("确定要退出编辑吗？").waitFor();
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    // The request is let go only when the home page alone is left, so the reply is certain to find
    // the editor gone.
    await expect.poll(() => page.locator(".wqm-page").count()).toBe(1);
    release();
    await expect.poll(async () => (await texts(page, 2)).join("|")).toContain("离开后才保存");
    // Counted after the reminder has come into the list. A save normally opens the reminder's
    // page, as newReminder() relies on; here that would make two pages.
    expect(await page.locator(".wqm-page").count()).toBe(1);
    expect(await top(page).locator(".wqm-title").innerText()).toBe("未来30天的提醒");
  }, 60000);
});
