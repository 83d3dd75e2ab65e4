// The notes in chromium against our server: a note written through the editor with contacts, fees and files
// (picked, and dropped on a desktop), saved with its upload progress, read on a phone of another member with its
// picture in the gallery, pinned and unpinned on the tab; then the fees page's sums and filters and the files
// page's downloads.
import type { Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { CosFile } from "../app/src/model/CosFile";
import { fileSizeText } from "../app/src/utils/logic/fileSizeText";
import { screenshot } from "./harness";
import { apiContact, apiLogin, apiNote, apiSharedSpace, type ApiSession } from "./notesApi";
import { loginScreens, openScreens, SCREENS_PASSWORD, screensRun, swipe } from "./screens";

const run = screensRun();
/**
 * The page of the running test, kept for the failure screenshot. `open` sets it; a test that gets
 * its page another way must assign it too, or the picture shows an earlier test's page.
 */
let current: Page | undefined;
/**
 * Sessions that talk to the server without a browser: they prepare records, and `owner` also reads
 * back what the editor's save really stored.
 */
let owner: ApiSession, member: ApiSession;
/**
 * Filled in `beforeAll`, so it may be read inside tests and hooks but not in the body of a
 * `describe`, which runs earlier and would see 0.
 */
let space = 0;
let contacts: { ContactID: number; Name: string }[] = [];
let png: Buffer;
/**
 * The Chinese text is encoded as UTF-8, so `pdf.length` counts bytes, not characters; the files
 * page's size sum relies on that.
 */
const pdf = Buffer.from("%PDF-1.4\n% 收据\n%%EOF\n");
const SPACE = "一家人";

/**
 * Seconds since 1970 for ten in the morning at UTC+8. That is 02:00 UTC of the same date, so
 * `at("2026-03-01")` falls in March in both zones and the month sums don't depend on which one is
 * used.
 */
const at = (text: string) => Date.parse(text + "T10:00:00+08:00") / 1000;

// The order matters: the accounts must exist before they log in, both sessions before the shared
// space, and the space before its contacts.
beforeAll(async () => {
  await run.server.admin("account", "add", "notesowner", "13800139001", SCREENS_PASSWORD);
  await run.server.admin("account", "add", "notesmember", "13800139002", SCREENS_PASSWORD);
  owner = await apiLogin(run.server.origin, "notesowner");
  member = await apiLogin(run.server.origin, "notesmember");
  space = await apiSharedSpace(owner, member, SPACE);
  // Each contact is awaited before the next is made, so `contacts` keeps the order 张三, 李四.
  for (const name of ["张三", "李四"]) contacts.push({ ContactID: await apiContact(owner, space, name), Name: name });
  // A real image rather than arbitrary bytes, because the gallery test needs the browser to decode
  // and show it.
  png = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#2a8" } }).png().toBuffer();
});

// Registers the screenshot anew for each test. Every run of characters outside letters, digits and
// underscore becomes one dash and the name is cut at 40, so "is saved on a desktop with two
// contacts, two fees…" gives "is-saved-on-a-desktop-with-two-contacts-".
beforeEach((ctx) => {
  onTestFailed(async () => {
    if (current) await screenshot(current, "notes-failed-" + ctx.task.name.replace(/\W+/g, "-").slice(0, 40));
  });
});

/**
 * The last visible page is taken as the one on top. A locator is resolved again at each use, so
 * the same expression follows the app from the tab to the editor and on to the saved note.
 */
const shown = (page: Page) => page.locator(".wqm-page:visible").last();

/** A new window logged in as the user, on the notes tab. */
async function open(kind: "desktop" | "phone", user: string): Promise<Page> {
  const page = await run.newPage(kind);
  // Well under the 60 seconds most of these tests have, so a control that doesn't appear fails at
  // its own line instead of using up the whole test.
  page.setDefaultTimeout(10000);
  current = page;
  await openScreens(page, run.server.origin);
  await loginScreens(page, user);
  const tab = kind === "desktop" ? page.getByTestId("navigation-rail").getByRole("tab", { name: /笔记/ }) : page.locator(".adm-tab-bar-item", { hasText: "笔记" });
  await tab.click();
  // The click returns before the tab has to be drawn. Callers go straight on with `shown(page)`,
  // so the title is awaited here.
  await expect.poll(() => shown(page).locator(".wqm-title").first().innerText()).toBe("笔记");
  return page;
}

/** Selects a space in the filter row; a sync that lands meanwhile may restore the stored choice, so it is chosen again. */
async function chooseSpace(page: Page, label: string): Promise<void> {
  const select = shown(page).getByTestId("space-filter");
  // The choice is made again in every round of the poll, and read back after 300 ms. A choice that
  // was reset in between yields another label and leads to the next round; one that lasted ends
  // the poll.
  await expect.poll(async () => {
    await select.selectOption({ label });
    await page.waitForTimeout(300);
    return select.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.text);
  }, { timeout: 15000 }).toBe(label);
}

