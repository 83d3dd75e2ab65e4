// The main screens checked by axe-core (WCAG 2.1 AA rules) on a phone and a desktop, in the light and the dark theme,
// against our server: no critical or serious violation.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { apiContact, apiLogin } from "./notesApi";
import { addScreensAccount, screensRun, SCREENS_PASSWORD, topPage as top } from "./screens";

const run = screensRun();
/**
 * Read as text because it is evaluated inside the browser page, not imported here; an ES module
 * has no `require` of its own to resolve the path with.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * Set in `beforeAll` and shared by the four axe tests; the large-text test logs in separately.
 */
let user = "";

beforeAll(async () => {
  user = await addScreensAccount(run.server, "axe");
  const api = await apiLogin(run.server.origin, user);
  const spaceId = ((await api.post("/account/GetMineInfo")).Spaces as { SpaceID: number }[])[0].SpaceID;
  // The tests wait for this name as the sign that the log-in has loaded its data, and later open
  // this contact.
  await apiContact(api, spaceId, "张三");
});

/** The critical and serious violations on what the window shows, one line per rule with the elements it names. */
async function axeFaults(page: Page): Promise<string[]> {
  // Injected once per loaded document, as a new load drops the window's globals. The trailing 0
  // makes the script's result a plain number, which can be handed back from the page.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource + ";0");
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
    // Lesser impacts are dropped. Contrast failures also carry the first check's message, since
    // the element alone would not tell which colours clash.
    return result.violations.filter((v) => v.impact === "critical" || v.impact === "serious")
      .map((v) => v.id + ": " + v.nodes.map((n) => n.target.join(" ") + (n.failureSummary?.includes("contrast") ? " " + n.any[0]?.message : "")).join(", "));
  });
}

/**
 * `index` counts from 0 in the order reminders, contacts, notes, mine.
 */
async function tab(page: Page, index: number): Promise<void> {
  await page.getByRole("tab").nth(index).click();
  await expect.poll(() => page.getByRole("tab", { selected: true }).count()).toBe(1);
}

async function menu(page: Page, entry: string): Promise<void> {
  await top(page).locator(".adm-nav-bar-right").getByRole("button", { name: "更多" }).click();
  // Looked up in the whole page, not inside the top page as the button is.
  await page.getByRole("menuitem", { name: entry }).click();
}

/** Back from the top page; an editor left asks first, and is left. */
async function back(page: Page, ask = false): Promise<void> {
  // Taken before the click, so that the poll below can tell when another page has come to the top.
  // With `ask` left out where a dialog appears, that poll would fail.
  const route = await top(page).getAttribute("data-page");
  await top(page).getByRole("button", { name: "返回" }).click();
  if (ask) await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect.poll(() => top(page).getAttribute("data-page")).not.toBe(route);
}

