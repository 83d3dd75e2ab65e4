// The contacts tab in chromium against our server: the dialog creates contacts that show under their letters, pins,
// search and its options, the tag filter, the same-name alert, the quota text, QR scan and the .vcf import; a new
// contact listed while the cache still saves it.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { artifactPath, screenshot } from "./harness";
import { addScreensAccount, loginScreens, openScreens, screensRun, topPage } from "./screens";

/**
 * One run serves the whole file: the cases take logged-in pages, fresh pages and the server's
 * admin commands from it.
 */
const run = screensRun();
// Each case is a whole flow of several requests and redraws; a loaded machine running every suite at once needs time.
const FLOW_MS = 60000;

/**
 * A locator is looked up anew at each use, so it stays valid when the list is redrawn.
 */
const list = (page: Page) => topPage(page).getByTestId("friends-list");
/** The headers and names of the list, top to bottom, and its footer. */
async function shown(page: Page): Promise<string[]> {
  // The texts come in document order, which interleaves headers and names, for example T, Tom,
  // 共1个. allInnerTexts does not wait for anything, so callers poll this function after an action.
  return list(page).locator("[data-testid=friends-header], .wqm-tile-title, [data-testid=friends-footer]").allInnerTexts();
}

async function openMenu(page: Page, entry: string): Promise<void> {
  await topPage(page).getByTestId("title-menu").click();
  // The match is exact, so an entry whose text merely contains the wanted words is not clicked.
  await page.getByTestId("friends-menu").getByText(entry, { exact: true }).click();
}

/** Types the name into the new-contact dialog and confirms. */
async function newContact(page: Page, name: string): Promise<void> {
  // Returns right after the click, without waiting for an outcome. What follows differs by case:
  // the contact's page opens, the same-name alert appears, or the request or the save is held up.
  // The caller waits for the one it expects.
  await openMenu(page, "新建人脉");
  const dialog = page.getByTestId("new-contact");
  await dialog.locator("[data-testid=new-contact-name] input").fill(name);
  await page.getByRole("button", { name: "确定" }).click();
}

/** Back from the contact page the dialog opens. */
async function backFromContact(page: Page): Promise<void> {
  // Two pages mean the contact's page lies over the tab. Waiting for the count to reach 1 again
  // matters, because topPage in the next step has to find the tab and not the page being closed.
  await expect.poll(() => page.locator(".wqm-page").count()).toBe(2);
  await page.goBack();
  await expect.poll(() => page.locator(".wqm-page").count()).toBe(1);
}

/**
 * Moves the group filter off its value 0 to the second option. With a lone option, or a group
 * already selected, it changes nothing. Creating and seeding cases call it first, so that their
 * contacts belong to a known group.
 */
async function chooseGroup(page: Page): Promise<void> {
  const group = topPage(page).getByTestId("group-filter");
  const values = await group.locator("option").evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  if (values.length > 1 && (await group.inputValue()) === "0") await group.selectOption(values[1]);
}

