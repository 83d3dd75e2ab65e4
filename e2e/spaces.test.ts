// The space screens in chromium against our server, with two accounts in two browsers: create, invite and accept,
// apply by display id and approve, rename the space and its groups, remove a member, leave, dissolve, and a portrait.
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, artifactPath, buildApp, desktopContext, launchBrowser, phoneContext, screenshot, startAppServer } from "./harness";

const PASSWORD = "Vostrel2026";
let server: AppServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Both pages live through all tests of the file. Each test starts from the screens on which the
 * one before left them, so the order of the tests and their closing steps matter.
 */
let owner: Page, friend: Page;

async function open(kind: "desktop" | "phone", user: string): Promise<Page> {
  const context = kind === "desktop" ? await desktopContext(browser) : await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.origin);
  // Only the phone asks for the agreement before it shows the log-in.
  if (kind === "phone") await page.getByRole("button", { name: "同意", exact: true }).click({ timeout: 15000 });
  const toKey = page.getByRole("button", { name: "切换为账号密码登录" });
  // isVisible answers at once without waiting, so the log-in screen has to be there before the
  // next line asks whether it must be switched to the password form.
  await page.getByText("欢迎登录Vostrel").waitFor({ timeout: 15000 });
  if (await toKey.isVisible()) await toKey.click();
  await page.locator("[data-testid=login-key] input").fill(user);
  await page.locator("[data-testid=login-password] input").fill(PASSWORD);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  // The tab exists only after the log-in, so this click also waits for the log-in to succeed.
  await mineTab(page);
  return page;
}

/** The mine tab: a rail button on desktops, a bottom-bar item on phones. */
async function mineTab(page: Page): Promise<void> {
  // The selector names both layouts; whichever the window has is matched, so callers need not know
  // the kind.
  await page.locator("[data-testid=navigation-rail] button, [data-testid=bottom-bar] .adm-tab-bar-item").filter({ hasText: "我的" })
    .first().click({ timeout: 15000 });
}

/**
 * Covered pages stay in the document, so a search in the whole page could hit one of them.
 */
const top = (page: Page) => page.locator(".wqm-page:visible").last();

async function menu(page: Page, item: string): Promise<void> {
  await top(page).getByTestId("menu-button").click();
  await page.locator(".adm-popover-menu-item").filter({ hasText: item }).click();
}

async function dialogOK(page: Page): Promise<void> {
  // Takes the last matching button, while confirm() below insists on exactly one and fails if
  // there are more.
  await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).last().click();
}

async function openSpaces(page: Page): Promise<void> {
  // Needs the mine tab in view, since the entry is on it.
  await page.getByText("共享空间", { exact: true }).click();
  await top(page).getByText("我的共享空间").waitFor();
}

async function createSpace(page: Page, name: string): Promise<void> {
  await menu(page, "创建空间");
  await page.locator("[data-testid=space-name] input").fill(name);
  await dialogOK(page);
  // Needs the spaces page on top and leaves it there. The tile's appearance is the sign that the
  // space was created.
  await top(page).getByTestId("space-tile").filter({ hasText: name }).waitFor({ timeout: 15000 });
}

/**
 * Opens a space from the spaces page and gives its display id without the label: "空间ID：S1a2b"
 * becomes "S1a2b".
 */
