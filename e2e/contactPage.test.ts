// The contact page in chromium against our server: a member edits each of the ten sections on a phone, the owner
// sees every change on a desktop after its sync; read-only mode, a refused change kept in its sheet, a stored
// "javascript:" link refused, entries typed and not added, the desktop place picker, files dropped, and deleting the
// contact.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { artifactPath, screenshot } from "./harness";
import { addScreensAccount, loginScreens, openScreens, screensRun, topPage } from "./screens";

const run = screensRun();
/**
 * Both pages stay logged in for the whole file and the tests build on each other in order: the
 * second one renames the contact and gives it a tag, later ones count on that tag, and the last
 * one deletes the contact under its new name. Each test therefore has to leave its page back on
 * the tab.
 */
let owner: Page;
let member: Page;
/**
 * Both ids are 0 until beforeAll has the server's answers, so helpers may read them only from
 * inside a test or after that point.
 */
let spaceID = 0;
let contactID = 0;

async function loggedIn(kind: "phone" | "desktop", user: string): Promise<Page> {
  const page = await run.newPage(kind);
  await openScreens(page, run.server.origin);
  await loginScreens(page, user);
  return page;
}

/** A request of the page's account, AccountID first; answers code and Data. */
function post(page: Page, path: string, body: Record<string, unknown>): Promise<{ Code: number; Data?: string }> {
  // evaluate hands over a single serialisable argument, so path and body travel as a pair.
  return page.evaluate(async ([p, b]) => {
    const { appContext, HttpUtil } = window.screens.app;
    const rsp = await HttpUtil.httpPostLogin(undefined, p as string, { AccountID: appContext.loginContext!.account!.AccountID, ...(b as object) });
    // A reply without a code becomes -1, which can't be mistaken for the 0 of success.
    return { Code: rsp.Code ?? -1, Data: rsp.Data };
  }, [path, body] as const);
}

/** The owner creates a contact in the shared space's first group; answers its id. */
function createContact(name: string): Promise<number> {
  // Has the app's own ContactRequests build path and body, so the request is the one the app would
  // send. The space must already be in the owner's login context, or the lookup of its group
  // fails. The new id is read from the JSON in the reply's Data.
  return owner.evaluate(async ([s, n]) => {
    const { appContext, contactHttpRequest, ContactRequests } = window.screens.app;
    const lc = appContext.loginContext!;
    const group = lc.spaces.find((x) => x.space.SpaceID === s)!.space.Groups?.G[0]?.I ?? 0;
    const request = ContactRequests.createContact(lc.account!.AccountID!, s, group, n);
    const rsp = await contactHttpRequest(undefined, request.path, request.body);
    return (JSON.parse(rsp.Data!) as { ContactID: number }).ContactID;
  }, [spaceID, name] as const);
}

/**
 * Opens the page straight by id, without the way through the contacts tab, so it also reaches
 * contacts that are only seeded.
 */
function openContact(page: Page, id: number): Promise<void> {
  return page.evaluate((c) => window.screens.openScreen("contactPage", c), id);
}

/**
 * Going through topPage ties this to the page now on top: the count drops to 0 once the contact
 * page is left, which the tests use to see that it closed.
 */
const friendPage = (page: Page) => topPage(page).getByTestId("friend-page");
/**
 * The filter matches part of a row's text, so "张三" would also find "张三丰".
 */
const tabRow = (page: Page, name: string) => topPage(page).getByTestId("friends-list").getByTestId("friend-row").filter({ hasText: name });

/** The contacts tab showing the shared space. */
async function sharedSpaceTab(page: Page): Promise<void> {
  await topPage(page).getByTestId("space-filter").selectOption({ label: "共享人脉" });
}
/**
 * The sheet opened last, looked up in the whole page because it is not sought inside the top page.
 */
const sheet = (page: Page) => page.locator(".wqm-dialog").last();

async function menu(page: Page, entry: string): Promise<void> {
  await topPage(page).getByTestId("title-menu").click();
  await page.locator(".adm-popover-menu-item").filter({ hasText: entry }).click();
}

/** Presses "提交" and waits for the sheet to close. */
async function submit(page: Page): Promise<void> {
  // Counts the sheets first and waits for one fewer, so it also works with another sheet open
  // below. It fails when the sheet stays, which is why tests of a refused change press the button
  // themselves.
  const count = await page.locator(".wqm-dialog").count();
  await sheet(page).getByRole("button", { name: "提交" }).click();
  await expect.poll(() => page.locator(".wqm-dialog").count()).toBe(count - 1);
}