describe("on a desktop", () => {
  it("creates contacts through the dialog, lists them under their letters, pins and unpins, searches", async () => {
    const page = await run.loggedIn("desktop", "tab");
    await topPage(page).getByTestId("friends-empty").waitFor();
    expect(await topPage(page).getByTestId("friends-empty").innerText()).toContain("或使用手机版导入手机通讯录吧！");
    await chooseGroup(page);

    await newContact(page, "张三");
    await backFromContact(page);
    await newContact(page, "Tom");
    await backFromContact(page);
    // The footer counts contacts, not lines: these five entries hold two letters, two names and
    // 共2个.
    await expect.poll(() => shown(page)).toEqual(["T", "Tom", "Z", "张三", "共2个"]);
    // The index has one tag for each letter header in the list, after the leading arrow.
    expect(await topPage(page).getByTestId("index-tag").allInnerTexts()).toEqual(["↑", "T", "Z"]);

    // A second 张三: the alert, and nothing created until its "确定".
    await newContact(page, "张三");
    await page.getByText("检测到有同名人脉，仍要创建同名新人脉吗？").waitFor();
    await screenshot(page, "contacts-same-name");
    // Both the alert and the dialog beneath it have a 取消 button, and a click on a locator with two
    // matches throws. The alert was added later, so its button is the last one.
    await page.getByRole("button", { name: "取消" }).last().click();
    // Cancelling the alert returns to the dialog with the name still filled in, so one more click
    // on 确定 brings the alert back without typing.
    await page.getByTestId("new-contact").waitFor();
    expect(await shown(page)).toEqual(["T", "Tom", "Z", "张三", "共2个"]);
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByText("检测到有同名人脉，仍要创建同名新人脉吗？").waitFor();
    await page.getByRole("button", { name: "确定" }).last().click();
    await backFromContact(page);
    // Both contacts of the same name are listed under one Z, and the count rises to 3.
    await expect.poll(() => shown(page)).toEqual(["T", "Tom", "Z", "张三", "张三", "共3个"]);

    const tom = list(page).getByTestId("friend-row").filter({ hasText: "Tom" });
    await tom.getByTestId("pin-button").click();
    // Pinning moves the row instead of copying it: Tom was the only name under T, so that header
    // disappears.
    await expect.poll(() => shown(page)).toEqual(["置顶", "Tom", "Z", "张三", "张三", "共3个"]);
    await screenshot(page, "contacts-pinned");
    expect(await list(page).getByTestId("friend-row").filter({ hasText: "Tom" }).getByTestId("pin-button").innerText()).toBe("取消置顶");
    // Unpinning uses the same button and must restore the earlier order exactly, with the T header
    // back.
    await list(page).getByTestId("friend-row").filter({ hasText: "Tom" }).getByTestId("pin-button").click();
    await expect.poll(() => shown(page)).toEqual(["T", "Tom", "Z", "张三", "张三", "共3个"]);

    // Search by name, then by a phone number of a cached contact.
    expect(await page.evaluate(() => window.screens.seed({ contacts: [
      { ContactID: 9001, Name: "李四", GroupID: 1, ContactInfos: { I: [{ T: 1, L: "手机", V: "13912345678" }] } }] }))).toBe(true);
    await topPage(page).getByTestId("title-search").click();
    await topPage(page).locator("[data-testid=search-field] input").fill("tom");
    // The search ignores case, since tom finds Tom. The footer now counts the matches only.
    await expect.poll(() => shown(page)).toEqual(["T", "Tom", "共1个"]);
    // A run of digits inside the number is enough: 1234 sits after 139 in 13912345678.
    await topPage(page).locator("[data-testid=search-field] input").fill("1234");
    await expect.poll(() => shown(page)).toEqual(["L", "李四", "共1个"]);
    await topPage(page).locator("[data-testid=search-field] input").fill("nobody");
    await topPage(page).getByTestId("friends-empty").waitFor();
    await screenshot(page, "contacts-desktop");
  }, FLOW_MS);

  it("narrows the search by the options' sex, and the list by a tag", async () => {
    const page = await run.loggedIn("desktop", "opts");
    await chooseGroup(page);
    // The seeded contacts take the filter value modulo 256 as their GroupID, so a value of 513
    // would give 1. They must fall in the selected group, or the list would not show all three of
    // them.
    const group = Number(await topPage(page).getByTestId("group-filter").inputValue()) % 256;
    expect(await page.evaluate((g) => window.screens.seed({ contacts: [
      { ContactID: 9101, Name: "张丽", Sex: "W", GroupID: g, Tags: ["同学"] },
      { ContactID: 9102, Name: "张强", Sex: "M", GroupID: g },
      { ContactID: 9103, Name: "王芳", Sex: "W", GroupID: g, Tags: ["同学"] }] }), group)).toBe(true);
    // A sync collects the tags; the seed wrote the cache directly.
    await page.evaluate(() => window.screens.app.appContext.loginContext!.filterUtil.options.init());
    // Waits until all three are listed, so that the narrowing below starts from a known state.
    await expect.poll(async () => (await shown(page)).at(-1)).toBe("共3个");

    await topPage(page).getByTestId("title-search").click();
    // 张 alone matches 张丽 and 张强. The option 女 then keeps the one seeded with sex W, while 王芳, also
    // W, is already out by name.
    await topPage(page).locator("[data-testid=search-field] input").fill("张");
    await topPage(page).getByTestId("title-filter").click();
    await page.getByTestId("search-options").getByText("女", { exact: true }).click();
    await screenshot(page, "contacts-search-options");
    // Scoped to the sheet's header, so that no other 确定 on the page can match.
    await page.locator(".wqm-sheet-header").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => shown(page)).toEqual(["Z", "张丽", "共1个"]);
    // Cancelling the search drops the sex option along with the text: all three are back before
    // the tag filter is tried.
    await topPage(page).getByTestId("title-cancel").click();
    await expect.poll(async () => (await shown(page)).at(-1)).toBe("共3个");

    await topPage(page).getByTestId("tag-filter").click();
    // The switch is reached through the list item that carries the tag's name, since the switch
    // has no text of its own to search for.
    await page.locator(".adm-list-item").filter({ hasText: "同学" }).locator(".adm-switch").click();
    await page.getByRole("button", { name: "确定" }).click();
    // 张强 was seeded without tags and falls out. The other two are sorted by letter, W before Z.
    await expect.poll(() => shown(page)).toEqual(["W", "王芳", "Z", "张丽", "共2个"]);
    // The number in the button's text is the count of tags switched on.
    expect(await topPage(page).getByTestId("tag-filter").innerText()).toBe("标签(1)");
  }, FLOW_MS);
});