async function openSpace(page: Page, name: string): Promise<string> {
  await top(page).getByTestId("space-tile").filter({ hasText: name }).click();
  await top(page).getByTestId("space-display-id").waitFor();
  return (await top(page).getByTestId("space-display-id").innerText()).replace("空间ID：", "");
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

/** Back to the home page, then to one of its tabs. */
async function homeTab(page: Page, tab: string): Promise<void> {
  // Each round waits until the number of pages has really dropped. Without that, the loop could
  // count a page that is still closing and go back once too often, past the home page.
  while ((await page.locator(".wqm-page").count()) > 1) {
    const n = await page.locator(".wqm-page").count();
    await page.goBack();
    await expect.poll(() => page.locator(".wqm-page").count()).toBeLessThan(n);
  }
  await page.locator("[data-testid=navigation-rail] button, [data-testid=bottom-bar] .adm-tab-bar-item").filter({ hasText: tab })
    .first().click({ timeout: 15000 });
}

async function confirm(page: Page): Promise<void> {
  await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
}

beforeAll(async () => {
  server = await startAppServer(await buildApp());
  // The accounts come before the two open() calls, which log in with them. The last argument is
  // the name that the member rows show.
  await server.admin("account", "add", "zhangsan", "13800138001", PASSWORD, "张三");
  await server.admin("account", "add", "lisi01", "13800138002", PASSWORD, "李四");
  browser = await launchBrowser();
  owner = await open("desktop", "zhangsan");
  friend = await open("phone", "lisi01");
}, 240000);

// Takes both browsers, because a step that fails in one often depends on what the other did.
afterEach(async (c) => {
  if (c.task.result?.state !== "fail") return;
  await screenshot(owner, "spaces-failed-owner");
  await screenshot(friend, "spaces-failed-friend");
});

afterAll(async () => {
  // Contexts go first, then the browser, then the server, so no page is left talking to a stopped
  // server.
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** Ids and codes are typed without the keyboard's suggestions, corrections or capitals. */
async function expectNoSuggestions(page: Page, testId: string): Promise<void> {
  // Needs the dialog with the field open already. The attributes are read in the order of the
  // expected values.
  const field = page.locator("[data-testid=" + testId + "] input");
  expect(await field.evaluate((f) => ["autocomplete", "autocorrect", "autocapitalize", "spellcheck"].map((a) => f.getAttribute(a))))
    .toEqual(["off", "off", "off", "false"]);
}

describe("two accounts share spaces", { timeout: 90000 }, () => {
  // The ids are set by the first and third tests and used by the last, so a test cannot be run
  // alone.
  let familyID = "", workID = "";

  it("creates a shared space, invites the friend by user name, and the friend accepts", async () => {
    await openSpaces(owner);
    await createSpace(owner, "家人");
    familyID = await openSpace(owner, "家人");
    await menu(owner, "邀请加入");
    await expectNoSuggestions(owner, "invite-field");
    // The owner's own user name is refused with a message and the dialog stays open, so the next
    // name goes into the same field.
    await owner.locator("[data-testid=invite-field] input").fill("zhangsan");
    await dialogOK(owner);
    await owner.getByText("好友已是空间管理员").waitFor();
    await owner.locator("[data-testid=invite-field] input").fill("lisi01");
    await dialogOK(owner);
    await top(owner).getByTestId("section-invited").getByText("1个").waitFor({ timeout: 15000 });
    await screenshot(owner, "space-page-owner");

    await openSpaces(friend);
    await top(friend).getByTestId("section-invited").getByText("1个").waitFor({ timeout: 15000 });
    // An invitation is listed as a space-pub-tile. Once accepted, the space appears as a
    // space-tile, which is what the end of this test waits for.
    await top(friend).getByTestId("space-pub-tile").filter({ hasText: "家人" }).click();
    await top(friend).getByRole("button", { name: "接受加入空间邀请" }).click();
    await friend.getByText("确定要接受加入空间的邀请吗？").waitFor();
    await confirm(friend);
    await top(friend).getByTestId("space-tile").filter({ hasText: "家人" }).waitFor({ timeout: 15000 });
    await screenshot(friend, "spaces-page-phone");
  });

  it("both see a contact of the shared space, and its group cannot be deleted", async () => {
    await homeTab(owner, "人脉");
    await top(owner).getByTestId("title-menu").click();
    await owner.getByTestId("friends-menu").getByText("新建人脉", { exact: true }).click();
    const dialog = owner.getByTestId("new-contact");
    await dialog.getByTestId("space-filter").selectOption({ label: "家人" });
    await dialog.getByTestId("group-filter").selectOption({ label: "默认分组" });
    await dialog.locator("[data-testid=new-contact-name] input").fill("王五");
    await owner.getByRole("button", { name: "确定" }).click();
    // Two pages mean that the new contact's page has opened over the home page; homeTab() closes
    // it again later.
    await expect.poll(() => owner.locator(".wqm-page").count()).toBe(2);

    await homeTab(friend, "人脉");
    await top(friend).getByTestId("space-filter").selectOption({ label: "家人" });
    // The contact reaches the friend's browser through the server, hence the longer wait.
    await top(friend).getByText("王五").first().waitFor({ timeout: 20000 });

    await homeTab(owner, "我的");
    await openSpaces(owner);
    await openSpace(owner, "家人");
    await menu(owner, "管理分组");
    await top(owner).getByTestId("group-row").filter({ hasText: "默认分组" }).getByText("包含1个人脉").waitFor({ timeout: 15000 });
    await top(owner).getByTestId("group-row").filter({ hasText: "默认分组" }).click();
    // The button is sought in all rows, not just the one clicked above, so the click also requires
    // that a single row offers deletion.
    await top(owner).getByTestId("group-row").getByRole("button", { name: "删除" }).click();
    await owner.getByText("分组[默认分组]包含1个人脉，不能删除。").waitFor();
    // The group holds one contact, so the dialog explains why it cannot go and its confirm button
    // is dead; cancel is the way out.
    expect(await owner.locator(".adm-dialog").getByRole("button", { name: "确定" }).isDisabled()).toBe(true);
    await owner.locator(".adm-dialog").getByRole("button", { name: "取消" }).click();
    await back(owner);
    await top(owner).getByTestId("space-display-id").waitFor();

    // Puts the friend on the spaces page, where the next test opens the menu.
    await homeTab(friend, "我的");
    await openSpaces(friend);
  });

  it("the friend applies to a second space by its display id and the owner approves", async () => {
    // From the space's page back to the list, whose menu has the entry for creating a space.
    await back(owner);
    await createSpace(owner, "同事");
    workID = await openSpace(owner, "同事");
    await menu(friend, "查看空间");
    await expectNoSuggestions(friend, "space-id-field");
    await friend.locator("[data-testid=space-id-field] input").fill(workID);
    await dialogOK(friend);
    await top(friend).getByRole("button", { name: "申请加入空间" }).click();
    await top(friend).getByRole("button", { name: "已提交加入申请" }).waitFor({ timeout: 15000 });
    // The button now only reports the application and cannot send a second one.
    expect(await top(friend).getByRole("button", { name: "已提交加入申请" }).isDisabled()).toBe(true);
    await back(friend);

    // Opening the space page again fetches the account's spaces afresh.
    await back(owner);
    await openSpace(owner, "同事");
    await top(owner).getByTestId("apply-row").getByRole("button", { name: "通过" }).click();
    await confirm(owner);
    await top(owner).getByTestId("member-row").filter({ hasText: "李四" }).waitFor({ timeout: 15000 });
  });

  it("renames the space and its groups", async () => {
    await menu(owner, "修改空间");
    await owner.locator("[data-testid=space-name] input").fill("同事们");
    await dialogOK(owner);
    await top(owner).getByTestId("space-name-text").getByText("同事们").waitFor({ timeout: 15000 });

    await menu(owner, "管理分组");
    await top(owner).getByText("管理空间分组").waitFor();
    // The default group is already there, so the new one is named 分组2 until it is renamed.
    await top(owner).getByRole("button", { name: "新建分组" }).click();
    await top(owner).getByTestId("group-row").filter({ hasText: "分组2" }).getByRole("button", { name: "重命名" }).click();
    // An empty name brings up a message in the open dialog, and the same field then takes the
    // valid name.
    await owner.locator("[data-testid=group-name] input").fill("");
    await owner.getByText("请输入分组名称").first().waitFor();
    await owner.locator("[data-testid=group-name] input").fill("朋友");
    await dialogOK(owner);
    // Renaming in the dialog is followed by a submit of the whole page. The total of two is the
    // default group and the new one.
    await top(owner).locator("button").filter({ hasText: "提交" }).click();
    await top(owner).getByText("分组数：2个").waitFor({ timeout: 15000 });
  });

  it("sets a cropped portrait that the friend sees after a sync", async () => {
    // The picture is 300 by 200, not square, so the crop has something to cut off.
    await sharp({ create: { width: 300, height: 200, channels: 3, background: { r: 200, g: 30, b: 30 } } }).png().toFile(artifactPath("portrait-source.png"));
    await back(owner);
    await openSpace(owner, "家人");
    // The wait starts before the menu is used and is awaited after it. Started later, it could
    // miss the file chooser's event.
    const chooser = owner.waitForEvent("filechooser");
    await menu(owner, "修改头像");
    await (await chooser).setFiles(artifactPath("portrait-source.png"));
    await owner.getByTestId("portrait-crop").waitFor();
    await screenshot(owner, "space-portrait-crop");
    await owner.getByTestId("portrait-crop").getByRole("button", { name: "确定" }).click();
    await top(owner).getByTestId("space-basic").getByTestId("space-portrait").waitFor({ timeout: 20000 });
    await screenshot(owner, "space-page-portrait");

    // Leaving the spaces page and opening it again makes the friend's app fetch the new portrait.
    await back(friend);
    await openSpaces(friend);
    await top(friend).getByTestId("space-tile").filter({ hasText: "家人" }).getByTestId("space-portrait").waitFor({ timeout: 20000 });
    // Leaves the owner on the renamed space, where the next test removes the member.
    await back(owner);
    await openSpace(owner, "同事们");
  });

  it("removes the member, who then no longer sees the space; the friend leaves the first one", async () => {
    await top(owner).getByTestId("member-row").filter({ hasText: "李四" }).getByTestId("remove-member").click();
    await owner.getByText("确定要将李四移出空间吗？").waitFor();
    await confirm(owner);
    // Only the owner's own row is left.
    await expect.poll(() => top(owner).getByTestId("member-row").count()).toBe(1);

    await back(friend);
    await openSpaces(friend);
    // Waiting for the space that remains shows that the list has loaded. Otherwise the zero below
    // would also be met by a list that is still empty.
    await top(friend).getByTestId("space-tile").filter({ hasText: "家人" }).waitFor({ timeout: 15000 });
    await expect.poll(() => top(friend).getByTestId("space-tile").filter({ hasText: "同事们" }).count()).toBe(0);
    await openSpace(friend, "家人");
    // A member sees no invitations, no applications and no remove buttons.
    expect(await top(friend).getByTestId("section-invited").count()).toBe(0);
    expect(await top(friend).getByTestId("remove-member").count()).toBe(0);
    await screenshot(friend, "space-page-member-phone");
    await menu(friend, "退出空间");
    await confirm(friend);
    // Leaving closes the space's page by itself, so there is no step back here.
    await top(friend).getByText("我的共享空间").waitFor({ timeout: 15000 });
    expect(await top(friend).getByTestId("space-tile").filter({ hasText: "家人" }).count()).toBe(0);
  });

  it("dissolves a space only after its display id is typed exactly", async () => {
    await menu(owner, "解散空间");
    await expectNoSuggestions(owner, "dissolve-field");
    // The id begins with a capital S, so the lower-case form always differs: "S1a2b" becomes
    // "s1a2b". It is refused and the dialog stays open for the exact id.
    await owner.locator("[data-testid=dissolve-field] input").fill(workID.toLowerCase());
    await dialogOK(owner);
    await owner.getByText("请先输入空间ID，再点确定").waitFor();
    await owner.locator("[data-testid=dissolve-field] input").fill(workID);
    await dialogOK(owner);
    await top(owner).getByText("我的共享空间").waitFor({ timeout: 15000 });
    await expect.poll(() => top(owner).getByTestId("space-tile").filter({ hasText: "同事们" }).count()).toBe(0);
    // Checks the form of a display id on the first space: a capital S, then lower-case hexadecimal
    // digits.
    expect(familyID).toMatch(/^S[0-9a-f]+$/);
  });

});
