// Portraits in chromium against our server, on a phone and a desktop: a change whose crop cannot be written, the
// picture addresses freed with the controls that showed them, a picture missing on the server asked for once and not
// looked for every second but shown once a later download brings it, and the space page's picker given up at the next
// press where no "cancel" comes.
import sharp from "sharp";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { addScreensAccount, loginScreens, openScreens, screensRun, topPage } from "./screens";

/**
 * Drives one logged-in window per device kind through a chain of tests that depend on their order.
 * The first test opens the window, makes a contact and gives it a portrait; the second needs that
 * portrait in the friend list, and the later ones go on in the same window and account. Faults are
 * injected by replacing the app's file methods in the page or by aborting requests in the browser.
 * Results are read from the drawn icon or image and from counters kept in the page or in the test.
 */
const run = screensRun();
let png: Buffer;

beforeAll(async () => {
  png = await sharp({ create: { width: 120, height: 90, channels: 3, background: { r: 30, g: 140, b: 200 } } }).png().toBuffer();
});

/** A new account's window whose picture addresses alive are counted from its first script on. */
async function open(kind: "phone" | "desktop"): Promise<Page> {
  const page = await run.newPage(kind);
  page.setDefaultTimeout(15000);
  await page.addInitScript(() => {
    // A set rather than a counter, so revoking an address twice or revoking an unknown one cannot
    // push the number too low. The init script runs again in each new document, which starts the
    // set afresh.
    const alive = new Set<string>();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = create(o);
      alive.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      alive.delete(url);
      revoke(url);
    };
    (window as unknown as { aliveUrls: Set<string> }).aliveUrls = alive;
  });
  await openScreens(page, run.server.origin);
  await loginScreens(page, await addScreensAccount(run.server, "portrait"));
  return page;
}

const aliveUrls = (page: Page) => page.evaluate(() => (window as unknown as { aliveUrls: Set<string> }).aliveUrls.size);

/** A contact made on the server in the account's first space and group; answers its id. */
function newContact(page: Page, name: string): Promise<number> {
  // The name goes in as an argument because the function runs in the page and cannot see the
  // test's variables. The response carries its Data as JSON text, hence the parse.
  return page.evaluate(async (n) => {
    const { appContext, contactHttpRequest, ContactRequests } = window.screens.app;
    const lc = appContext.loginContext!;
    const space = lc.spaces[0].space;
    const req = ContactRequests.createContact(lc.account!.AccountID!, space.SpaceID!, space.Groups!.G[0].I!, n);
    const rsp = await contactHttpRequest(undefined, req.path, req.body);
    return (JSON.parse(rsp.Data!) as { ContactID: number }).ContactID;
  }, name);
}

/**
 * A locator is looked up again at each use, so this finds the head on whichever page is on top at
 * that moment.
 */
const head = (page: Page) => topPage(page).getByTestId("contact-head");

async function menu(page: Page, button: string, entry: string): Promise<void> {
  await topPage(page).getByTestId(button).click();
  await page.locator(".adm-popover-menu-item").filter({ hasText: entry }).click();
}

/** Picks the PNG in the picker a click opens and confirms the crop. */
async function pickAndCrop(page: Page, click: () => Promise<void>): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent("filechooser");
  await click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: png });
  const ok = page.locator(".wqm-dialog").last().getByRole("button", { name: "确定" });
  // The confirm button may be disabled at first, so the helper waits until it can be pressed.
  await expect.poll(() => ok.isEnabled()).toBe(true);
  await ok.click();
}