/** Opens the places sheet of the contact in edit mode and its "新增": the desktop picker's window. */
async function openPlacePicker(page: Page): Promise<Page> {
  await openContact(page, contactID);
  await menu(page, "修改");
  await friendPage(page).getByTestId("edit-重要地点").click();
  // The wait is set up before the click, as the window could otherwise open before anyone listens.
  // This way is for the desktop; on a phone the picker is a page within the app.
  const opened = page.context().waitForEvent("page");
  await sheet(page).getByTestId("form-add").click();
  return opened;
}

/**
 * Finds the first field under the test id, whether the form draws it as an input or a textarea.
 */
const input = (page: Page, testId: string) => sheet(page).locator("[data-testid=" + testId + "] input, [data-testid=" + testId + "] textarea").first();

beforeAll(async () => {
  const ownerName = await addScreensAccount(run.server, "cpowner");
  const memberName = await addScreensAccount(run.server, "cpmember");
  owner = await loggedIn("desktop", ownerName);
  member = await loggedIn("phone", memberName);
  const created = await post(owner, "/space/CreateSpace", { Name: "共享人脉", Remark: "" });
  expect(created.Code).toBe(0);
  // The reply lists spaces, so the new one is picked out by its name.
  spaceID = (JSON.parse(created.Data!) as { Spaces: { SpaceID: number; Name: string }[] }).Spaces.find((s) => s.Name === "共享人脉")!.SpaceID;
  const memberID = await member.evaluate(() => window.screens.app.appContext.loginContext!.account!.AccountID!);
  // The member applies before the owner accepts; the acceptance needs the member's account id,
  // which is read from the member's own login.
  expect((await post(member, "/space/ApplySpace", { SpaceID: spaceID })).Code).toBe(0);
  expect((await post(owner, "/space/AcceptApply", { SpaceID: spaceID, ApplyAccountID: memberID })).Code).toBe(0);
  // Both log in again so that their login contexts hold the shared space; createContact looks it
  // up there on the very next step.
  await loginScreens(owner, ownerName);
  await loginScreens(member, memberName);
  contactID = await createContact("张三");
  // The contact was made on the owner's page, so the member has to fetch it before the tab can
  // list it.
  await member.evaluate(() => window.screens.app.getContacts());
}, 60000);