it("shows the quota text when the exclusive spaces hold the account's MCC, and sends nothing", async () => {
  // Uses a bare page instead of run.loggedIn, because the limit has to be set between adding the
  // account and logging in.
  const page = await run.newPage("desktop");
  await openScreens(page, run.server.origin);
  const user = await addScreensAccount(run.server, "quota");
  // With a limit of 0 an account without contacts has already reached it, so none need to be
  // created first.
  await run.server.admin("limits", "account", user, "MCC=0");
  await loginScreens(page, user);
  await openMenu(page, "新建人脉");
  await page.getByTestId("quota-text").waitFor();
  expect(await page.getByTestId("quota-text").innerText()).toBe("独占空间人脉数已达上限\n无法再创建新人脉");
  expect(await page.locator("[data-testid=new-contact-name] input").isDisabled()).toBe(true);
  await screenshot(page, "contacts-quota");
  // Here 确定 just closes the dialog, and the list behind it is still empty afterwards.
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => page.getByTestId("new-contact").count()).toBe(0);
  await topPage(page).getByTestId("friends-empty").waitFor();
}, FLOW_MS);

it("shows the shared space's quota text once the space holds its own MCC", async () => {
  const owner = await run.loggedIn("desktop", "owner");
  const friend = await run.loggedIn("desktop", "friend");
  // Posts through the app running in the given page, so owner and friend each act under their own
  // login. AccountID comes from that page's session; fields of the body are spread after it and
  // would win on a clash. A reply without Data yields an empty string.
  const post = (page: Page, path: string, body: Record<string, unknown>) => page.evaluate(async ([p, b]) => {
    const app = window.screens.app;
    const rsp = await app.HttpUtil.httpPostLogin(undefined, p as string,
      { AccountID: app.appContext.loginContext!.account!.AccountID, ...(b as object) });
    return { code: rsp.Code, data: rsp.Data ?? "" };
  }, [path, body] as const);
  const created = await post(owner, "/space/CreateSpace", { Name: "共享测试", Remark: "" });
  expect(created.code).toBe(0);
  // Data is itself a JSON string, so it needs a second parse. The new space is found by its name,
  // as its id is known only from this reply.
  const spaces = (JSON.parse(created.data) as { Spaces: { SpaceID: number; Name: string }[] }).Spaces;
  const spaceID = spaces.find((x) => x.Name === "共享测试")!.SpaceID;
  // The order is fixed: the space must exist before the friend can apply, and the application must
  // exist before the owner can accept it. A code other than 0 at any step ends the case there.
  expect((await post(friend, "/space/ApplySpace", { SpaceID: spaceID })).code).toBe(0);
  const friendID = await friend.evaluate(() => window.screens.app.appContext.loginContext!.account!.AccountID);
  expect((await post(owner, "/space/AcceptApply", { SpaceID: spaceID, ApplyAccountID: friendID })).code).toBe(0);
  // The limit goes on the space, not on the owner's account, so only contacts in this space are
  // blocked.
  await run.server.admin("limits", "space", String(spaceID), "MCC=0");

  // A tab switch refreshes the account and its spaces.
  const rail = (name: string) => topPage(owner).getByTestId("navigation-rail").getByRole("tab", { name: new RegExp(name) });
  // Leaving the tab and coming back makes the owner's page learn of the space, which was created
  // by a direct request and not through the views. The poll waits for it to appear as an option.
  await rail("笔记").click();
  await rail("人脉").click();
  await expect.poll(() => topPage(owner).getByTestId("space-filter").locator("option").allInnerTexts()).toContain("共享测试");
  // The tab's own space filter decides which space the dialog starts with, so the quota text is
  // there as soon as it opens.
  await topPage(owner).getByTestId("space-filter").selectOption({ label: "共享测试" });
  await openMenu(owner, "新建人脉");
  await owner.getByTestId("quota-text").waitFor();
  expect(await owner.getByTestId("quota-text").innerText()).toBe("共享空间人脉数已达上限\n无法再创建新人脉");

  // The quota follows the space picked in the dialog's own row, both ways.
  const dialog = owner.getByTestId("new-contact");
  const field = dialog.locator("[data-testid=new-contact-name] input");
  // Takes a single space that still has room: neither the full one nor 全部空间, which stands for all
  // spaces together.
  const other = (await dialog.getByTestId("space-filter").locator("option").allInnerTexts()).find((t) => t !== "共享测试" && t !== "全部空间")!;
  await dialog.getByTestId("space-filter").selectOption({ label: other });
  // The text is awaited first in both directions, because isDisabled reads the field at once and
  // does not wait for a redraw.
  await expect.poll(() => dialog.getByTestId("quota-text").count()).toBe(0);
  expect(await field.isDisabled()).toBe(false);
  await dialog.getByTestId("space-filter").selectOption({ label: "共享测试" });
  await dialog.getByTestId("quota-text").waitFor();
  expect(await field.isDisabled()).toBe(true);
}, FLOW_MS);

