// A desktop user with a keyboard alone, against our server: log-in, the tabs, a contact and its tag sheet, a new
// note from the "⋯" menu, a dialog closed with Escape; at each step the focus shows its ring, stays inside an open
// sheet, and comes back to the control that opened a page, a menu or a sheet.
import type { Locator, Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { apiContact, apiLogin } from "./notesApi";
import { addScreensAccount, screensRun, SCREENS_PASSWORD, topPage as top } from "./screens";

const run = screensRun();
let user = "";

beforeAll(async () => {
  user = await addScreensAccount(run.server, "keys");
  const api = await apiLogin(run.server.origin, user);
  const spaceId = ((await api.post("/account/GetMineInfo")).Spaces as { SpaceID: number }[])[0].SpaceID;
  await apiContact(api, spaceId, "张三");
});

const isFocused = (target: Locator) => target.evaluate((e) => e === document.activeElement).catch(() => false);

/** The focused control draws a ring of its own. */
async function expectRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const s = getComputedStyle(e);
    return e.matches(":focus-visible") && s.outlineStyle !== "none" && parseFloat(s.outlineWidth) > 0;
  });
  expect(ring).toBe(true);
}

/** Tab (or Shift+Tab) until the control has the focus, as a user would. */
async function tabTo(page: Page, target: Locator, key = "Tab"): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < 60 && !(await isFocused(target)); i++) await page.keyboard.press(key);
  expect(await isFocused(target)).toBe(true);
  await expectRing(page);
}

async function expectFocus(target: Locator): Promise<void> {
  await expect.poll(() => isFocused(target)).toBe(true);
}

/** The "⋯" menu of the top page by keyboard: its first entry takes the focus, the arrows go down to `entry`. */
async function menu(page: Page, entry: string): Promise<void> {
  const button = top(page).getByRole("button", { name: "更多" });
  await tabTo(page, button);
  await page.keyboard.press("Enter");
  const item = page.getByRole("menuitem", { name: entry });
  await expectFocus(page.getByRole("menuitem").first());
  for (let i = 0; i < 8 && !(await isFocused(item)); i++) await page.keyboard.press("ArrowDown");
  await expectFocus(item);
  await expectRing(page);
  await page.keyboard.press("Enter");
}