describe("the contact page", () => {
  it("opens read-only: only the head, no edit buttons; the menu switches to editing and back", async () => {
    await openContact(owner, contactID);
    await expect.poll(() => friendPage(owner).getByTestId("head-name").innerText()).toBe("张三");
    expect(await friendPage(owner).locator("[data-testid^=edit-]").count()).toBe(0);
    // The contact has nothing but a name yet, and a section without content is not drawn in
    // read-only mode.
    expect(await friendPage(owner).locator(".wqm-contact-section").count()).toBe(0);
    await menu(owner, "修改");
    // Editing draws the empty sections too, as each needs its edit button: nine of them, the head
    // being the tenth part.
    await expect.poll(() => friendPage(owner).locator(".wqm-contact-section").count()).toBe(9);
    await topPage(owner).getByTestId("title-menu").click();
    // The menu's first entry changes with the mode: "修改" while reading, "只读" while editing.
    await expect.poll(() => owner.locator(".adm-popover-menu-item").allInnerTexts()).toEqual(["只读", "删除", "帮助"]);
    await owner.locator(".adm-popover-menu-item").filter({ hasText: "只读" }).click();
    await expect.poll(() => friendPage(owner).locator("[data-testid^=edit-]").count()).toBe(0);
    await owner.goBack();
  });

  it("a member edits every section on a phone; the owner sees each change after the sync", async () => {
    const p = member;
    // From the contacts tab, as a user opens it.
    await sharedSpaceTab(p);
    await tabRow(p, "张三").click();
    await expect.poll(() => friendPage(p).getByTestId("head-name").innerText()).toBe("张三");
    await menu(p, "修改");

    // Remark: no change first, then a text.
    await friendPage(p).getByTestId("edit-备注").click();
    // An unchanged sheet answers with a message instead of a change. The section can be opened
    // again right after it, so the sheet is gone by then.
    await sheet(p).getByRole("button", { name: "提交" }).click();
    await p.getByText("人脉信息没有变化").waitFor();
    await friendPage(p).getByTestId("edit-备注").click();
    await sheet(p).locator("textarea").fill("周末一起打球");
    await submit(p);

    await friendPage(p).getByTestId("edit-标签").click();
    await sheet(p).getByPlaceholder("请输入新标签").fill("球友");
    await sheet(p).getByTestId("form-add").click();
    await submit(p);

    await friendPage(p).getByTestId("edit-联系方式").click();
    // Typed with blanks on purpose: the form stores the digits alone, and 13800138000 is what the
    // sheet and later the owner's page show.
    await input(p, "item-value").fill("138 0013 8000");
    await sheet(p).getByTestId("form-add").click();
    await sheet(p).getByText("13800138000").waitFor();
    await screenshot(p, "contact-page-phone-sheet");
    await submit(p);

    await friendPage(p).getByTestId("edit-跳转链接").click();
    await input(p, "item-value").fill("https://example.com/zhang");
    await sheet(p).getByTestId("form-add").click();
    await submit(p);

    await friendPage(p).getByTestId("edit-工作信息").click();
    await input(p, "row-name").fill("甲公司");
    await sheet(p).getByTestId("form-add").click();
    await submit(p);

    await friendPage(p).getByTestId("edit-教育信息").click();
    await input(p, "row-name").fill("乙大学");
    await sheet(p).getByTestId("row-level").selectOption({ label: "本科" });
    await sheet(p).getByTestId("form-add").click();
    await submit(p);

    await friendPage(p).getByTestId("edit-重要地点").click();
    await sheet(p).getByTestId("form-add").click();
    // On a phone the picker is the new top page with its fields in a frame, while its confirm
    // button lies outside that frame.
    const picker = topPage(p).frameLocator("[data-testid=location-picker-frame]");
    await picker.locator("#poiname").fill("西湖");
    await picker.locator("#cityname").fill("杭州");
    await picker.locator("#lat").fill("30.25");
    await picker.locator("#lng").fill("120.15");
    await topPage(p).getByTestId("location-confirm").click();
    // The place has to be back in the sheet before it is submitted, since it comes from another
    // page.
    await sheet(p).getByText("西湖").waitFor();
    await submit(p);

    await friendPage(p).getByTestId("edit-重要日期").click();
    await sheet(p).getByTestId("pick-date").click();
    // The date offered by the picker is accepted as it is; the later check looks for the label
    // only.
    await p.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    await input(p, "date-label").fill("相识");
    await sheet(p).getByTestId("form-add").click();
    await submit(p);

    await friendPage(p).getByTestId("edit-自定义字段").click();
    await input(p, "field-key").fill("爱好");
    await input(p, "field-value").fill("围棋");
    await sheet(p).getByTestId("form-add").click();
    await submit(p);

    await friendPage(p).getByTestId("edit-basic").click();
    // The new name is what the last test looks for in the tab, so the two have to change together.
    await input(p, "basic-name").fill("张三丰");
    await sheet(p).getByTestId("basic-sex").selectOption("1");
    await submit(p);
    await friendPage(p).getByTestId("edit-nicknames").click();
    await input(p, "nickname").fill("小张");
    await sheet(p).getByTestId("form-add").click();
    await submit(p);

    // The portrait: a real PNG through the file picker and the crop.
    const png = await sharp({ create: { width: 240, height: 160, channels: 3, background: { r: 200, g: 80, b: 40 } } }).png().toBuffer();
    // The listener for the file chooser comes before the tap that opens it; otherwise the event
    // could pass unseen.
    const chooser = p.waitForEvent("filechooser");
    await friendPage(p).getByTestId("portrait-icon").click();
    await (await chooser).setFiles({ name: "holiday-photo.png", mimeType: "image/png", buffer: png });
    await p.getByTestId("portrait-crop").waitFor();
    await screenshot(p, "contact-page-phone-crop");
    await expect.poll(() => p.locator(".adm-center-popup-body").getByRole("button", { name: "确定" }).isEnabled()).toBe(true);
    await p.locator(".adm-center-popup-body").getByRole("button", { name: "确定" }).click();
    await friendPage(p).getByTestId("portrait-image").waitFor({ timeout: 15000 });
    await screenshot(p, "contact-page-phone-edit");

    // The owner's desktop: the page's refresh pulls the changes.
    await openContact(owner, contactID);
    const o = friendPage(owner);
    // The owner's page may first draw the contact as it was cached, still "张三". Once the new name
    // is there the rest of the text is read in one go.
    await expect.poll(() => o.getByTestId("head-name").innerText(), { timeout: 10000 }).toBe("张三丰");
    const text = await o.innerText();
    for (const t of ["小张", "球友", "13800138000", "https://example.com/zhang", "甲公司", "乙大学", "西湖", "相识", "爱好", "围棋", "周末一起打球"]) {
      // The text itself is passed as the message, so a failure names the value that is missing.
      expect(text, t).toContain(t);
    }
    expect(await o.getByTestId("head-sex").innerText()).toBe("♂");
    await o.getByTestId("portrait-image").waitFor({ timeout: 15000 });
    await screenshot(owner, "contact-page-desktop");
    await o.getByTestId("section-备注").scrollIntoViewIfNeeded();
    await screenshot(owner, "contact-page-desktop-bottom");
    await owner.goBack();
    await p.goBack();
  }, 90000);

  it("keeps a refused change in its sheet with the server's text", async () => {
    // Sets the space's tag limit to 1. The contact already has "球友" from the test before, so a
    // second tag goes over it. The limit stays in force until a later test raises it.
    await run.server.admin("limits", "space", String(spaceID), "MCTC=1");
    const p = member;
    await openContact(p, contactID);
    await menu(p, "修改");
    await friendPage(p).getByTestId("edit-标签").click();
    await sheet(p).getByPlaceholder("请输入新标签").fill("同事");
    await sheet(p).getByTestId("form-add").click();
    await sheet(p).getByRole("button", { name: "提交" }).click();
    // The sheet takes the tag and the refusal arrives only with the reply. The pattern is anchored
    // at both ends, so the line has to be exactly the text with the limit and the code 1006.
    await sheet(p).getByText(/^标签数量已达上限，上限1\(1006\)$/).waitFor();
    expect(await sheet(p).getByText("同事").count()).toBe(1);
    await sheet(p).getByRole("button", { name: "取消" }).click();
    // The refused tag still counts as an edit, so cancelling asks first, and only the confirmed
    // question closes the sheet.
    await p.getByText("变更的信息还未提交，是否确定取消？").waitFor();
    await p.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    await expect.poll(() => p.locator(".wqm-dialog").count()).toBe(0);
    await p.goBack();
  });

  it("a back step over an open sheet goes to the sheet: with edits it asks, and closes only the sheet", async () => {
    const p = member;
    await openContact(p, contactID);
    await menu(p, "修改");
    await friendPage(p).getByTestId("edit-标签").click();
    await sheet(p).getByPlaceholder("请输入新标签").fill("登山");
    await sheet(p).getByTestId("form-add").click();
    await p.goBack();
    await p.getByText("变更的信息还未提交，是否确定取消？").waitFor();
    // A second back step answers the question as its "取消" does.
    await p.goBack();
    await expect.poll(() => p.getByText("变更的信息还未提交，是否确定取消？").count()).toBe(0);
    // The tag is still in the sheet: stepping back from the question has thrown nothing away.
    expect(await sheet(p).getByText("登山").count()).toBe(1);
    await p.goBack();
    await p.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    await expect.poll(() => p.locator(".wqm-dialog").count()).toBe(0);
    // Confirming closes the sheet alone; the contact page below must still be there.
    expect(await friendPage(p).count()).toBe(1);
    // Nothing edited: back closes the sheet at once, the next back the page.
    await friendPage(p).getByTestId("edit-备注").click();
    await p.goBack();
    await expect.poll(() => p.locator(".wqm-dialog").count()).toBe(0);
    expect(await friendPage(p).count()).toBe(1);
    await p.goBack();
    await expect.poll(() => friendPage(p).count()).toBe(0);

    const o = owner;
    const win = await openPlacePicker(o);
    // One back step has to close the picker's window and the sheet behind it, while the contact
    // page stays. The wait for the closing starts before the step so that it can't be missed.
    const closed = win.waitForEvent("close");
    await o.goBack();
    await closed;
    await expect.poll(() => o.locator(".wqm-dialog").count()).toBe(0);
    expect(await friendPage(o).count()).toBe(1);
    await o.goBack();
  });

  it("refuses a stored link that is not a web address", async () => {
    // Seeding writes the link straight into the cache, past the form that checks what is typed, so
    // the check made when a link is pressed is the one under test.
    await owner.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 990001, SpaceID: 0, Name: "坏链接",
      Urls: { I: [{ T: 1000, L: "", V: "javascript:alert(1)" }] }, UpdateTime: 1 }] }));
    const pages = owner.context().pages().length;
    await owner.evaluate(() => window.screens.openScreen("contactPage", 990001));
    await friendPage(owner).getByText("javascript:alert(1)").click();
    await owner.getByText("链接格式：以http://或https://开头").waitFor();
    // Read after the message has appeared, when the press has been dealt with: the same number of
    // pages means nothing was opened.
    expect(owner.context().pages().length).toBe(pages);
    await owner.goBack();
  });

  it("draws every contact-method and link kind, and the star signs, as pictures of their own on a phone and a desktop", async () => {
    // Makes one entry per kind with an empty label. The value depends on kind and position, so
    // entries differ: kind 5 at position 0 gives "10050", kind 8 at position 1 gives "10081".
    const items = (kinds: number[]) => ({ I: kinds.map((T, i) => ({ T, L: "", V: String(10000 + T * 10 + i) })) });
    const contacts = [
      { ContactID: 990002, Name: "图标", Constellation: "Leo", ContactInfos: items([5, 8, 1, 2, 3, 4, 99]),
        Urls: items([1000, 1001, 1003, 1004, 1002, 1005, 1006]), UpdateTime: 1 },
      { ContactID: 990003, Name: "星座", Constellation: "Pisces", UpdateTime: 1 },
    ];
    for (const p of [member, owner]) {
      expect(await p.evaluate((c) => window.screens.seed({ contacts: c }), contacts)).toBe(true);
      await openContact(p, 990002);
      const icons = friendPage(p).locator("[data-testid^=kind-icon-]");
      await expect.poll(() => icons.count()).toBe(14);
      // Seven contact methods and seven links make 14 icons, and as many different test ids show
      // that no kind fell back to another's icon.
      expect(new Set(await icons.evaluateAll((all) => all.map((e) => e.getAttribute("data-testid")))).size).toBe(14);
      // Drawn alike, two kinds would look alike: every picture differs from the others pixel by pixel.
      const pictures = new Set<string>();
      // Screenshots are buffers, which a Set would tell apart by identity even with equal content;
      // as base64 strings they compare by their bytes.
      for (let i = 0; i < 14; i++) pictures.add((await icons.nth(i).screenshot()).toString("base64"));
      expect(pictures.size).toBe(14);
      expect(await friendPage(p).getByTestId("head-star").innerText()).toContain("星座：狮子座");
      const leo = await friendPage(p).getByTestId("constellation-icon").screenshot();
      await screenshot(p, "contact-page-kinds-" + (p === owner ? "desktop" : "phone"));
      await p.goBack();
      await openContact(p, 990003);
      // A missing glyph draws the same empty box for every sign.
      const pisces = await friendPage(p).getByTestId("constellation-icon").screenshot();
      expect(pisces.equals(leo)).toBe(false);
      await p.goBack();
    }
  });

  it("takes one dropped jpg or png on a desktop, through the crop, and refuses other drops", async () => {
    // Builds the drop inside the page: a small PNG is drawn for each name, and a drop event
    // carrying the files is dispatched on the head. Contents and type are the same for all, so
    // only the number of files and their names can make a difference.
    const drop = (names: string[]) => topPage(owner).getByTestId("contact-head").evaluate(async (head, files) => {
      const data = new DataTransfer();
      for (const name of files) {
        const canvas = document.createElement("canvas");
        canvas.width = 80;
        canvas.height = 60;
        canvas.getContext("2d")!.fillRect(0, 0, 40, 60);
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/png"));
        data.items.add(new File([blob!], name, { type: "image/png" }));
      }
      head.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    }, names);
    await openContact(owner, contactID);
    await menu(owner, "修改");
    // Two files are refused for their number, and "c.JPG" for its name: the ending in capitals is
    // not taken, while "d.jpg" below goes through although its bytes are a PNG.
    for (const [names, alert] of [[["a.png", "b.png"], "一次只能选择一个头像文件"], [["c.JPG"], "请选择jpg或png文件"]] as const) {
      await drop([...names]);
      await owner.getByText(alert).waitFor();
      await owner.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    }
    // Remembers the portrait's current value, undefined if there is none, so that the change after
    // the drop can be seen even though a portrait was already set by the earlier test.
    const before = await owner.evaluate((id) => window.screens.app.appContext.loginContext!.getContactClients([id])[0].Portraits?.P[0]?.C, contactID);
    await drop(["d.jpg"]);
    await owner.getByTestId("portrait-crop").waitFor();
    await expect.poll(() => owner.locator(".adm-center-popup-body").getByRole("button", { name: "确定" }).isEnabled()).toBe(true);
    await owner.locator(".adm-center-popup-body").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => owner.evaluate((id) => window.screens.app.appContext.loginContext!.getContactClients([id])[0].Portraits?.P[0]?.C,
      contactID), { timeout: 10000 }).not.toBe(before);
    await owner.goBack();
  });

  it("adds at 提交 what a phone user typed and did not add, Enter adding a tag; refuses a bad one with its line; a tap beside asks", async () => {
    // The limit of 1 set earlier would refuse the tags added here; 8 leaves room for them.
    await run.server.admin("limits", "space", String(spaceID), "MCTC=8");
    const p = member;
    // Reads the contact from the app's own cache, not from the screen. Each contact method becomes
    // one string such as "3:zhangsan_wx", so kind and value are compared together.
    const stored = () => p.evaluate((id) => {
      const c = window.screens.app.appContext.loginContext!.getContactClients([id])[0];
      return { tags: c.Tags, infos: (c.ContactInfos?.I ?? []).map((i) => i.T + ":" + i.V) };
    }, contactID);
    const tagsBefore = (await stored()).tags;
    await openContact(p, contactID);
    await menu(p, "修改");

    await friendPage(p).getByTestId("edit-标签").click();
    await sheet(p).getByPlaceholder("请输入新标签").fill("篮球");
    await sheet(p).getByPlaceholder("请输入新标签").press("Enter");
    await sheet(p).getByTestId("edit-tags").getByText("篮球").waitFor();
    // Enter moves the tag into the list and empties the field, ready for the next one.
    expect(await sheet(p).getByPlaceholder("请输入新标签").inputValue()).toBe("");
    await sheet(p).getByPlaceholder("请输入新标签").fill("围棋");
    await submit(p);
    // Tags keep their order: those stored before, then the one added with Enter, then the one that
    // was still in the field at "提交".
    await expect.poll(async () => (await stored()).tags).toEqual([...tagsBefore, "篮球", "围棋"]);

    await friendPage(p).getByTestId("edit-联系方式").click();
    await sheet(p).getByTestId("item-kind").selectOption({ label: "微信" });
    await input(p, "item-value").fill("zhangsan_wx");
    await submit(p);
    await expect.poll(async () => (await stored()).infos).toContain("3:zhangsan_wx");

    // A mobile pasted with its country code and blanks keeps its number; one too short keeps the sheet with the kind's line.
    await friendPage(p).getByTestId("edit-联系方式").click();
    await input(p, "item-value").fill("+86 138 0013 8000");
    // Read without waiting, because the field is cleaned as it is filled: the country code and the
    // blanks go, and eleven digits stay.
    expect(await input(p, "item-value").inputValue()).toBe("13800138000");
    await input(p, "item-value").fill("138");
    await sheet(p).getByRole("button", { name: "提交" }).click();
    await sheet(p).getByText("手机号格式：以1开头的11个数字").waitFor();
    expect(await p.locator(".wqm-dialog").count()).toBe(1);
    // A tap on the page above the sheet asks before the typed number goes; "取消" keeps it.
    const beside = () => p.locator(".adm-popup .adm-mask").last().tap({ position: { x: 20, y: 20 } });
    await beside();
    await p.getByText("变更的信息还未提交，是否确定取消？").waitFor();
    await p.locator(".adm-dialog").last().getByRole("button", { name: "取消" }).click();
    expect(await input(p, "item-value").inputValue()).toBe("138");
    await beside();
    await p.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    await expect.poll(() => p.locator(".wqm-dialog").count()).toBe(0);
    // The short number was given up with the sheet and must not have reached the cache.
    expect((await stored()).infos).not.toContain("1:138");
    // Nothing edited: a tap beside closes at once.
    await friendPage(p).getByTestId("edit-备注").click();
    await beside();
    await expect.poll(() => p.locator(".wqm-dialog").count()).toBe(0);
    // A level chosen and set back to "请选择" is no entry: "提交" closes with nothing changed.
    await friendPage(p).getByTestId("edit-教育信息").click();
    await sheet(p).getByTestId("row-level").selectOption({ label: "本科" });
    await sheet(p).getByTestId("row-level").selectOption({ label: "请选择" });
    // The row was touched but holds no entry, so submit can close the sheet and the message
    // reports no change.
    await submit(p);
    await p.getByText("人脉信息没有变化").waitFor();
    // At the quota, a typed tag keeps the sheet and its field says why.
    await p.evaluate(([s, n]) => {
      // Lowers the limit in the phone's memory only, to the number of tags it has now. The server
      // still allows 8, so the refusal that follows comes from the sheet itself, with a line other
      // than the server's.
      window.screens.app.appContext.loginContext!.spaces.find((x) => x.space.SpaceID === s)!.space.SpaceLimits!.MCTC = n;
    }, [spaceID, (await stored()).tags.length] as const);
    await friendPage(p).getByTestId("edit-标签").click();
    await sheet(p).getByPlaceholder("请输入新标签").fill("书法");
    await sheet(p).getByRole("button", { name: "提交" }).click();
    await sheet(p).getByText("标签数量已达上限，无法新增").waitFor();
    await sheet(p).getByRole("button", { name: "取消" }).click();
    // A tag merely typed is an edit as well, so the question comes up here too.
    await p.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    await expect.poll(() => p.locator(".wqm-dialog").count()).toBe(0);
    await p.goBack();
  }, 60000);

  it("adds a place picked on the map page in the desktop picker's window to the sheet, with a remark of its own", async () => {
    const o = owner;
    const win = await openPlacePicker(o);
    const picker = win.frameLocator("iframe[title=web-view]");
    // Waits for the map to be set up before the fields beside it are filled.
    await picker.locator(".leaflet-container").waitFor();
    await picker.locator("input[name=poiname]").fill("外滩");
    await picker.locator("input[name=cityname]").fill("上海");
    await picker.getByRole("button", { name: "确定" }).click();
    // A name and a city are not enough: without coordinates the window stays open and says what is
    // missing.
    await picker.getByText("请点击地图或填写经纬度").waitFor();
    await picker.locator("input[name=lat]").fill("31.24");
    await picker.locator("input[name=lng]").fill("121.49");
    await screenshot(win, "place-picker-window-desktop");
    const closed = win.waitForEvent("close");
    await picker.getByRole("button", { name: "确定" }).click();
    await closed;
    await sheet(o).getByText("外滩").waitFor();

    // The remark dialog: "取消" and an empty remark keep the place as it was; a remark shows in its row.
    const tile = sheet(o).getByTestId("location-tile").filter({ hasText: "外滩" });
    // Goes through the remark dialog once and waits until it is gone, so that the row is read only
    // after the answer has taken effect.
    const remark = async (text: string, answer: "确定" | "取消") => {
      await tile.getByTestId("edit-location").click();
      const dialog = o.locator(".adm-dialog").last();
      await dialog.getByText("修改地点备注").waitFor();
      await dialog.locator("[data-testid=location-remark] input").fill(text);
      await dialog.getByRole("button", { name: answer }).click();
      await expect.poll(() => o.locator(".adm-dialog").count()).toBe(0);
    };
    const row = () => tile.innerText();
    const before = await row();
    await remark("老地方", "取消");
    await remark("", "确定");
    // Neither the cancelled text nor the empty one may have altered the row, so it must equal the
    // text taken before.
    expect(await row()).toBe(before);
    await remark("老地方", "确定");
    await expect.poll(row).toContain("老地方");
    await submit(o);
    // Joins name, coordinates and remark of each stored place into one string, so all have to
    // belong to the same place.
    await expect.poll(() => o.evaluate((id) => (window.screens.app.appContext.loginContext!.getContactClients([id])[0].Locations?.L ?? [])
      .map((l) => l.B + " " + l.A + "," + l.O + " " + l.L), contactID)).toContain("外滩 31.24,121.49 老地方");
    await o.goBack();
  });

  it("leaves the app in place for a file really dropped beside the portrait, or on it read-only, and crops one dropped on it", async () => {
    const o = owner;
    const file = artifactPath("dropped-portrait.png");
    // The file has to exist on disk, because the drag below hands chromium a path and not the
    // contents.
    writeFileSync(file, await sharp({ create: { width: 60, height: 60, channels: 3, background: "#36c" } }).png().toBuffer());
    const navigations: string[] = [];
    // The page stack's own history entries stay on the app's address; a drop the browser took would open the file.
    o.on("framenavigated", (f) => { if (f === o.mainFrame() && !f.url().startsWith(run.server.origin)) navigations.push(f.url()); });
    const cdp = await o.context().newCDPSession(o);
    // A drag from outside the browser, through chromium's own drag and drop.
    const dropAt = async (x: number, y: number) => {
      // A real drag enters, moves and then drops; the events go in that order at one point.
      for (const type of ["dragEnter", "dragOver", "drop"] as const) {
        await cdp.send("Input.dispatchDragEvent", { type, x, y, data: { items: [], files: [file], dragOperationsMask: 1 } });
      }
    };
    // The contact's picture once read from the device: the icon shown until then is replaced under the pointer.
    const portrait = async () => {
      // Answers the middle of the picture in whole pixels: a box at x 100 with width 60 gives 130.
      const box = (await friendPage(o).getByTestId("portrait-image").boundingBox())!;
      return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)] as const;
    };
    await openContact(o, contactID);
    const url = o.url();
    // What reaches the window unhandled is the browser's to act on: for a file, to open it in place of the app.
    await o.evaluate(() => {
      // The list hangs on the window so that a later evaluate can read it. Listeners on the window
      // run after those on the elements below, so defaultPrevented already shows what the app did
      // with the event.
      const seen: string[] = ((window as unknown as { drops: string[] }).drops = []);
      for (const type of ["dragover", "drop"]) {
        window.addEventListener(type, (e) => seen.push(e.type + (e.isTrusted ? "" : " untrusted") + (e.defaultPrevented ? " handled" : " unhandled")));
      }
    });
    // The first drop hits the portrait in read-only mode. The menu used right after it shows that
    // the app is still in place.
    await dropAt(...await portrait());
    await menu(o, "修改");
    const head = (await friendPage(o).getByTestId("contact-head").boundingBox())!;
    // 40 pixels below the head, so beside the portrait while editing.
    await dropAt(Math.round(head.x + head.width / 2), Math.round(head.y + head.height + 40));
    await dropAt(...await portrait());
    await o.getByTestId("portrait-crop").waitFor();
    expect([o.url(), navigations]).toEqual([url, []]);
    const drops = await o.evaluate(() => (window as unknown as { drops: string[] }).drops);
    // Comparing sets ignores how often each event came, yet both kinds must have occurred, and a
    // single unhandled or untrusted one would add a further entry and fail.
    expect(new Set(drops)).toEqual(new Set(["dragover handled", "drop handled"]));
    // The crop is cancelled, so the dropped picture does not replace the portrait.
    await o.locator(".adm-center-popup-body").getByRole("button", { name: "取消" }).click();
    await cdp.detach();
    await o.goBack();
  });

  it("says 人脉已被删除 at a refresh after another account deleted the contact, and shows a refused deletion's line", async () => {
    // A contact of its own, so that the shared one is left for the last test.
    const gone = await createContact("将被删除");
    await member.evaluate(() => window.screens.app.getContacts());
    // The page's own load at opening has its answer before the contact goes, so only the refresh can find it gone.
    const opened = member.waitForResponse((r) => r.url().endsWith("/contact/GetContacts")
      && (r.request().postData() ?? "").includes('"SpaceID":' + spaceID));
    await openContact(member, gone);
    // The wait was started before the page opened and looks for this space's id in the request's
    // body, as other fetches of contacts may go to the same path.
    await opened;
    await expect.poll(() => friendPage(member).getByTestId("head-name").innerText()).toBe("将被删除");
    expect((await post(owner, "/contact/DeleteContacts", { SpaceID: spaceID, ContactIDs: [gone] })).Code).toBe(0);
    await topPage(member).getByTestId("title-refresh").tap();
    await member.locator(".adm-dialog").getByText("人脉已被删除").waitFor();
    await member.locator(".adm-dialog").getByRole("button", { name: "确定" }).tap();
    // The page leaves by itself once the message is confirmed; no back step is made here.
    await expect.poll(() => friendPage(member).count()).toBe(0);

    // A contact the server does not know: its deletion is refused, and the page stays with the reply's line.
    await owner.evaluate(() => window.screens.seed({ contacts: [{ ContactID: 990009, SpaceID: 0, Name: "无此人", UpdateTime: 1 }] }));
    await openContact(owner, 990009);
    await menu(owner, "删除");
    await owner.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    // Any reason will do between the fixed beginning and the code, which may be negative, as in
    // "(-1)".
    await friendPage(owner).getByText(/^删除人脉失败：.+\(-?\d+\)$/).waitFor();
    expect(await friendPage(owner).getByTestId("head-name").innerText()).toBe("无此人");
    await owner.goBack();
  });

  it("deletes the contact after the question and goes back to the tab without it", async () => {
    await sharedSpaceTab(owner);
    // Found by the name given in the editing test; the old "张三" no longer stands alone in a row.
    await tabRow(owner, "张三丰").click();
    await menu(owner, "删除");
    await owner.getByText("确定要删除人脉吗？").waitFor();
    await owner.locator(".adm-dialog").last().getByRole("button", { name: "确定" }).click();
    await expect.poll(() => friendPage(owner).count()).toBe(0);
    await topPage(owner).getByTestId("space-filter").waitFor();
    await expect.poll(() => tabRow(owner, "张三丰").count()).toBe(0);
    // Gone from the cache as well as from the list: the lookup by id answers an empty array.
    expect(await owner.evaluate((id) => window.screens.app.appContext.loginContext!.getContactClients([id]).length, contactID)).toBe(0);
  });
});