/** The tab menu opens and closes on its button, and closes on a tap or click anywhere else. */
async function menuClosesOutside(page: Page, press: (l: ReturnType<Page["locator"]>) => Promise<void>): Promise<void> {
  // The gesture comes in as press, so phone and desktop share these steps with a tap or a click.
  // The button is pressed three times: open, close, then open again for the press outside.
  const menu = page.getByTestId("friends-menu");
  await press(topPage(page).getByTestId("title-menu"));
  await menu.waitFor();
  await press(topPage(page).getByTestId("title-menu"));
  await menu.waitFor({ state: "hidden" });
  await press(topPage(page).getByTestId("title-menu"));
  await menu.waitFor();
  await press(topPage(page).locator(".wqm-friends-filters"));
  await menu.waitFor({ state: "hidden" });
  // The press outside must close the menu and nothing more: no page may have opened over the tab.
  expect(await page.locator(".wqm-page").count()).toBe(1);
}

it("closes the tab menu on a click outside it on a desktop", async () => {
  const page = await run.loggedIn("desktop", "menu");
  // The position is counted from the element's top left corner. On the filter bar this lands near
  // the edge and not in the middle, where a click would go by default.
  await menuClosesOutside(page, (l) => l.click({ position: { x: 4, y: 4 } }));
}, FLOW_MS);

describe.each(["phone", "desktop"] as const)("the new-contact dialog on a %s", (kind) => {
  it("closed while its request waits, opens nothing when the contact arrives", async () => {
    const page = await run.loggedIn(kind, "wait");
    await chooseGroup(page);
    let held: (() => Promise<void>) | undefined;
    // The handler keeps the request without answering it. The create call hangs until the test
    // runs held, which sends it on to the server.
    await page.route("**/contact/CreateContact", (route) => { held = () => route.continue(); });
    await openMenu(page, "新建人脉");
    await page.getByTestId("new-contact").locator("[data-testid=new-contact-name] input").fill("赵六");
    await page.getByRole("button", { name: "确定" }).click();
    // Cancelling before the request is out would test something else, so the case waits until the
    // route has caught it.
    await expect.poll(() => held !== undefined).toBe(true);
    await page.locator(".adm-dialog").getByRole("button", { name: "取消" }).click();
    await expect.poll(() => page.getByTestId("new-contact").count()).toBe(0);
    // The wait for the response is set up before the request is released, since a quick answer
    // could otherwise pass unnoticed.
    const created = page.waitForResponse("**/contact/CreateContact");
    await held!();
    await created;
    // The cache takes the contact; the page stays the tab, with no page of the contact opened over it.
    await expect.poll(() => shown(page)).toEqual(["Z", "赵六", "共1个"]);
    expect(await page.locator(".wqm-page").count()).toBe(1);
    // No toast either: the user closed the dialog, so the late answer stays silent.
    expect(await page.locator(".adm-toast-main").count()).toBe(0);
  }, FLOW_MS);
});