describe("axe-core finds no critical or serious violation", () => {
  for (const kind of ["phone", "desktop"] as const) {
    for (const scheme of ["light", "dark"] as const) {
      it("on a " + kind + " in the " + scheme + " theme", { timeout: 180000 }, async () => {
        const page = await run.newPage(kind);
        page.setDefaultTimeout(10000);
        // Set before the first load, so the log-in page is already drawn in the tested theme.
        await page.emulateMedia({ colorScheme: scheme });
        // Collected over all screens and compared once at the end, so one run reports the faults
        // of each screen and not just the first.
        const faults: string[] = [];
        const check = async (screen: string) => {
          // Sheets and dialogs slide in; their colours are read once they stand still.
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
          const found = await axeFaults(page);
          if (found.length > 0) await screenshot(page, "axe-" + kind + "-" + scheme + "-" + screen);
          faults.push(...found.map((f) => screen + " " + f));
        };

        await page.goto(run.server.origin);
        if (kind === "phone") {
          await page.getByText("欢迎使用Vostrel").waitFor({ timeout: 15000 });
          await page.getByRole("button", { name: "同意", exact: true }).click();
        }
        await page.getByText("欢迎登录Vostrel").waitFor({ timeout: 15000 });
        const toKey = page.getByRole("button", { name: "切换为账号密码登录" });
        // `isVisible` answers at once without waiting, so the page's heading has to be awaited
        // before it.
        if (await toKey.isVisible()) await toKey.click();
        await check("log-in");
        await page.getByLabel("账号").fill(user);
        await page.getByLabel("密码").fill(SCREENS_PASSWORD);
        await page.getByRole("button", { name: "登录", exact: true }).click();
        await top(page).getByText("张三").first().waitFor({ timeout: 15000 });

        for (const [index, screen] of ["reminders", "contacts", "notes", "mine"].entries()) {
          await tab(page, index);
          await check(screen + " tab");
        }

        // The loop above ended on the last tab, so the contacts tab is chosen again.
        await tab(page, 1);
        await top(page).getByRole("button", { name: /张三/ }).first().click();
        await top(page).getByTestId("friend-page").waitFor();
        await menu(page, "修改");
        await top(page).getByTestId("edit-basic").click();
        await page.getByRole("dialog").waitFor();
        await check("contact edit sheet");
        await page.getByRole("dialog").getByRole("button", { name: "取消" }).click();
        // The sheet must be gone before going back, or it could still cover the button.
        await page.getByRole("dialog").waitFor({ state: "detached" });
        await back(page);

        await tab(page, 0);
        await menu(page, "新建提醒");
        await top(page).locator(".wqm-event-editor").waitFor();
        await check("reminder editor");
        // Nothing was typed, yet this editor is left through its confirmation; the note editor
        // below is too.
        await back(page, true);
        await menu(page, "提醒日历");
        // Today's month in view: months out of view are not laid out, and so not checked.
        const now = new Date();
        // Month and day are not padded: 5 March 2025 gives "cell-2025-3-5".
        const today = top(page).getByTestId("cell-" + now.getFullYear() + "-" + (now.getMonth() + 1) + "-" + now.getDate());
        await today.scrollIntoViewIfNeeded();
        await check("year calendar");
        await back(page);

        await tab(page, 2);
        await menu(page, "新建笔记");
        await top(page).getByTestId("note-editor").waitFor();
        await check("note editor");
        await back(page, true);

        await tab(page, 3);
        // Pairs of the button's text and the title its page shows; the first pair differs.
        for (const [entry, title] of [["共享空间", "我的共享空间"], ["账号信息", "账号信息"]]) {
          await top(page).getByRole("button", { name: entry }).click();
          await expect.poll(() => top(page).locator(".wqm-title").innerText()).toBe(title);
          await check(title);
          await back(page);
        }
        expect(faults).toEqual([]);
      });
    }
  }
});

describe("at 200 % text on a phone", () => {
  it("no tab label lies under its icon and no title-bar control is cut", { timeout: 60000 }, async () => {
    const page = await run.loggedIn("phone", "bigtext");
    // A phone's larger text setting: text sizes grow, boxes given in pixels do not.
    await page.addStyleTag({ content: "html { -webkit-text-size-adjust: 200% !important; }" });
    // The function runs in the browser, so its helpers have to be defined inside it; only the list
    // of strings comes back.
    const faults = await page.evaluate(() => {
      const out: string[] = [];
      // A missing element throws here and fails the test, instead of passing as a control without
      // faults.
      const box = (e: Element | null) => e!.getBoundingClientRect();
      // The label's glyphs, which overflow a line box of fixed height.
      const glyphs = (e: Element | null) => {
        const range = document.createRange();
        range.selectNodeContents(e!);
        return range.getBoundingClientRect();
      };
      for (const tab of document.querySelectorAll("[role=tab]")) {
        const [icon, title] = [box(tab.querySelector(".adm-tab-bar-item-icon svg")), glyphs(tab.querySelector(".adm-tab-bar-item-title"))];
        // One pixel of overlap is allowed for rounding: an icon ending at 30 passes with glyphs
        // from 29.5, but not from 28.
        if (icon.bottom > title.top + 1) out.push("label under its icon: " + tab.textContent);
      }
      // Pages hidden beneath the current one are marked aria-hidden and are skipped.
      const bar = document.querySelector(".wqm-page:not([aria-hidden=true]) .adm-nav-bar")!;
      for (const control of bar.querySelectorAll("button")) {
        const [r, b] = [box(control), box(bar)];
        // Top and bottom are held against the bar, left and right against the window. In a window
        // 390 wide, a button ending at 391 passes and one ending at 392 is cut.
        if (r.top < b.top - 1 || r.bottom > b.bottom + 1 || r.left < -1 || r.right > innerWidth + 1) out.push("cut: " + control.getAttribute("aria-label"));
      }
      return out;
    });
    expect(faults).toEqual([]);
  });
});