/** Puts contacts of the server into the device's cache of a space, as a contact sync would. */
async function seedContacts(page: Page, spaceId: number, list: { ContactID: number; Name: string }[]): Promise<void> {
  const records = list.map((c) => ({ ...c, SpaceID: spaceId, GroupID: 1, UpdateTime: 1 }));
  // The function runs in the browser and can't see the test's variables, so both values travel as
  // one serialized tuple. The check on the answer stops the test here if the seeding fails, not
  // later at a missing contact.
  expect(await page.evaluate(([r, id]) => window.screens.seed({ contacts: r as unknown[] }, id as number), [records, spaceId] as const)).toBe(true);
}

/**
 * The button belongs to the top page, but the entry is looked up in the whole document, so it is
 * found wherever the popover is attached.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await shown(page).getByTestId("title-menu").click();
  await page.locator(".adm-popover-menu-item", { hasText: entry }).click();
}

/** A bottom sheet of the note: opened from the button bar, closed with its "确定". */
async function inSheet(page: Page, sheet: string, work: () => Promise<void>): Promise<void> {
  await shown(page).getByTestId("attach-" + sheet).click();
  await work();
  await page.locator(".wqm-sheet-header").getByRole("button", { name: "确定" }).click();
  // The header's class doesn't say which sheet it belongs to. Without this wait, the next sheet's
  // steps could meet the header of the one still closing.
  await page.locator(".wqm-sheet-header").waitFor({ state: "detached" });
}

async function addFee(page: Page, name: string, amount: string, direction: string, type: string): Promise<void> {
  // Matched exactly, because a summary such as "1项支付(出账)共125.50元" contains the same word.
  await page.getByText(direction, { exact: true }).click();
  await page.getByTestId("fee-type").selectOption({ label: type });
  await page.locator("[data-testid=fee-name] input").fill(name);
  await page.locator("[data-testid=fee-amount] input").fill(amount);
  await page.getByRole("button", { name: "新增" }).click();
  // The tile proves that the fee was added; a second call may then fill the same form without
  // overwriting a fee still being taken in.
  await page.getByTestId("fee-tile").filter({ hasText: name }).waitFor();
}