describe.each(["phone", "desktop"] as const)("on a %s", (kind) => {
  // Set by the first test and used by the ones after it, so a later test cannot run alone.
  let page: Page;
  let contactID = 0;

  it("a tap whose crop cannot be written shows the failure, the next tap changes the portrait, the line ends with the page", async () => {
    page = await open(kind);
    contactID = await newContact(page, "王五");
    await page.evaluate((c) => window.screens.openScreen("contactPage", c), contactID);
    await menu(page, "title-menu", "修改");
    await page.evaluate(() => {
      const files = window.screens.app.appContext.files;
      const write = files.writeBytes.bind(files);
      // Fails one write only: the first path containing "/crop-" puts the original method back
      // before throwing, so the second pick below is stored normally. Other writes pass through
      // meanwhile.
      files.writeBytes = async (path, bytes) => {
        if (!path.includes("/crop-")) return write(path, bytes);
        files.writeBytes = write;
        throw new Error("the store refuses");
      };
    });
    await pickAndCrop(page, () => head(page).getByTestId("portrait-icon").click());
    await head(page).getByText("保存数据到缓存失败(-102)").waitFor();
    await pickAndCrop(page, () => head(page).getByTestId("portrait-icon").click());
    await head(page).getByTestId("portrait-image").waitFor();
    await screenshot(page, "portrait-after-failure-" + kind);
    // Leaving and reopening builds the page anew: the stored portrait has to come back, without
    // the error text of the failed pick. The second goBack returns to the list the next test
    // reads.
    await page.goBack();
    await page.evaluate((c) => window.screens.openScreen("contactPage", c), contactID);
    await head(page).getByTestId("portrait-image").waitFor();
    expect(await head(page).locator(".wqm-error-text").count()).toBe(0);
    await page.goBack();
  });

  it("frees a picture's address when the control that shows it goes", async () => {
    const row = topPage(page).getByTestId("friend-row").filter({ hasText: "王五" });
    await row.getByTestId("portrait-image").waitFor();
    // The baseline is taken after the row's image is there; taken earlier, it would miss that
    // image's address and the later comparisons would fail.
    const inList = await aliveUrls(page);
    expect(inList).toBeGreaterThan(0);
    // Each round opens the contact and comes back. With a baseline of 1, a head that kept its
    // address would leave 2 after the first round, and the poll would never see 1 again. Polling
    // allows for an address freed a little after the page has gone.
    for (let i = 0; i < 2; i++) {
      await row.click();
      await head(page).getByTestId("portrait-image").waitFor();
      await page.goBack();
      await row.getByTestId("portrait-image").waitFor();
      await expect.poll(() => aliveUrls(page)).toBe(inList);
    }
    // Switching the tab takes the list's rows away, so the count has to fall to zero, not just to
    // the baseline. The switch back leaves the list on screen for the next test.
    await topPage(page).getByText("我的", { exact: true }).last().click();
    await expect.poll(() => aliveUrls(page)).toBe(0);
    await topPage(page).getByText("人脉", { exact: true }).last().click();
    await row.getByTestId("portrait-image").waitFor();
  });

  it("asks once for a picture the server does not have, and does not look for it every second", async () => {
    const me = await page.evaluate(() => window.screens.app.appContext.loginContext!.account!.AccountID!);
    // Names a picture under the account's own id that nothing here uploads, so the server has no
    // file for it.
    const cosID = "WqmContact/" + me + "/201/20260101/" + "f".repeat(32) + ".png";
    const downloads: string[] = [];
    page.on("request", (r) => { if (r.url().includes(encodeURIComponent(cosID))) downloads.push(r.url()); });
    await page.evaluate((id) => {
      const files = window.screens.app.appContext.files;
      const read = files.readBytes.bind(files);
      const counted = { n: 0 };
      const name = window.screens.app.HttpUtil.getCosLocalPath(id, true);
      // Counts only reads of this picture's local file and passes every read on. It is installed
      // before the contact is seeded, so the first look is counted too.
      files.readBytes = (path) => {
        if (path === name) counted.n++;
        return read(path);
      };
      (window as unknown as { thumbnailReads: { n: number } }).thumbnailReads = counted;
    }, cosID);
    expect(await page.evaluate((id) => window.screens.seed({ contacts: [{ ContactID: 990101, Name: "无图",
      GroupID: window.screens.app.appContext.loginContext!.spaces[0].space.Groups!.G[0].I, Portraits: { P: [{ T: 2, C: id }] },
      UpdateTime: 1 }] }), cosID)).toBe(true);
    const row = topPage(page).getByTestId("friend-row").filter({ hasText: "无图" });
    await row.getByTestId("portrait-icon").waitFor();
    await expect.poll(() => downloads.length).toBeGreaterThan(0);
    const reads = () => page.evaluate(() => (window as unknown as { thumbnailReads: { n: number } }).thumbnailReads.n);
    // Samples both counters, waits 2.5 s and compares them as text, since two arrays are never
    // equal by ===. "3,1" before and "3,1" after means a quiet spell; a look every second would
    // give about "5,1" and fail each round until the 20 s run out. Early tries are allowed to
    // settle first.
    await expect.poll(async () => {
      const before = [await reads(), downloads.length];
      await page.waitForTimeout(2500);
      return [await reads(), downloads.length].join() === before.join();
    }, { timeout: 20000 }).toBe(true);
    expect(await row.getByTestId("portrait-icon").count()).toBe(1);
  });

  it("shows a portrait whose first fetch failed once a later download, as a sync's, brings its file", async () => {
    // The bytes cross into the page as plain numbers and become a Uint8Array there. The upload
    // puts a real file on the server, so only the aborted requests below keep it from being shown.
    const cosID = await page.evaluate(async (bytes) => {
      const { appContext, HttpUtil } = window.screens.app;
      const path = appContext.dataDir + "/later.png";
      await appContext.files.writeBytes(path, new Uint8Array(bytes));
      return (await HttpUtil.httpUpload(path, 201, 2, "png")).Data!;
    }, [...png]);
    let refused = 0;
    await page.route("**/file/Download?**", (route) => {
      refused++;
      return route.abort();
    });
    expect(await page.evaluate((id) => window.screens.seed({ contacts: [{ ContactID: 990102, Name: "后来有图",
      GroupID: window.screens.app.appContext.loginContext!.spaces[0].space.Groups!.G[0].I, Portraits: { P: [{ T: 2, C: id }] },
      UpdateTime: 1 }] }), cosID)).toBe(true);
    const row = topPage(page).getByTestId("friend-row").filter({ hasText: "后来有图" });
    await row.getByTestId("portrait-icon").waitFor();
    // At least one download must have been aborted before the route is lifted; otherwise the row
    // could load its picture at the first try and the test would prove nothing.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.unroute("**/file/Download?**");
    // Fetches the file directly, without touching the row or seeding again, so the row has to
    // change from icon to image by itself.
    expect(await page.evaluate((id) => window.screens.app.HttpUtil.httpDownloadCos(id, undefined, true), cosID)).toBe(true);
    await row.getByTestId("portrait-image").waitFor();
  });

  it("gives the space page's picker up at the next press when the browser fires no cancel", async () => {
    const spaceID = await page.evaluate(() => window.screens.app.appContext.loginContext!.spaces[0].space.SpaceID!);
    await page.evaluate((id) => window.screens.open("spacePage", id), spaceID);
    await topPage(page).getByTestId("space-basic").waitFor();
    // The picker opened by the test's browser never answers: as a browser without "cancel" after a closed picker.
    const chooser = page.waitForEvent("filechooser");
    await menu(page, "menu-button", "修改头像");
    // The file input must stay attached to the document while the choice is pending.
    expect(await (await chooser).element().evaluate((e) => e.isConnected)).toBe(true);
    await topPage(page).getByTestId("space-display-id").click();
    await page.getByText("未选择头像").waitFor();
    // A second pick must work after the first was given up, which shows that the abandoned one
    // does not block the control.
    await pickAndCrop(page, () => menu(page, "menu-button", "修改头像"));
    await topPage(page).getByTestId("space-portrait").waitFor({ timeout: 20000 });
    await screenshot(page, "space-portrait-" + kind);
  });
});
