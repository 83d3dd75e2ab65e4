// The address-book import and export in chromium on a phone: a .vcf file chosen into the browser's book, the plan,
// a preview, the import into the space, then an export whose downloaded .vcf holds the new record.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun, swipe, topPage } from "./screens";

const run = screensRun();
/**
 * Resolved from this test's own directory, so the working directory of the run does not matter.
 */
const fixture = path.resolve(import.meta.dirname, "../app/src/friends/model/fixtures/addressBook.vcf");

async function openMenu(page: Page, entry: string): Promise<void> {
  await topPage(page).getByTestId("title-menu").click();
  await page.getByTestId("friends-menu").getByText(entry, { exact: true }).click();
}

/**
 * Runs inside the browser and reads the first space of the app's cache, so a log-in must exist. A
 * contact without a name counts as "". The sort goes by UTF-16 code units, which puts "Wu Wang"
 * before the Chinese names; expected lists have to be in the same order.
 */
const cachedNames = (page: Page) => page.evaluate(() =>
  window.screens.app.appContext.loginContext!.spaces[0].contacts.map((c) => c.Name ?? "").sort());

describe("the address book on a phone", () => {
  it("imports a chosen .vcf file into the space and exports a new contact into a downloadable book", async () => {
    const page = await run.loggedIn("phone", "book");
    // The wait starts before the click that opens the chooser, as an event fired earlier would be
    // missed. The promise is awaited only after the menu entry was clicked.
    const chooser = page.waitForEvent("filechooser");
    await openMenu(page, "导入手机通讯录");
    await (await chooser).setFiles(fixture);
    const importPage = topPage(page);
    await importPage.getByText("云端没有的新人脉（3个）").waitFor();
    const table = importPage.getByTestId("table-new");
    expect(await table.locator("[data-testid=plan-local]").allInnerTexts()).toEqual(["张三", "李四", "Wu Wang"]);
    // Rows without a space of their own go into the global selection, shown below them.
    await importPage.getByText("有3个待新建人脉未选择空间和分组", { exact: false }).waitFor();

    // Options are taken by position, so the names of the new account's space and group need not be
    // known here.
    for (let i = 0; i < 3; i++) {
      await table.locator("select[aria-label=空间]").nth(i).selectOption({ index: 1 });
      await table.locator("select[aria-label=分组]").nth(i).selectOption({ index: 1 });
    }
    // A row shows its result once it has both a space and a group, so three results mean that all
    // rows are settled.
    await expect.poll(() => table.locator("[data-testid=plan-result]").count()).toBe(3);
    await expect.poll(() => importPage.getByText("未选择空间和分组", { exact: false }).count()).toBe(0);
    await screenshot(page, "import-plan-phone");

    await importPage.getByRole("button", { name: "导入预览" }).click();
    const sheet = page.getByTestId("import-preview");
    await expect.poll(() => sheet.locator("tbody td").nth(1).innerText()).toMatch(/^3/);
    // Seven columns are wider than a phone: the table scrolls sideways under a finger to its last one.
    const lastEnd = async () => { const b = (await sheet.getByText("是否超限额").boundingBox())!; return b.x + b.width; };
    const width = page.viewportSize()!.width;
    // The last column has to start beyond the right edge, or the swipe below would show nothing.
    expect(await lastEnd()).toBeGreaterThan(width);
    const rows = (await sheet.locator("table").boundingBox())!;
    // Moves the finger from right to left at half the table's height. On a screen 390 wide, for
    // example, it goes from x 350 to 40, which is 310 pixels.
    await swipe(page, { x: width - 40, y: rows.y + rows.height / 2 }, { x: 40, y: rows.y + rows.height / 2 });
    // The function itself is handed to `poll`, so the column is measured again on each try while
    // the scroll settles.
    await expect.poll(lastEnd).toBeLessThanOrEqual(width);
    await screenshot(page, "import-preview-phone");
    await page.getByRole("button", { name: "确定" }).click();

    // A row's result opens the contact as it would be imported. Going back must return to the same
    // plan, which is then imported.
    await table.locator("[data-testid=plan-result]").first().click();
    await expect.poll(() => topPage(page).locator(".wqm-title").innerText()).toBe("张三");
    await topPage(page).getByTestId("portrait-image").waitFor();
    await screenshot(page, "import-row-preview-phone");
    await page.goBack();
    await topPage(page).getByTestId("import-page").waitFor();

    // `exact` is needed here: by default a name matches as a substring, and "导入" would also find
    // the "导入预览" button.
    await topPage(page).getByRole("button", { name: "导入", exact: true }).click();
    await topPage(page).locator("[data-testid=bottom-bar]").waitFor({ timeout: 15000 });
    await expect.poll(() => cachedNames(page)).toEqual(["Wu Wang", "张三", "李四"].sort());
    for (const name of ["张三", "李四", "Wu Wang"]) await topPage(page).getByText(name, { exact: true }).first().waitFor();
    await screenshot(page, "import-done-tab-phone");

    // The export reads the cache: a contact the book lacks, beside the three it holds now.
    expect(await page.evaluate(() => window.screens.seed({
      contacts: [{ ContactID: 990001, Name: "赵六", GroupID: 1, UpdateTime: 1, ContactInfos: { I: [{ T: 1, L: "手机", V: "13912341234" }] } }],
    }))).toBe(true);
    // The book in the browser still holds the three records of the chosen file, so of the four
    // cached contacts one is new and three are known.
    await openMenu(page, "导出到手机通讯录");
    const exportPage = topPage(page);
    await exportPage.getByText("通讯录没有的新人脉（1个）").waitFor();
    await exportPage.getByText("通讯录已有的人脉（3个）").waitFor();
    await screenshot(page, "export-plan-phone");
    // Merging into a record picked from the book: the plan asks for a target until one is chosen.
    const row = exportPage.getByTestId("table-new");
    // Value "2" turns the row into a merge, which needs a target; value "1", chosen further down,
    // makes it a new record again.
    await row.locator("select[aria-label=操作]").selectOption("2");
    await exportPage.getByText("有1个待合并人脉未选择目标人脉，请选择").waitFor();
    await row.getByRole("button", { name: "查找手机通讯录" }).click();
    await page.getByTestId("book-rows").getByText("张三", { exact: true }).click();
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => row.locator("[data-testid=plan-result]").innerText()).toBe("张三");
    await screenshot(page, "export-merge-phone");
    // Switching back drops the picked target, and the result shows the contact's own name again.
    // The count of four cards below rests on this, as a merge would add no card.
    await row.locator("select[aria-label=操作]").selectOption("1");
    await expect.poll(() => row.locator("[data-testid=plan-result]").innerText()).toBe("赵六");
    const download = page.waitForEvent("download");
    await exportPage.getByRole("button", { name: "导出", exact: true }).click();
    // `path()` waits until the download has finished, so the file is complete when it is read.
    const book = readFileSync(await (await download).path(), "utf8");
    expect(book).toMatch(/NICKNAME:赵六/);
    expect(book).toMatch(/13912341234/);
    // Three cards from the imported file and one for the exported contact.
    expect(book.match(/BEGIN:VCARD/g)).toHaveLength(4);
    await topPage(page).locator("[data-testid=bottom-bar]").waitFor();
  }, 120000);

  it("keeps the plan read-only while the import sends it, and says how many cards could not be read", async () => {
    const page = await run.loggedIn("phone", "book");
    const card = (name: string, tel: string, extra = "") => "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:" + name + "\r\nTEL:" + tel + "\r\n" + extra + "END:VCARD\r\n";
    // Two complete cards and a third that lacks its END line, hence two new contacts and one
    // unreadable record in the plan.
    const vcf = card("周一", "13500000001") + card("周二", "13500000002") + "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:没有结尾\r\n";
    const chooser = page.waitForEvent("filechooser");
    await openMenu(page, "导入手机通讯录");
    await (await chooser).setFiles({ name: "book.vcf", mimeType: "text/vcard", buffer: Buffer.from(vcf) });
    const importPage = topPage(page);
    await importPage.getByText("云端没有的新人脉（2个）").waitFor();
    expect(await importPage.getByTestId("unreadable-text").innerText()).toBe("有1个手机通讯录人脉无法读取，已跳过");
    const table = importPage.getByTestId("table-new");
    for (let i = 0; i < 2; i++) {
      await table.locator("select[aria-label=空间]").nth(i).selectOption({ index: 1 });
      await table.locator("select[aria-label=分组]").nth(i).selectOption({ index: 1 });
    }
    await expect.poll(() => table.locator("[data-testid=plan-result]").count()).toBe(2);

    // The batch is held at the server's door while the table is looked at.
    let release!: () => void;
    // Two gates between the test and the route handler: `sent` opens when the request has arrived,
    // `released` when the test lets it go on. A promise runs its executor at once, so both
    // resolvers are set before use; TypeScript cannot see that, hence the `!` in their
    // declarations.
    const released = new Promise<void>((r) => { release = r; });
    let sending!: () => void;
    const sent = new Promise<void>((r) => { sending = r; });
    // Has to be in place before the import button is clicked, or the batch would pass straight
    // through.
    await page.route("**/contact/OverWriteContacts", async (route) => {
      sending();
      await released;
      await route.continue();
    });
    await importPage.getByRole("button", { name: "导入", exact: true }).click();
    // From here until `release()` the import is certainly under way, so the checks between cannot
    // come too early or too late.
    await sent;
    const controls = table.locator("select, button");
    // The next check counts controls that are still enabled and would pass on an empty list, so
    // their presence is established first.
    expect(await controls.count()).toBeGreaterThan(4);
    // `:disabled` also matches controls that are disabled through a surrounding fieldset, which
    // the plain property would miss.
    expect(await controls.evaluateAll((list) => list.filter((c) => !c.matches(":disabled")).length)).toBe(0);
    expect(await importPage.getByTestId("vcf-input").isDisabled()).toBe(true);
    expect(await importPage.getByRole("button", { name: "菜单" }).count()).toBe(0);
    await screenshot(page, "import-sending-phone");
    release();
    await topPage(page).locator("[data-testid=bottom-bar]").waitFor({ timeout: 15000 });
    // The literal list is already in code-unit order, so it needs no sort.
    await expect.poll(() => cachedNames(page)).toEqual(["周一", "周二"]);
    await page.unroute("**/contact/OverWriteContacts");
  }, 60000);

  it("imports a GBK-encoded 2.1 file, as older handsets write it, with its Chinese names", async () => {
    const page = await run.loggedIn("phone", "gbk");
    // Raw GBK values without a charset, and quoted-printable GBK with one: "张三" and "李四".
    const vcf = Buffer.concat([
      Buffer.from("BEGIN:VCARD\r\nVERSION:2.1\r\nN:"), Buffer.from("D5C5", "hex"), Buffer.from(";"), Buffer.from("C8FD", "hex"),
      Buffer.from(";;;\r\nFN:"), Buffer.from("D5C5C8FD", "hex"), Buffer.from("\r\nTEL;CELL:13700000001\r\nEND:VCARD\r\n"),
      Buffer.from("BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=GBK;ENCODING=QUOTED-PRINTABLE:=C0=EE;=CB=C4;;;\r\n"
        + "FN;CHARSET=GBK;ENCODING=QUOTED-PRINTABLE:=C0=EE=\r\n=CB=C4\r\nTEL;HOME:01088886666\r\nEND:VCARD\r\n"),
    ]);
    const chooser = page.waitForEvent("filechooser");
    await openMenu(page, "导入手机通讯录");
    await (await chooser).setFiles({ name: "gbk.vcf", mimeType: "text/x-vcard", buffer: vcf });
    const importPage = topPage(page);
    await importPage.getByText("云端没有的新人脉（2个）").waitFor();
    const table = importPage.getByTestId("table-new");
    // The second card's FN value is broken by a quoted-printable soft line break, a "=" at the end
    // of the line; a reader that took the first line alone would have only half the name there.
    expect(await table.locator("[data-testid=plan-local]").allInnerTexts()).toEqual(["张三", "李四"]);
    expect(await importPage.getByTestId("unreadable-text").count()).toBe(0);
    await screenshot(page, "import-gbk-phone");
    for (let i = 0; i < 2; i++) {
      await table.locator("select[aria-label=空间]").nth(i).selectOption({ index: 1 });
      await table.locator("select[aria-label=分组]").nth(i).selectOption({ index: 1 });
    }
    await importPage.getByRole("button", { name: "导入", exact: true }).click();
    await topPage(page).locator("[data-testid=bottom-bar]").waitFor({ timeout: 15000 });
    for (const name of ["张三", "李四"]) await topPage(page).getByText(name, { exact: true }).first().waitFor();
    expect(await cachedNames(page)).toEqual(["张三", "李四"].sort());
  }, 60000);

  it("paints the comparison's count while it runs through many contacts", async () => {
    const page = await run.loggedIn("phone", "many");
    const n = 1500;
    // IDs and numbers are built from the index so that no two contacts match: contact 7 gets ID
    // 991007 and the number 13910000007.
    const contacts = Array.from({ length: n }, (_, i) => ({ ContactID: 991000 + i, Name: "联系人" + i, GroupID: 1, UpdateTime: 1,
      ContactInfos: { I: [{ T: 1, L: "手机", V: "139" + String(10000000 + i) }] } }));
    // The list is passed as an argument because the function runs in the browser and cannot see
    // this test's variables.
    expect(await page.evaluate((c) => window.screens.seed({ contacts: c }), contacts)).toBe(true);
    // Every count the page shows on its way.
    await page.evaluate((total) => {
      // Kept on `window` so that later evaluate calls can read it. Installed before the export
      // page opens, as counts shown earlier would be lost.
      const seen = new Set<number>();
      (window as unknown as { counts: Set<number> }).counts = seen;
      const pattern = new RegExp("正在对比联系人信息差异：(\\d+)/" + total);
      // An observer reacts to every batch of changes in the page, where polling from the test
      // could miss counts that stand only briefly.
      new MutationObserver(() => {
        const m = pattern.exec(document.body.textContent ?? "");
        if (m) seen.add(Number(m[1]));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, n);
    // A slow phone, on which the comparison lasts many frames.
    const cdp = await page.context().newCDPSession(page);
    // Slows the processor to a quarter before the comparison starts, so that it cannot finish
    // between two frames.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await openMenu(page, "导出到手机通讯录");
    // The set is copied into an array, which can be returned from the browser and compared with
    // [].
    const shownCounts = () => page.evaluate(() => [...(window as unknown as { counts: Set<number> }).counts]);
    await expect.poll(shownCounts, { timeout: 30000 }).not.toEqual([]);
    // One count is enough, so the rest runs at full speed and stays within the time limit.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // No book file was chosen in this test, so all 1500 contacts are new to it.
    await topPage(page).getByText("通讯录没有的新人脉（" + n + "个）").waitFor({ timeout: 30000 });
    // The final "1500/1500" alone would not do: at least one smaller count must have been shown on
    // the way.
    expect((await shownCounts()).filter((i) => i < n).length).toBeGreaterThan(0);
  }, 90000);

  it("says on a desktop that only phones have an address book", async () => {
    const page = await run.loggedIn("desktop", "book");
    // Opened by page name, without going through the menu that the phone tests use.
    await page.evaluate(() => window.screens.open("importFriendsPage"));
    await topPage(page).getByText("仅支持导入Android和IOS通讯录").waitFor();
    expect(await topPage(page).getByRole("button", { name: "导入", exact: true }).isDisabled()).toBe(true);
    await screenshot(page, "import-desktop");
  });
});