describe("a note written through the editor", { timeout: 60000 }, () => {
  // Written by the first test and compared by the second. The phone reading and the pinning both
  // look for the note saved by the first test, so the tests of this block depend on their order
  // and can't run alone.
  let noteText = "";

  it("is saved on a desktop with two contacts, two fees and files picked and dropped, its uploads shown", async () => {
    const page = await open("desktop", "notesowner");
    // The contacts were made through the API, so they are put into this window's cache before the
    // picker looks for them by name.
    await seedContacts(page, space, contacts);
    await chooseSpace(page, SPACE);
    await menu(page, "新建笔记");
    await shown(page).getByTestId("note-editor").waitFor();
    expect(await shown(page).locator(".wqm-title").innerText()).toBe("人脉笔记");

    noteText = "和张三李四吃饭，顺便带了合同";
    await shown(page).locator("[data-testid=note-editor] textarea").fill(noteText);

    await inSheet(page, "contacts", async () => {
      await page.getByRole("button", { name: "新增" }).click();
      const picker = page.getByTestId("contact-picker");
      for (const name of ["张三", "李四"]) await picker.getByTestId("picker-row").filter({ hasText: name }).locator(".adm-checkbox").click();
      // This "确定" confirms the picker's dialog; the one of the sheet below is pressed afterwards
      // by `inSheet`. The search is limited to the dialog to keep the two apart.
      await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();
      await page.getByTestId("contacts-sheet").getByText("李四").waitFor();
    });
    await shown(page).getByText("张三，李四").waitFor();

    await inSheet(page, "fees", async () => {
      await addFee(page, "晚饭", "125.5", "出账", "支付");
      await addFee(page, "红包", "200", "入账", "赠予");
    });
    // Fees are grouped by type and direction. A broken amount is written with two decimals, 125.5
    // as 125.50, and a whole one with none, 200 as 200.
    await shown(page).getByText("1项支付(出账)共125.50元，1项赠予(入账)共200元").waitFor();

    await inSheet(page, "files", async () => {
      // The wait starts before the click and is not awaited yet: awaited here it would block the
      // click that causes the event, and started later it could miss it.
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("files-sheet").getByRole("button", { name: "文件" }).click();
      await (await chooser).setFiles([{ name: "合照.png", mimeType: "image/png", buffer: png }, { name: "合同.pdf", mimeType: "application/pdf", buffer: pdf }]);
      // The index counts from 0, so this waits for the second tile, that is, for both picked
      // files.
      await page.getByTestId("files-sheet").getByTestId("file-tile").nth(1).waitFor();
    });
    // A desktop takes files dropped on the editor.
    const drop = await page.evaluateHandle(() => {
      // A `DataTransfer` with a file in it can't be serialized to the test's process. It is built
      // in the browser and kept there, and the test passes on a handle to it.
      const dt = new DataTransfer();
      dt.items.add(new File([new TextEncoder().encode("清单：盘子、碗")], "清单.txt", { type: "text/plain" }));
      return dt;
    });
    await shown(page).getByTestId("note-editor").dispatchEvent("drop", { dataTransfer: drop });
    // Two picked files and one dropped.
    await expect.poll(() => shown(page).getByTestId("note-file-icons").getByTestId("file-icon").count()).toBe(3);
    await screenshot(page, "notes-editor-desktop");

    // Uploads held back a moment, so their progress can be seen.
    await page.route("**/file/Upload", async (route) => {
      // The request is delayed and then goes on unchanged to the real server, so the files are
      // truly stored and can be compared below.
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await shown(page).getByRole("button", { name: "提交" }).click();
    const progress = shown(page).getByTestId("upload-progress-text");
    // The poll may catch the upload at any of the three files and at any percentage, so the
    // pattern leaves both open but fixes the total at 3.
    await expect.poll(() => progress.innerText()).toMatch(/^正在上传第[123]\/3个文件，百分比：\d+%$/);
    await screenshot(page, "notes-uploading");
    await shown(page).getByTestId("note-content").waitFor({ timeout: 20000 });
    expect(await shown(page).getByTestId("note-content").innerText()).toBe(noteText);
    expect(await shown(page).getByText(/^创建信息：/).count()).toBe(1);
    await page.unroute("**/file/Upload");
    // The hashes worked out in the page's Worker are the ones every writer stores.
    const stored = (await owner.post("/contact/GetNotes", { SpaceID: space, UpdateTime: 0 })).Notes as { Content: string; Files: { N: string; H: string }[] }[];
    // The note is found by its text, which no other note of this space may share.
    const files = stored.find((n) => n.Content === noteText)!.Files;
    // Names and hashes are compared as an ordered list: the picked files in the order given, then
    // the dropped one. The expected hashes are computed in Node from the same bytes, so the text
    // encoded here must stay equal to the one dropped above.
    expect(files.map((f) => [f.N, f.H])).toEqual([["合照.png", CosFile.contentHash(png)], ["合同.pdf", CosFile.contentHash(pdf)],
      ["清单.txt", CosFile.contentHash(new TextEncoder().encode("清单：盘子、碗"))]]);
  });

  it("is read on a phone of the other member, its picture in the gallery", async () => {
    const page = await open("phone", "notesmember");
    await chooseSpace(page, "全部空间");
    const card = shown(page).getByTestId("note-card").filter({ hasText: "和张三李四吃饭" });
    // A longer wait than the default, because this window starts afresh and the note was written
    // by another account.
    await card.waitFor({ timeout: 20000 });
    await screenshot(page, "notes-tab-phone");
    await card.click();
    await shown(page).getByTestId("note-content").waitFor();
    await expect.poll(() => shown(page).getByTestId("note-content").innerText()).toBe(noteText);
    await shown(page).getByTestId("note-file-icons").click();
    const image = page.getByTestId("files-sheet").getByTestId("file-tile").filter({ hasText: "合照.png" });
    await image.click();
    await shown(page).getByTestId("images-gallery").locator("img").first().waitFor({ timeout: 20000 });
    await screenshot(page, "notes-gallery-phone");
  });

  it("is edited on a phone: the fee sheet's form and the files sheet with the camera", async () => {
    const page = await open("phone", "notesmember");
    await chooseSpace(page, SPACE);
    await menu(page, "新建笔记");
    await shown(page).getByTestId("note-editor").waitFor();
    await inSheet(page, "fees", async () => {
      await addFee(page, "打车", "36", "出账", "其他");
      // The form starts empty for the next fee, with the direction and type kept.
      expect(await page.locator("[data-testid=fee-name] input").inputValue()).toBe("");
      expect(await page.locator("[data-testid=fee-amount] input").inputValue()).toBe("");
      // The value of a select is its option's value, not its label: "5" is the option that
      // `addFee` chose by the label "其他".
      expect(await page.getByTestId("fee-type").inputValue()).toBe("5");
      await screenshot(page, "notes-fees-sheet-phone");
    });
    await shown(page).getByText("1项其他(出账)共36元").waitFor();
    // The date range: each pick shows at once as year-month-day, a clear drops the end.
    const year = new Date().getFullYear();
    await shown(page).getByTestId("note-date").click();
    // Both picks are in March, on the 5th and the 9th. The year is left as the dialog offers it,
    // so the expected texts rest on it starting with the present one.
    for (const [end, day] of [["开始", "5"], ["结束", "9"]]) {
      await page.getByTestId("range-" + end).click();
      // The date dialog opens over the range dialog, so the last match is the one to work in; the
      // same holds for its "确定" button.
      const dialog = page.locator(".wqm-date-dialog").last();
      await dialog.locator("[data-testid=date-month]").selectOption("3");
      await dialog.locator("[data-testid=date-day]").selectOption(day);
      await page.getByRole("button", { name: "确定" }).last().click();
      await expect.poll(() => page.getByTestId("range-" + end).innerText()).toBe(year + "-3-" + day);
    }
    await page.getByRole("button", { name: "确定" }).last().click();
    // An end in the same month is shortened to its day, "3月5日-9日"; without an end the date stands
    // alone, as checked after the clear.
    await expect.poll(() => shown(page).getByTestId("note-date").innerText()).toBe(year + "年3月5日-9日");
    await shown(page).getByTestId("note-date").click();
    await page.getByRole("button", { name: "清除结束" }).click();
    await expect.poll(() => page.getByTestId("range-结束").innerText()).toBe("请选择");
    // The clear is made inside the range dialog; the note's own date is checked after this
    // confirms it.
    await page.getByRole("button", { name: "确定" }).last().click();
    await expect.poll(() => shown(page).getByTestId("note-date").innerText()).toBe(year + "年3月5日");
    await inSheet(page, "files", async () => {
      await page.getByTestId("files-sheet").getByRole("button", { name: "拍照" }).waitFor();
      await screenshot(page, "notes-files-sheet-phone");
    });
    // Leaving the editor asks first; "取消" keeps it.
    await page.goBack();
    await page.locator(".adm-dialog").getByText("确定要退出编辑吗？").waitFor();
    await page.locator(".adm-dialog").getByRole("button", { name: "取消" }).click();
    await shown(page).getByTestId("note-editor").waitFor();
  });

  it("is pinned and unpinned on the tab of the desktop", async () => {
    const page = await open("desktop", "notesowner");
    await chooseSpace(page, "全部空间");
    const card = () => shown(page).getByTestId("note-card").filter({ hasText: "和张三李四吃饭" });
    await card().waitFor({ timeout: 20000 });
    // The button sits in the row around the card, so the row is searched and not the card. The
    // name also matches as a part of "取消置顶", so the note must be unpinned at the start, and the
    // test leaves it so.
    await shown(page).locator(".wqm-swipe-row").filter({ hasText: "和张三李四吃饭" }).getByRole("button", { name: "置顶" }).click();
    const pinned = shown(page).getByTestId("pinned-section");
    await pinned.getByTestId("note-card").waitFor();
    expect(await pinned.getByTestId("month-right").innerText()).toBe("1个");
    await screenshot(page, "notes-pinned");
    await pinned.getByRole("button", { name: "取消置顶", exact: true }).click();
    // The section goes away with its last pinned note, and the card is then looked for on the tab
    // again.
    await pinned.waitFor({ state: "detached" });
    await card().waitFor();
  });
});

describe("the files of a note being written", { timeout: 60000 }, () => {
  /** A new note in the shared space, its editor shown. */
  async function newNote(kind: "phone" | "desktop"): Promise<Page> {
    // The two kinds use different accounts, and both belong to the shared space that is chosen
    // next.
    const page = await open(kind, kind === "phone" ? "notesmember" : "notesowner");
    await chooseSpace(page, SPACE);
    await menu(page, "新建笔记");
    await shown(page).getByTestId("note-editor").waitFor();
    return page;
  }

  it("shows on a phone the refused one of two picked files and keeps the other", async () => {
    const page = await newNote("phone");
    await inSheet(page, "files", async () => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("files-sheet").getByRole("button", { name: "文件" }).click();
      // The same bytes under two names: the second file is refused for its content, not its name.
      await (await chooser).setFiles([{ name: "合照.png", mimeType: "image/png", buffer: png }, { name: "合照副本.png", mimeType: "image/png", buffer: png }]);
      await page.getByTestId("files-sheet").getByText("合照副本.png：文件已存在").waitFor();
      expect(await page.getByTestId("files-sheet").getByTestId("file-tile").allInnerTexts()).toEqual([expect.stringContaining("合照.png")]);
      await screenshot(page, "notes-file-refused-phone");
    });
  });

  it("shows on a desktop the refused one of two dropped files, and takes no change while the save uploads", async () => {
    const page = await newNote("desktop");
    // Every file gets the same content whatever its name, so of several dropped together the first
    // is kept and the next is a duplicate.
    const drop = (names: string[]) => page.evaluateHandle((list) => {
      const dt = new DataTransfer();
      for (const name of list) dt.items.add(new File([new TextEncoder().encode("同一份清单")], name, { type: "text/plain" }));
      return dt;
    }, names);
    await shown(page).getByTestId("note-editor").dispatchEvent("drop", { dataTransfer: await drop(["清单.txt", "清单副本.txt"]) });
    await shown(page).getByTestId("note-editor").getByText("清单副本.txt：文件已存在").waitFor();
    expect(await shown(page).getByTestId("note-file-icons").getByTestId("file-icon").count()).toBe(1);
    await shown(page).locator("[data-testid=note-editor] textarea").fill("上传时文件不变");

    // The uploads wait for `release` instead of a fixed delay, so the save stays in progress for
    // as long as the checks below take. The promise's executor runs at once, which is why
    // `release` is set before anyone can call it.
    let release!: () => void;
    const released = new Promise<void>((r) => { release = r; });
    await page.route("**/file/Upload", async (route) => {
      await released;
      await route.continue();
    });
    await shown(page).getByRole("button", { name: "提交" }).click();
    await shown(page).getByTestId("upload-progress-text").waitFor();
    await shown(page).getByTestId("note-file-icons").click();
    const sheet = page.getByTestId("files-sheet");
    // `count()` doesn't wait. Without a tile on the screen first, the two zeros below would also
    // hold for a sheet not yet drawn.
    await sheet.getByTestId("file-tile").waitFor();
    expect([await sheet.getByRole("button", { name: "文件" }).count(), await sheet.getByRole("button", { name: "修改文件名" }).count()]).toEqual([0, 0]);
    await screenshot(page, "notes-files-while-uploading");
    await page.locator(".wqm-sheet-header").getByRole("button", { name: "确定" }).click();
    // This file has the content of the one already in the note, yet the message expected is about
    // the save and not "文件已存在", which tells the two refusals apart.
    await shown(page).getByTestId("note-editor").dispatchEvent("drop", { dataTransfer: await drop(["另一份.txt"]) });
    await shown(page).getByText("正在保存笔记，请稍后再添加文件").waitFor();
    expect(await shown(page).getByTestId("note-file-icons").getByTestId("file-icon").count()).toBe(1);
    release();
    await shown(page).getByTestId("note-content").waitFor({ timeout: 20000 });
    await page.unroute("**/file/Upload");
    const stored = (await owner.post("/contact/GetNotes", { SpaceID: space, UpdateTime: 0 })).Notes as { Content: string; Files: { N: string }[] }[];
    // Read from the server after the save, so a file taken in silently during the upload would
    // show here.
    expect(stored.find((n) => n.Content === "上传时文件不变")!.Files.map((f) => f.N)).toEqual(["清单.txt"]);
  });
});

describe("the fees page and the files page", { timeout: 60000 }, () => {
  // A space of its own, so that the fees and files of the notes written above don't enter the
  // sums.
  let feeSpace = 0;
  let wang = { ContactID: 0, Name: "王五" };

  beforeAll(async () => {
    feeSpace = await apiSharedSpace(owner, member, "账本");
    wang = { ContactID: await apiContact(owner, feeSpace, "王五"), Name: "王五" };
    const linked = { ContactIDs: [wang.ContactID] };
    // `F` is in hundredths of a yuan: 8850 is shown as 88.50元.
    const fee = (D: number, T: number, N: string, F: number) => ({ D, T, N, F, R: "" });
    const pic = await owner.upload(png, "票据.png", 2);
    const doc = await owner.upload(pdf, "发票.pdf", 1);
    // `S` is the size in bytes that the files page adds up; `T` is 2 for the picture and 1 for the
    // document, the same numbers given to `upload`.
    const file = (T: number, C: string, N: string, S: number) => ({ T, C, N, S, H: "" });
    await apiNote(owner, feeSpace, { ...linked, BeginTime: at("2026-03-08"), Content: "三月聚餐",
      Fees: [fee(1, 1, "聚餐", 30000), fee(2, 1, "AA 收回", 15000)], Files: [file(2, pic, "票据.png", png.length)] });
    await apiNote(owner, feeSpace, { ...linked, BeginTime: at("2026-03-01"), Content: "借钱给小王", Fees: [fee(1, 3, "借给小王", 100000)] });
    await apiNote(owner, feeSpace, { ...linked, BeginTime: at("2025-12-24"), Content: "圣诞礼物",
      Fees: [fee(1, 2, "礼物", 8850)], Files: [file(1, doc, "发票.pdf", pdf.length)] });
  });

  it("sums each month and the whole list, and its filters narrow the rows", async () => {
    const page = await open("desktop", "notesowner");
    await seedContacts(page, feeSpace, [wang]);
    await chooseSpace(page, "账本");
    await menu(page, "笔记费用");
    const fees = shown(page).getByTestId("fees-page");
    await fees.getByTestId("list-footer").waitFor();
    // Reads each month's title and sum and then the footer as plain strings. It is a function so
    // that it can be polled after every filter change.
    const view = async () => [
      ...(await fees.getByTestId("month-section").evaluateAll((ss) => ss.map((s) => s.querySelector("[data-testid=month-title]")!.textContent + " " + s.querySelector("[data-testid=month-right]")!.textContent))),
      await fees.getByTestId("list-footer").innerText(),
    ];
    const year = new Date().getFullYear();
    // Months of the present year are shown without the year, so the expected title depends on when
    // the test runs.
    const march = year === 2026 ? "3月" : "2026年3月";
    // Incoming fees are added like outgoing ones, not subtracted: March has 30000 + 15000 + 100000
    // = 145000, shown as 1450元, and with December's 8850 the total is 1538.50元.
    expect(await view()).toEqual([march + " 3个1450元", "2025年12月 1个88.50元", "共4个1538.50元"]);
    await screenshot(page, "fees-page");

    await fees.getByTestId("fee-filter").click();
    await page.locator(".adm-dialog").getByText("入账", { exact: true }).click();
    await page.locator(".adm-dialog").getByText("借钱", { exact: true }).click();
    // Each click takes a kind out: without "入账" the 150 go, without "借钱" the 1000, and 300 are
    // left in March. The list is checked before "确定", so the filters must act while the dialog is
    // still open.
    await expect.poll(view).toEqual([march + " 1个300元", "2025年12月 1个88.50元", "共2个388.50元"]);
    await page.locator(".adm-dialog").getByRole("button", { name: "确定" }).click();

    await shown(page).getByTestId("title-search").click();
    await shown(page).locator("[data-testid=search-field] input").fill("礼");
    // "礼" is in the December note and its fee but in none of March's texts, and a month without
    // rows loses its section.
    await expect.poll(view).toEqual(["2025年12月 1个88.50元", "共1个88.50元"]);
    await shown(page).getByTestId("title-cancel").click();
  });

  it("lists files by kind, downloads a file once with its progress and opens it from the cache the next time", async () => {
    const page = await open("desktop", "notesowner");
    await seedContacts(page, feeSpace, [wang]);
    await chooseSpace(page, "账本");
    await menu(page, "笔记文件");
    const files = shown(page).getByTestId("files-page");
    await files.getByTestId("list-footer").first().waitFor();
    // The expected size is written by the app's own formatter, so this checks the sum of the two
    // files and not the format.
    expect(await files.getByTestId("list-footer").first().innerText()).toBe("共2个" + fileSizeText(png.length + pdf.length));
    await files.locator(".adm-tabs-tab", { hasText: "文件" }).click();
    const row = files.locator(".adm-tabs-content [data-testid=file-tile]:visible", { hasText: "发票.pdf" });
    await row.waitFor();

    const downloads: string[] = [];
    // Listens over both openings. Thumbnail requests are left out, since they fetch a preview and
    // not the file being counted.
    page.on("request", (r) => { if (r.url().includes("/file/Download") && !r.url().includes("Thumbnail")) downloads.push(r.url()); });
    await page.route("**/file/Download?**", async (route) => {
      // Holds the download long enough for the row's progress mark to be seen.
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    const opened = page.context().waitForEvent("page");
    await row.click();
    await row.locator("[data-downloading='1']").waitFor({ timeout: 5000 });
    await screenshot(page, "files-downloading");
    const tab = await opened;
    // The new window shows bytes the page already holds, not an address of the server.
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
    // The first download must be over before the second click, or that click wouldn't test the
    // cache.
    await row.locator("[data-downloading='1']").waitFor({ state: "detached" });

    const again = page.context().waitForEvent("page");
    await row.click();
    (await again).close();
    // Two openings and one request: the second was served from the cache.
    expect(downloads.length).toBe(1);
  });
});

describe("the files page on a phone", () => {
  it("scrolls by a finger's swipe to the last of more files than the screen holds", async () => {
    const page = await run.loggedIn("phone", "files");
    current = page;
    // These files exist as records in the device's cache alone; scrolling needs their tiles, not
    // their contents.
    const files = Array.from({ length: 14 }, (_, i) => ({ T: 1, C: "AppID/1/f" + i, N: "合同" + i + ".pdf", S: 1000 + i, H: "h" + i }));
    expect(await page.evaluate(([f, day]) => window.screens.seed({ notes: [{ NoteID: 990101, Content: "一叠合同", BeginTime: day,
      ContactIDs: [], Files: f }] }), [files, at("2026-01-05")] as const)).toBe(true);
    await page.locator(".adm-tab-bar-item", { hasText: "笔记" }).click();
    await menu(page, "笔记文件");
    const tiles = shown(page).getByTestId("files-page").locator("[data-testid=file-tile]:visible");
    await expect.poll(() => tiles.count()).toBe(14);
    const lastInView = async () => {
      const box = await tiles.last().boundingBox();
      return box !== null && box.y + box.height <= page.viewportSize()!.height;
    };
    // Makes sure that the list is longer than the screen; if everything fitted, the swipes would
    // prove nothing.
    expect(await lastInView()).toBe(false);
    // Each swipe moves the finger up by 500 pixels, and five at most are tried before the check
    // below decides.
    for (let i = 0; i < 5 && !(await lastInView()); i++) await swipe(page, { x: 200, y: 700 }, { x: 200, y: 200 });
    expect(await lastInView()).toBe(true);
    await screenshot(page, "files-scrolled-phone");
  });

  it("keeps a fee typed and not added when the fee sheet's 确定 closes it, and asks a decimal keypad for the amount", async () => {
    const page = await run.loggedIn("phone", "fee");
    current = page;
    await page.locator(".adm-tab-bar-item", { hasText: "笔记" }).click();
    await menu(page, "新建笔记");
    await shown(page).getByTestId("attach-fees").click();
    const amount = page.locator("[data-testid=fee-amount] input");
    expect(await amount.getAttribute("inputmode")).toBe("decimal");
    await page.locator("[data-testid=fee-name] input").fill("停车");
    const ok = page.locator(".wqm-sheet-header").getByRole("button", { name: "确定" });
    // With a name and no amount the sheet must stay open and ask for the price. `inSheet` isn't
    // used here because it expects the first "确定" to close the sheet.
    await ok.click();
    await page.getByTestId("fee-form").getByText("请输入单价").waitFor();
    await amount.fill("12.5");
    // "新增" is never pressed: this "确定" itself adds the typed fee and closes the sheet, as the
    // summary below shows.
    await ok.click();
    await page.locator(".wqm-sheet-header").waitFor({ state: "detached" });
    await shown(page).getByText("1项支付(出账)共12.50元").waitFor();
  });
});

describe.each(["desktop", "phone"] as const)("the tab on a %s of an account whose list holds only a space it applied to", (kind) => {
  it("shows the no-space tip", async () => {
    // Both kinds run against the same server, so each needs an account and number of its own.
    const user = "notesasker" + (kind === "phone" ? "p" : "d");
    await run.server.admin("account", "add", user, kind === "phone" ? "13800139011" : "13800139012", SCREENS_PASSWORD);
    const asker = await apiLogin(run.server.origin, user);
    await asker.post("/space/ApplySpace", { SpaceID: space });
    const page = await run.newPage(kind);
    current = page;
    // The server keeps every account a space of its own; these replies leave out every space the account belongs to.
    for (const path of ["**/account/Login", "**/account/GetMineInfo"]) {
      // The routes are set before the log-in, so the app doesn't see an unfiltered reply first.
      await page.route(path, async (route) => {
        const response = await route.fetch();
        const envelope = (await response.json()) as { Code: number; Data?: string };
        // `Data` is JSON text inside a JSON envelope, so it is parsed on its own and written back
        // as text. A failed reply passes through unchanged.
        if (envelope.Code === 0 && envelope.Data) {
          const data = JSON.parse(envelope.Data) as { Account: { AccountID: number; Spaces: { S: { S: number }[] } };
            Spaces: { SpaceID: number; Members?: { M: { A: number }[] } }[] };
          // The spaces that don't list this account among their members; one without a member list
          // counts as such too.
          const foreign = new Set(data.Spaces.filter((s) => !(s.Members?.M ?? []).some((m) => m.A === data.Account.AccountID))
            .map((s) => s.SpaceID));
          data.Spaces = data.Spaces.filter((s) => foreign.has(s.SpaceID));
          // Both lists are cut by the same set, so the account keeps its entry for the space it
          // applied to and loses the one for its own.
          data.Account.Spaces.S = data.Account.Spaces.S.filter((m) => foreign.has(m.S));
          envelope.Data = JSON.stringify(data);
        }
        await route.fulfill({ response, json: envelope });
      });
    }
    await openScreens(page, run.server.origin);
    await loginScreens(page, user);
    // Confirms the starting point: no space to show, yet one entry in the account's list. The tip
    // is thus tested for a pending application and not for an empty list.
    expect(await page.evaluate(() => {
      const lc = window.screens.app.appContext.loginContext!;
      return [lc.spaces.length, lc.account?.Spaces?.S.length];
    })).toEqual([0, 1]);
    const tab = kind === "desktop" ? page.getByTestId("navigation-rail").getByRole("tab", { name: /笔记/ }) : page.locator(".adm-tab-bar-item", { hasText: "笔记" });
    await tab.click();
    await shown(page).getByText("您没有加入任何共享空间").waitFor();
    await screenshot(page, "notes-no-space-" + kind);
  });
});