describe.each(["phone", "desktop"] as const)("a new contact on a %s", (kind) => {
  // Runs once with a save that writes and once with one that reports failure. Both must end with
  // the contact listed once and present in the table.
  it.each([true, false])("shows in the list while the cache saves it (save succeeds: %s) and stays there once", async (saves) => {
    const page = await run.loggedIn(kind, "saving");
    await chooseGroup(page);
    // The next save of contacts waits for the test, then writes or fails.
    await page.evaluate(() => {
      const db = window.screens.app.appContext.dbData;
      // Bound to its object, because it is called later as a plain function and would otherwise
      // lose its this.
      const save = db.saveContacts.bind(db);
      const w = window as unknown as { releaseSave?: (ok: boolean) => void };
      // The replacement returns a promise that stays pending until the test calls releaseSave,
      // which keeps the app inside its save for as long as the checks need.
      db.saveContacts = (...a) => new Promise((resolve) => {
        // The original goes back on the first call, so one save is held and later ones, such as
        // that of the sync after a failure, run normally.
        db.saveContacts = save;
        // releaseSave comes into being only when a save is under way, so its presence on window
        // tells the test that the app has reached that point. With false the promise resolves to
        // false and nothing is written.
        w.releaseSave = (ok) => resolve(ok ? save(...a) : false);
      });
    });
    await newContact(page, "赵六");
    await expect.poll(() => page.evaluate(() => "releaseSave" in window)).toBe(true);
    // The save is still pending here, so the row comes from memory and not from the table.
    await expect.poll(() => shown(page)).toEqual(["Z", "赵六", "共1个"]);
    await page.evaluate((ok) => (window as unknown as { releaseSave: (ok: boolean) => void }).releaseSave(ok), saves);
    // A failed save: the dialog closes and the sync after it brings the contact into the table.
    if (saves) await backFromContact(page);
    else await expect.poll(() => page.getByTestId("new-contact").count()).toBe(0);
    await expect.poll(() => shown(page)).toEqual(["Z", "赵六", "共1个"]);
    // What the next start loads from the table.
    expect(await page.evaluate(async () => {
      // Reading the space's contacts without loadContacts would only show what memory holds. After
      // the load, a single 赵六 proves that the contact was stored, and stored once.
      const { appContext } = window.screens.app;
      const space = appContext.loginContext!.spaces[0];
      await appContext.dbData.loadContacts(space.space.SpaceID!);
      return space.contacts.map((c) => c.Name);
    })).toEqual(["赵六"]);
  }, FLOW_MS);
});