it("a desktop is worked by keyboard alone, the focus shown and given back at each step", { timeout: 120000 }, async () => {
  const page = await run.newPage("desktop");
  page.setDefaultTimeout(10000);
  await page.goto(run.server.origin);
  await page.getByText("欢迎登录Vostrel").waitFor({ timeout: 15000 });
  const toKey = page.getByRole("button", { name: "切换为账号密码登录" });
  if (await toKey.isVisible()) {
    await tabTo(page, toKey);
    await page.keyboard.press("Enter");
  }
  await tabTo(page, page.getByLabel("账号"));
  await page.keyboard.type(user);
  await tabTo(page, page.getByLabel("密码"));
  await page.keyboard.type(SCREENS_PASSWORD);
  await tabTo(page, page.getByRole("button", { name: "登录", exact: true }));
  await page.keyboard.press("Enter");

  // The rail is one tab stop; the arrows switch tabs.
  const tab = (name: string) => page.getByRole("tab", { name: new RegExp(name) });
  await tabTo(page, page.getByRole("tab", { selected: true }));
  await expect.poll(() => tab("人脉").getAttribute("aria-selected")).toBe("true");
  await page.keyboard.press("ArrowDown");
  await expectFocus(tab("笔记"));
  await expect.poll(() => tab("笔记").getAttribute("aria-selected")).toBe("true");
  await page.keyboard.press("ArrowUp");
  await expectFocus(tab("人脉"));

  // A contact opens from its row; back gives the focus to the row again.
  const row = top(page).getByRole("button", { name: /张三/ });
  await tabTo(page, row);
  await page.keyboard.press("Enter");
  await top(page).getByTestId("friend-page").waitFor();
  const contactPage = top(page);
  await menu(page, "修改");
  await expectFocus(contactPage.getByRole("button", { name: "更多" }));

  // A section's title folds and unfolds it.
  const header = contactPage.getByRole("button", { name: "标签", exact: true });
  await tabTo(page, header);
  await page.keyboard.press("Enter");
  await expect.poll(() => header.getAttribute("aria-expanded")).toBe("false");
  await page.keyboard.press(" ");
  await expect.poll(() => header.getAttribute("aria-expanded")).toBe("true");

  // The tag sheet holds the focus; a tag typed and added, then submitted, and the focus is on "编辑" again.
  const editTags = contactPage.getByTestId("edit-标签");
  await tabTo(page, editTags);
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "标签" });
  await expectFocus(sheet.getByPlaceholder("请输入新标签"));
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect(await sheet.evaluate((e) => e.contains(document.activeElement))).toBe(true);
  }
  await tabTo(page, sheet.getByPlaceholder("请输入新标签"));
  await page.keyboard.type("同事");
  await tabTo(page, sheet.getByRole("button", { name: "新增" }));
  await page.keyboard.press("Enter");
  await sheet.getByText("同事").waitFor();
  await tabTo(page, sheet.getByRole("button", { name: "提交" }), "Shift+Tab");
  await page.keyboard.press("Enter");
  await sheet.waitFor({ state: "detached" });
  await contactPage.getByText("同事").waitFor();
  await expectFocus(editTags);

  // Escape closes a sheet as a tap beside it does.
  await page.keyboard.press("Enter");
  await sheet.waitFor();
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  await expectFocus(editTags);

  await tabTo(page, contactPage.getByRole("button", { name: "返回" }), "Shift+Tab");
  await page.keyboard.press("Enter");
  await expectFocus(row);

  // A note made from the notes tab's "⋯" menu.
  await tabTo(page, page.getByRole("tab", { selected: true }), "Shift+Tab");
  await page.keyboard.press("ArrowDown");
  await expectFocus(tab("笔记"));
  await menu(page, "新建笔记");
  const editor = top(page).getByTestId("note-editor");
  await editor.waitFor();
  await tabTo(page, editor.locator("textarea"));
  await page.keyboard.type("和张三吃饭");
  await tabTo(page, editor.getByRole("button", { name: "提交" }));
  await page.keyboard.press("Enter");
  // The saved note shows read-only; back on the tab, which lists it, the focus is on the menu's button again.
  await top(page).getByTestId("note-content").getByText("和张三吃饭").waitFor();
  await tabTo(page, top(page).getByRole("button", { name: "返回" }), "Shift+Tab");
  await page.keyboard.press("Enter");
  await top(page).getByTestId("note-card").filter({ hasText: "和张三吃饭" }).waitFor();
  await expectFocus(top(page).getByRole("button", { name: "更多" }));

  // A dialog closes with Escape and gives the focus back to the row that opened it.
  await tabTo(page, page.getByRole("tab", { selected: true }), "Shift+Tab");
  await page.keyboard.press("End");
  await expectFocus(tab("我的"));
  await tabTo(page, top(page).getByRole("button", { name: "账号信息" }));
  await page.keyboard.press("Enter");
  const nickName = top(page).getByRole("button", { name: /昵称/ });
  await tabTo(page, nickName);
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  await expect.poll(() => dialog.evaluate((e) => e.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await expectFocus(nickName);
  await expectRing(page);
});

it("the year calendar's days are walked with the arrows, and a menu closes on Escape", { timeout: 60000 }, async () => {
  const page = await run.loggedIn("desktop", "keycal");
  await page.evaluate(() => window.screens.open("calendarPage", 1));
  const year = new Date().getFullYear();
  const cell = (month: number, day: number) => top(page).getByTestId("cell-" + year + "-" + month + "-" + day);
  await tabTo(page, cell(1, 1));
  await page.keyboard.press("ArrowRight");
  await expectFocus(cell(1, 2));
  await page.keyboard.press("ArrowDown");
  await expectFocus(cell(1, 9));
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog");
  await sheet.waitFor();
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  await expectFocus(cell(1, 9));
  await expectRing(page);

  const more = top(page).getByRole("button", { name: "更多" });
  await tabTo(page, more, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expectFocus(page.getByRole("menuitem").first());
  await page.keyboard.press("Escape");
  await expectFocus(more);
  await expect.poll(() => page.getByRole("menuitem").first().isVisible()).toBe(false);
});