describe("on a phone", () => {
  it("closes the tab menu on a tap outside it", async () => {
    const page = await run.loggedIn("phone", "menu");
    // A tap sends touch events, unlike the click used on the desktop.
    await menuClosesOutside(page, (l) => l.tap({ position: { x: 4, y: 4 } }));
  }, FLOW_MS);

  it("runs the link of a scanned QR code image, and shows a plain text as the scan's result", async () => {
    const page = await run.loggedIn("phone", "scan");
    const image = artifactPath("qr-login.png");
    // The code is drawn at run time, so the link under test can be read here instead of being
    // hidden in an image file.
    await QRCode.toFile(image, "wqm://account/login?data=abc123");
    await openMenu(page, "扫一扫");
    await topPage(page).getByTestId("qr-image").setInputFiles(image);
    // The scanned link leads to a question, not straight to a login. Cancelling it leaves the page
    // free for the second scan.
    await page.getByText("确定要在电脑上登录吗？").waitFor();
    await page.getByRole("button", { name: "取消" }).click();

    const plain = artifactPath("qr-text.png");
    // Text that is no link of the app takes the other path and is shown as it is, including its
    // non-ASCII characters.
    await QRCode.toFile(plain, "你好，Vostrel");
    await openMenu(page, "扫一扫");
    await topPage(page).getByTestId("qr-image").setInputFiles(plain);
    await page.getByText("二维码扫描结果").waitFor();
    expect(await page.getByTestId("qr-result").innerText()).toBe("你好，Vostrel");
    await screenshot(page, "contacts-qr-result");
  }, FLOW_MS);

  /** A new account's contact with these numbers in the selected group; its row's dial action opened: the numbers offered. */
  async function dialChoice(id: number, name: string, infos: object[]): Promise<{ page: Page; numbers: string[] }> {
    const page = await run.loggedIn("phone", "dial");
    await chooseGroup(page);
    // The same modulo as in the search case above, so that the seeded contact lands in the
    // selected group.
    const group = Number(await topPage(page).getByTestId("group-filter").inputValue()) % 256;
    expect(await page.evaluate(([c, n, i, g]) => window.screens.seed({ contacts: [{ ContactID: c, Name: n, GroupID: g,
      ContactInfos: { I: i } }] }), [id, name, infos, group] as const)).toBe(true);
    const row = list(page).getByTestId("friend-row").filter({ hasText: name });
    // The right click raises the context menu event, which opens the row's action sheet.
    await row.click({ button: "right" });
    await page.locator(".adm-action-sheet").getByText("置顶").waitFor();
    await page.locator(".adm-action-sheet").getByText("拨号").click();
    // This wait assumes at least two numbers that can be dialled, so callers must pass infos that
    // contain them.
    await page.getByText("选择手机号").waitFor();
    return { page, numbers: await page.locator(".wqm-dial-row").allInnerTexts() };
  }

  it("offers dialling and pinning on a row; two numbers open the number choice", async () => {
    const { page, numbers } = await dialChoice(9201, "钱七",
      [{ T: 1, L: "手机", V: "13900000001" }, { T: 8, L: "座机", V: "01088886666" }, { T: 2, L: "邮箱", V: "q@a.cn" }]);
    // Three infos go in and two numbers come out: the mail address of kind 2 is not offered. Each
    // row reads as the number, a line break, then the label.
    expect(numbers).toEqual(["13900000001\n手机", "01088886666\n座机"]);
    await screenshot(page, "contacts-dial-choice");
  }, FLOW_MS);

  it("dials the same numbers from the row and the contact page: blanks, dashes, brackets and +86 as imported", async () => {
    const { page, numbers } = await dialChoice(9202, "孙八",
      [{ T: 1, L: "手机", V: "+86 139 0000 0002" }, { T: 8, L: "座机", V: "(010) 8888-6666" }, { T: 8, L: "总机", V: "转8#" }]);
    // The numbers appear as they were imported, with blanks, brackets and +86 kept. 转8# is left
    // out although its kind is 8 like the number before it, so the kind alone does not decide.
    expect(numbers).toEqual(["+86 139 0000 0002\n手机", "(010) 8888-6666\n座机"]);
    // The number choice is closed before the contact page opens over the tab.
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
    await page.evaluate(() => window.screens.openScreen("contactPage", 9202));
    const rows = topPage(page).getByTestId("section-联系方式").getByTestId("item-row");
    // The contact page lists all three entries, including the one the row did not offer for
    // dialling.
    await expect.poll(() => rows.count()).toBe(3);
    // Kind 8 first, as the section orders its kinds.
    const sms = await rows.evaluateAll((rs) => rs.map((r) => r.querySelector("[aria-label=发短信]") !== null));
    // In page order these are (010) 8888-6666, 转8# and +86 139 0000 0002. The two that the row
    // offered have the message button, and 转8# has none.
    expect(sms).toEqual([true, false, true]);
  }, FLOW_MS);

  it("imports a .vcf file from the menu and reaches the import page", async () => {
    const page = await run.loggedIn("phone", "vcf");
    await topPage(page).getByTestId("friends-empty").waitFor();
    await screenshot(page, "contacts-empty-phone");
    const vcf = artifactPath("import.vcf");
    // The lines end in CRLF, as the vCard format requires.
    writeFileSync(vcf, "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:赵六\r\nTEL;TYPE=CELL:13800001111\r\nEND:VCARD\r\n");
    // Listening starts before the menu entry is clicked, because that click is what opens the file
    // chooser.
    const chooser = page.waitForEvent("filechooser");
    await openMenu(page, "导入手机通讯录");
    await (await chooser).setFiles(vcf);
    // The case ends on arrival: it checks that a second page lies over the tab and carries the
    // import title, and leaves the import itself unstarted.
    await expect.poll(() => page.locator(".wqm-page").count()).toBe(2);
    expect(await topPage(page).locator(".wqm-title").innerText()).toBe("导入手机通讯录");
  }, FLOW_MS);
});
