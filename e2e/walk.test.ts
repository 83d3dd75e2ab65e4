// A user's walk of every tab and its main screens, on a phone and on a desktop, against our server: each screen is
// opened from the one before and left again, and the walk fails on any page error and on any main control (a tab,
// a title-bar action or back button, a sheet's or dialog's button) that is hidden, outside the window, cut or under
// another element, and on any text cut without an ellipsis.
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshot, testSettings } from "./harness";
import { apiContact, apiLogin, apiNote } from "./notesApi";
import { addScreensAccount, screensRun, SCREENS_PASSWORD, topPage as top } from "./screens";

/**
 * One server run and one account serve the seed and both tests, so what the phone walk stores is
 * still there when the desktop walk starts.
 */
const run = screensRun();
let user = "";
/**
 * The array alternates names and numbers: an even index writes a card from a[i] and a[i + 1], an
 * odd one returns the text unchanged. Index 0 pairs 李四 with 13800138000 and index 2 pairs 王五 with
 * the spaced +86 number, so the import meets both ways of writing a number.
 */
const VCF = ["李四", "13800138000", "王五", "+86 139 0013 9000"].reduce((text, _, i, a) => (i % 2 ? text
  : text + "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:" + a[i] + "\r\nTEL;TYPE=CELL:" + a[i + 1] + "\r\nEND:VCARD\r\n"), "");

// A small seed on the server: a contact, a note linking it with a fee, a picture and a place, and today's reminder.
beforeAll(async () => {
  user = await addScreensAccount(run.server, "walk");
  const api = await apiLogin(run.server.origin, user);
  const spaceId = ((await api.post("/account/GetMineInfo")).Spaces as { SpaceID: number }[])[0].SpaceID;
  const contactId = await apiContact(api, spaceId, "张三");
  // A real encoded PNG, since the gallery has to show it; its length also goes into the note's
  // file entry, so upload and entry describe the same bytes.
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#2a8" } }).png().toBuffer();
  const picture = await api.upload(png, "合照.png", 2);
  const now = Math.floor(Date.now() / 1000);
  // The walk finds this seed by its texts: walkNotes picks the card by the content, and waits for
  // 合照.png on the files page and 晚饭 on the fees page. Change them in both places.
  await apiNote(api, spaceId, { BeginTime: now, ContactIDs: [contactId], Content: "和张三吃饭",
    Fees: [{ D: 1, T: 1, N: "晚饭", F: 12550, R: "" }], Files: [{ T: 2, C: picture, N: "合照.png", S: png.length, H: "" }],
    Locations: [{ L: "饭店", C: "中国", P: "浙江省", T: "杭州市", S: "西湖区", B: "楼外楼", O: "120.15", A: "30.25", D: "" }] });
  // The last midnight at UTC+8, whatever zone the test runs in. For now = 1700000000, adding 28800
  // and taking the rest by 86400 gives 22400 seconds since midnight, so the day began at
  // 1699977600.
  const midnight = now - ((now + 8 * 3600) % 86400);
  // The contact's ID ties the reminder to 张三, so it shows both from the contact page and in the
  // reminder list; both places wait for this content.
  await api.post("/event/CreateTodoEvent", { UpdateTime: 0, TodoEvent: { TodoEventID: 0, AccountID: api.accountId, Type: 1,
    Days: [], Solar: null, BeginDate: midnight, EndDate: 0, HourMinutes: [], ContactIDs: [contactId], Locations: [],
    Content: "给张三打电话", Status: 0, InsertTime: 0, UpdateTime: 0 } });
});

/**
 * What is wrong with what the window shows: main controls (the top page's back button and title-bar actions, the
 * home tabs, the buttons of open sheets, dialogs and menus) missing or not fully inside the window; any shown
 * control outside the window or cut by its box where nothing scrolls, or under another element (an open mask
 * covers on purpose); any text cut without an ellipsis.
 */
function layoutFaults(want: { back: boolean; tabs: boolean }): string[] {
  // The function is sent to the browser by page.evaluate, so it may use only its argument, its own
  // locals and browser globals; a name from this module would be undefined there.
  const out: string[] = [];
  const vw = innerWidth;
  const vh = innerHeight;
  // An element with display: none has an empty box, so the size test covers it; visibility: hidden
  // keeps its box and needs a test of its own.
  const shown = (e: Element) => {
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    return r.width > 0 && r.height > 0 && s.visibility !== "hidden";
  };
  // Faults are told apart only by this label: the tag and up to 24 characters of text with white
  // space collapsed, or the aria-label for an icon without text.
  const name = (e: Element) => e.tagName.toLowerCase() + " \"" + ((e as HTMLElement).innerText || e.getAttribute("aria-label") || "")
    .replace(/\s+/g, " ").slice(0, 24) + "\"";
  // One sideways scroller anywhere above the element is enough to excuse it from the window's left
  // and right edges.
  const scrolledX = (e: Element) => {
    for (let a = e.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a).overflowX;
      if (o === "auto" || o === "scroll") return true;
    }
    return false;
  };
  // A control scrolled out of its list's view is reached by scrolling.
  const scrolledAway = (e: Element, x: number, y: number) => {
    // The nearest vertical scroller decides: the loop passes over other ancestors and returns at
    // the first one, true when the point lies outside its box.
    for (let a = e.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a).overflowY;
      if (o !== "auto" && o !== "scroll") continue;
      const r = a.getBoundingClientRect();
      return x < r.left || x > r.right || y < r.top || y > r.bottom;
    }
    return false;
  };
  // Layers that may lie over a page on purpose; a control inside one of them is still tested for
  // being covered.
  const overlay = ".adm-mask, .adm-popup, .adm-center-popup, .adm-popover, .adm-toast-wrap, .adm-image-viewer-content";
  // One pixel of slack absorbs fractional layout: in a window 390 wide, a right edge at 390.6
  // passes and one at 391.5 does not.
  const inside = (r: DOMRect) => r.left >= -1 && r.top >= -1 && r.right <= vw + 1 && r.bottom <= vh + 1;

  // Pages below the top one may stay in the document, so the last shown one in document order
  // counts as the top page.
  const page = [...document.querySelectorAll(".wqm-page")].filter(shown).pop();
  const overlaid = [...document.querySelectorAll(".adm-mask")].some(shown);
  const main: Element[] = [];
  const bar = page?.querySelector(".adm-nav-bar");
  const back = bar?.querySelector(".adm-nav-bar-back");
  if (want.back && !back) out.push("no back button");
  if (back) main.push(back);
  main.push(...(bar?.querySelectorAll(".adm-nav-bar-right button, .adm-nav-bar-right [role=button]") ?? []));
  if (want.tabs) {
    const tabs = page?.querySelectorAll(".adm-tab-bar-item, [data-testid=navigation-rail] button") ?? [];
    // Tabs are counted before any test of being shown, so a hidden tab still counts here and is
    // reported by the loop over the main controls.
    if (tabs.length !== 4) out.push(tabs.length + " tabs");
    main.push(...tabs);
  }
  for (const layer of document.querySelectorAll(".wqm-sheet-header, .adm-dialog-footer, .adm-center-popup-body, .adm-popover-inner")) {
    // Only shown layers add their buttons; otherwise a closed layer kept in the document would
    // report each of its buttons as hidden.
    if (shown(layer)) main.push(...layer.querySelectorAll("button, [role=menuitem], .adm-popover-menu-item"));
  }
  for (const e of main) {
    if (!shown(e)) out.push("hidden " + name(e));
    else if (!inside(e.getBoundingClientRect())) out.push("outside the window " + name(e));
  }

  // Left out are file inputs, the actions behind a swipe row, which are out of view until the row
  // is swiped, and whatever sits in a mask.
  const controls = [...document.querySelectorAll("button, a[href], input:not([type=file]), textarea, select, [role=button], [role=menuitem]")]
    .filter((e) => shown(e) && !e.closest(".adm-swipe-action-actions, .adm-mask"));
  for (const e of controls) {
    const r = e.getBoundingClientRect();
    if (!scrolledX(e) && (r.left < -1 || r.right > vw + 1)) out.push("outside the window " + name(e));
    // Looks upwards for a box that clips the control sideways, and stops at the first scroller,
    // since scrolling brings the rest into view. A control from 300 to 380 in a clipping box that
    // ends at 370 is cut, as 380 > 371.
    for (let a = e.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a).overflowX;
      if (o === "auto" || o === "scroll") break;
      const ar = a.getBoundingClientRect();
      if ((o === "hidden" || o === "clip") && (r.left < ar.left - 1 || r.right > ar.right + 1)) {
        out.push("cut " + name(e));
        break;
      }
    }
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // elementFromPoint gives null for a point outside the window, and a point scrolled out of its
    // list would hit a neighbour of the list, so neither can be judged.
    if (x < 0 || x >= vw || y < 0 || y >= vh || scrolledAway(e, x, y)) continue;
    const hit = document.elementFromPoint(x, y);
    // A hit on the control's own child or on an ancestor does not count as covered, nor does a
    // layer lying over a control that is outside the layers.
    if (!hit || e.contains(hit) || hit.contains(e) || e.contains(hit.closest("label")) || (hit.closest(overlay) && !e.closest(overlay))) continue;
    // With a mask open, the page beneath is out of reach by design, so only controls within the
    // layers can be reported from here on.
    if (overlaid && !e.closest(overlay)) continue;
    out.push("covered " + name(e) + " by " + name(hit));
  }

  for (const e of document.querySelectorAll<HTMLElement>("body *")) {
    // Only elements with non-blank text directly inside them are measured, so a long text is
    // charged to its own element and not to every container around it.
    if (![...e.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim() !== "") || !shown(e)) continue;
    const s = getComputedStyle(e);
    const clipped = s.overflowX === "hidden" || s.overflowX === "clip";
    // Text 120 wide in a clipping box of 100 is a fault unless the style ends it with an ellipsis.
    if (clipped && e.scrollWidth > e.clientWidth + 1 && s.textOverflow !== "ellipsis") out.push("text cut " + name(e));
    const r = e.getBoundingClientRect();
    // Text that starts beyond the right edge is passed over; only text that begins before the edge
    // and runs across it is reported.
    if (!scrolledX(e) && r.left < vw && r.right > vw + 1) out.push("text outside the window " + name(e));
  }
  // One control can be reported by both loops with the same words, so repeats are dropped. An
  // empty list is the pass that check waits for.
  return [...new Set(out)];
}

/** A walker: its window, the page errors seen so far, and the checks of each screen. */
function walker(page: Page) {
  // Errors are gathered and compared only at the end of the test, so one of them does not stop the
  // walk; "last" tells after which screen each arrived.
  const errors: string[] = [];
  let last = "start";
  const watch = (p: Page) => {
    p.on("pageerror", (e) => errors.push("after " + last + ": " + e.message));
    // Our server refuses nothing on the walk, so every console error is one.
    p.on("console", (m) => { if (m.type() === "error") errors.push("after " + last + ": " + m.text()); });
  };
  watch(page);
  // The context reports pages opened later, such as the desktop's picker and map windows; the
  // first page already exists and is watched above.
  page.context().on("page", watch);
  const phone = (page.viewportSize()?.width ?? 0) < 640;
  const kind = phone ? "phone" : "desktop";
  const w = {
    errors,
    phone,
    /** The screen as it settles shows every main control and nothing cut. */
    async check(where: string, o: { back?: boolean; tabs?: boolean } = {}): Promise<void> {
      // A screen has either a back button or the tabs unless told otherwise: no options ask for
      // back only, { tabs: true } for tabs only, and { back: false } for neither, as for a sheet.
      const args = { back: o.back ?? !o.tabs, tabs: o.tabs ?? false };
      last = where;
      try {
        // Polling gives animations and late data up to 8 seconds to settle; a single look could
        // catch a sheet halfway in.
        await expect.poll(() => page.evaluate(layoutFaults, args), { timeout: 8000 }).toEqual([]);
      } catch {
        await screenshot(page, "walk-" + kind + "-" + where.replace(/\s+/g, "-"));
        // The faults are read again for the message, so that it names the screen and the controls
        // instead of showing a bare array difference.
        throw new Error(kind + " " + where + ": " + (await page.evaluate(layoutFaults, args)).join("; "));
      }
    },
    async back(): Promise<void> {
      const route = await top(page).getAttribute("data-page");
      // The phone's back gesture is the browser's back; a desktop has only the title bar's.
      if (phone) await page.goBack({ waitUntil: "commit" });
      else await top(page).locator(".adm-nav-bar-back").click();
      // Waits until the top page's data-page value changes, so the next step cannot act on the
      // page being left. It needs the page below to have another value, and no dialog that holds
      // the user back.
      await expect.poll(() => top(page).getAttribute("data-page")).not.toBe(route);
    },
    async menu(entry: string): Promise<void> {
      // The menu button carries one label or the other depending on the screen, and its entries
      // come as a popover or as the friends menu; both forms are covered so that callers need only
      // the entry's text.
      await top(page).locator(".adm-nav-bar-right").locator("[aria-label=菜单], [aria-label=更多]").click();
      const item = page.locator(".adm-popover-menu-item:visible, [data-testid=friends-menu]:visible [role=menuitem]").filter({ hasText: entry });
      await item.waitFor();
      await w.check("menu " + entry, { back: false });
      await item.click();
    },
    /** A page of a menu entry, checked once it shows the text, and left again. */
    async visit(entry: string, text: string, where: string): Promise<void> {
      await w.menu(entry);
      await top(page).getByText(text).first().waitFor();
      await w.check(where);
      await w.back();
    },
    async tab(index: number, title: RegExp): Promise<void> {
      // The phone's bar and the desktop's rail share one order: 0 reminders, 1 contacts, 2 notes,
      // 3 mine.
      await page.locator(".adm-tab-bar-item:visible, [data-testid=navigation-rail] button:visible").nth(index).click();
      await expect.poll(() => top(page).locator(".wqm-title").innerText()).toMatch(title);
      await w.check("tab " + title.source, { tabs: true });
    },
    // The locator is resolved anew at each use and takes the last sheet in the document, the one
    // opened latest.
    sheet: () => page.locator(".adm-popup-body:has(.wqm-sheet-header)").last(),
    async closeSheet(button = "确定"): Promise<void> {
      const sheet = w.sheet();
      await sheet.locator(".wqm-sheet-header").getByRole("button", { name: button }).click();
      // Because the locator is resolved again while waiting, this ends only when no sheet with a
      // header is left; a second sheet beneath would make it time out.
      await sheet.waitFor({ state: "detached" });
    },
    dialog: () => page.locator(".adm-center-popup-body:visible").last(),
  };
  return w;
}

type Walker = ReturnType<typeof walker>;

async function logIn(page: Page, w: Walker): Promise<void> {
  await page.goto(run.server.origin);
  // Only the phone is asked to accept the agreement before the log-in page.
  if (w.phone) {
    await page.getByText("欢迎使用Vostrel").waitFor({ timeout: 15000 });
    await w.check("agreement", { back: false });
    await page.getByText("《用户服务协议》").click();
    await top(page).getByText("Vostrel用户服务协议").waitFor();
    await w.check("agreement page");
    await page.goBack();
    await w.dialog().getByRole("button", { name: "同意", exact: true }).click();
  }
  await page.getByText("欢迎登录Vostrel").waitFor({ timeout: 15000 });
  await w.check("log-in", { back: false });
  for (const [button, title] of [["注册", "欢迎注册Vostrel"], ["重置密码", "重置密码"]]) {
    await top(page).getByRole("button", { name: button, exact: true }).click();
    await expect.poll(() => top(page).locator(".wqm-title").innerText()).toBe(title);
    await w.check(button, { back: false });
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("欢迎登录Vostrel").waitFor();
  }
  const toKey = page.getByRole("button", { name: "切换为账号密码登录" });
  // isVisible does not wait, so this relies on the checks before it having let the page settle;
  // where the password form already shows, there is nothing to switch.
  if (await toKey.isVisible()) await toKey.click();
  await w.check("password log-in", { back: false });
  await page.locator("[data-testid=login-key] input").fill(user);
  await page.locator("[data-testid=login-password] input").fill(SCREENS_PASSWORD);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.locator("[data-testid=bottom-bar], [data-testid=navigation-rail]").first().waitFor({ timeout: 15000 });
  // The seeded name shows that the account's data has arrived, so the walk does not start on empty
  // screens.
  await top(page).getByText("张三").first().waitFor({ timeout: 15000 });
}

async function walkContacts(page: Page, w: Walker, context: BrowserContext): Promise<void> {
  await w.tab(1, /^人脉$/);
  await top(page).getByText("张三").first().click();
  await top(page).getByTestId("friend-page").waitFor();
  await w.check("contact page");
  await w.menu("修改");
  await top(page).getByTestId("edit-basic").waitFor();
  await w.check("contact page in edit mode");
  // The IDs are read once as plain strings, so they stay usable while sheets open and close over
  // the page. Each sheet is left by 取消, so the loop submits nothing.
  for (const id of await top(page).locator("[data-testid^=edit-]").evaluateAll((es) => es.map((e) => e.getAttribute("data-testid")!))) {
    await top(page).getByTestId(id).click();
    await w.sheet().waitFor();
    await w.check("sheet " + id, { back: false });
    await w.closeSheet("取消");
  }
  // A place picked on the phone's picker page or in the desktop's picker window.
  const place = w.phone ? "西湖" : "外滩";
  await top(page).getByTestId("edit-重要地点").click();
  // The wait starts before the click; started after it, it could miss a window that opens at once.
  const opened = w.phone ? undefined : context.waitForEvent("page");
  await w.sheet().getByTestId("form-add").click();
  if (opened) {
    const win = await opened;
    const form = win.frameLocator("iframe[title=web-view]");
    await form.locator("input[name=poiname]").waitFor();
    expect(await win.locator(".wqm-web-view-title-bar button").count()).toBe(3);
    await form.locator("input[name=poiname]").fill(place);
    await form.locator("input[name=lat]").fill("30.25");
    await form.locator("input[name=lng]").fill("120.15");
    await form.getByRole("button", { name: "确定" }).click();
  } else {
    await top(page).getByTestId("location-picker-frame").waitFor();
    await w.check("place picker");
    const picker = top(page).frameLocator("[data-testid=location-picker-frame]");
    await picker.locator("#poiname").fill(place);
    await picker.locator("#lat").fill("30.25");
    await picker.locator("#lng").fill("120.15");
    await top(page).getByTestId("location-confirm").click();
  }
  // Both ways of picking meet here: the place must have come back to the open sheet before it is
  // submitted, as the map step below looks for its tile.
  await w.sheet().getByText(place).waitFor();
  await w.closeSheet("提交");
  await w.menu("只读");
  await top(page).locator(".wqm-friend-bar").waitFor();
  await w.check("contact page read-only");

  // The map of the contact's places, and from its menu the map of notes.
  const mapWindow = w.phone ? undefined : context.waitForEvent("page");
  // The place's name selects the tile. The two kinds use different names, so a place saved by the
  // phone walk does not match in the desktop walk.
  await top(page).getByTestId("location-tile").filter({ hasText: place }).getByRole("button", { name: "地图" }).click();
  if (mapWindow) {
    const win = await mapWindow;
    await win.frameLocator("iframe[title=web-view]").getByText(place).waitFor();
    await win.close();
  } else {
    await top(page).getByTestId("map-frame").waitFor();
    await w.check("map of places");
    await w.menu("笔记地图");
    await expect.poll(() => top(page).locator(".wqm-title").innerText()).toBe("笔记地图");
    await w.check("map of notes");
    // The map of notes lies on top of the map of places, so two steps back lead to the contact
    // page.
    await w.back();
    await w.back();
  }

  // The contact page's own links, each left again.
  const bar = top(page).locator(".wqm-friend-bar");
  await bar.getByRole("button", { name: "记笔记" }).click();
  await top(page).getByTestId("note-editor").waitFor();
  await w.check("new note of the contact");
  // Not w.back: leaving the editor first raises a dialog, and w.back would wait for a page change
  // that comes only after 确定.
  await top(page).locator(".adm-nav-bar-back").click();
  await w.dialog().getByRole("button", { name: "确定" }).click();
  await bar.getByRole("button", { name: "查提醒" }).click();
  await top(page).getByText("给张三打电话").waitFor();
  await w.check("reminders of the contact");
  await w.back();
  await w.back();
  await w.check("contacts tab after the contact page", { tabs: true });

  await w.menu("新建人脉");
  await page.getByTestId("new-contact").waitFor();
  // The new contact form is a dialog over the tab, so the tabs are still expected beneath it and
  // there is no back button.
  await w.check("new contact", { back: false, tabs: true });
  await w.dialog().getByRole("button", { name: "取消" }).click();
  if (w.phone) {
    const chooser = page.waitForEvent("filechooser");
    await w.menu("导入手机通讯录");
    await (await chooser).setFiles({ name: "通讯录.vcf", mimeType: "text/vcard", buffer: Buffer.from(VCF) });
    // 王五 is on the second card, so seeing it shows that reading went on past the first.
    await top(page).getByText("王五").first().waitFor();
    await w.check("import");
    await top(page).getByRole("button", { name: "导入预览" }).click();
    await page.getByTestId("import-preview").waitFor();
    await w.check("import preview", { back: false });
    await w.closeSheet();
    await w.back();
    await w.visit("导出到手机通讯录", "导出", "export");
  }
  await w.visit("管理分组", "默认分组", "groups");
  // A search left by a switch of tabs is gone when the tab comes back.
  await top(page).getByTestId("title-search").click();
  await w.check("contacts search", { tabs: true });
  await w.tab(2, /^笔记$/);
  await w.tab(1, /^人脉$/);
}

async function walkReminders(page: Page, w: Walker): Promise<void> {
  await w.tab(0, /提醒/);
  await w.menu("新建提醒");
  const editor = top(page).locator(".wqm-event-editor");
  await editor.waitFor();
  await w.check("reminder editor");
  // Type 3 brings the weekdays field and type 1 the date field, so both pickers are seen before
  // the reminder is submitted as type 1.
  await editor.locator("[data-testid=event-type]").selectOption("3");
  await editor.locator("[data-testid=event-days]").click();
  await w.sheet().waitFor();
  await w.check("weekdays", { back: false });
  await w.closeSheet();
  await editor.locator("[data-testid=event-type]").selectOption("1");
  await editor.locator("[data-testid=event-dates]").click();
  await w.check("reminder date", { back: false });
  await w.dialog().getByRole("button", { name: "确定" }).click();
  await editor.locator("textarea").fill("买礼物");
  await editor.getByRole("button", { name: "提交" }).click();
  await top(page).getByTestId("event-content").getByText("买礼物").waitFor({ timeout: 15000 });
  await w.check("reminder");
  await w.back();
  // The contact page's "查提醒" left the list narrowed to 张三.
  await w.visit("提醒列表", "给张三打电话", "reminder list");

  await w.menu("提醒日历");
  const now = new Date();
  // getMonth counts from 0, and the ID has no leading zeros: 5 March 2024 is cell-2024-3-5. The
  // day is taken from the test's own clock and must match the browser's.
  const today = top(page).getByTestId("cell-" + now.getFullYear() + "-" + (now.getMonth() + 1) + "-" + now.getDate());
  await today.waitFor();
  await w.check("calendar");
  // Today's mark must not hide today's count.
  const colours = await today.evaluate((cell) => {
    const count = cell.querySelector(".wqm-cell-count")!;
    return { text: count.textContent, count: getComputedStyle(count).color, ground: getComputedStyle(cell).backgroundColor };
  });
  // The seeded reminder falls on today, so the cell has a number to show.
  expect(colours.text).toMatch(/^\d+$/);
  expect(colours.count).not.toBe(colours.ground);
  await top(page).getByRole("button", { name: "上一年" }).click();
  await top(page).getByTestId("title-layout").click();
  await w.check("lunar calendar of last year");
  // Today's cell must be gone, which proves that the calendar moved to the year before.
  await today.waitFor({ state: "detached" });
  await w.back();
}

async function walkNotes(page: Page, w: Walker): Promise<void> {
  await w.tab(2, /^笔记$/);
  await top(page).getByTestId("note-card").filter({ hasText: "和张三吃饭" }).click();
  await top(page).getByTestId("note-content").waitFor();
  await w.check("note");
  await top(page).getByTestId("note-file-icons").click();
  const tile = w.sheet().getByTestId("file-tile");
  await w.check("files of the note", { back: false });
  // The rows keep the list's inset from the sheet's edge.
  const [sheetBox, iconBox] = [await w.sheet().boundingBox(), await tile.locator("img, svg").first().boundingBox()];
  expect(iconBox!.x - sheetBox!.x).toBeGreaterThanOrEqual(8);
  await tile.click();
  await top(page).getByTestId("images-gallery").waitFor();
  await w.check("gallery");
  // The gallery opens as a page above the sheet; going back finds the sheet still open, and it is
  // closed next.
  await w.back();
  await w.closeSheet();
  await top(page).getByTestId("note-fees").click();
  await w.check("fees of the note", { back: false });
  await w.closeSheet();
  await w.back();

  await w.menu("新建笔记");
  await top(page).getByTestId("note-editor").waitFor();
  await w.check("note editor");
  await top(page).getByTestId("attach-fees").click();
  await w.sheet().getByTestId("fee-type").selectOption({ index: 1 });
  await w.sheet().locator("[data-testid=fee-name] input").fill("礼物");
  await w.sheet().locator("[data-testid=fee-amount] input").fill("88.5");
  await w.sheet().getByRole("button", { name: "新增" }).click();
  await w.sheet().getByTestId("fee-tile").waitFor();
  await w.check("fee sheet", { back: false });
  await w.closeSheet();
  for (const sheet of ["files", "contacts"]) {
    await top(page).getByTestId("attach-" + sheet).click();
    await w.sheet().waitFor();
    await w.check(sheet + " sheet", { back: false });
    await w.closeSheet();
  }
  // The typed 88.5 comes back as one item totalling 88.50元. The files and contacts sheets were
  // opened in between, so this also shows that they left the fee in place.
  await top(page).getByText("1项赠予(出账)共88.50元").waitFor();
  await w.check("note editor with a fee");
  await top(page).locator(".adm-nav-bar-back").click();
  await w.check("leaving the editor", { back: false });
  await w.dialog().getByRole("button", { name: "确定" }).click();

  await w.visit("笔记文件", "合照.png", "files page");
  await w.visit("笔记费用", "晚饭", "fees page");
}

async function walkMine(page: Page, w: Walker): Promise<void> {
  await w.tab(3, /^我的$/);
  // Tile and page title are passed apart because they can differ, as 登录设备 opens 登录设备管理; the exact
  // match keeps a longer text from being clicked.
  const open = async (tile: string, title: string) => {
    await top(page).getByText(tile, { exact: true }).click();
    await expect.poll(() => top(page).locator(".wqm-title").innerText()).toBe(title);
    await w.check(title);
  };
  await open("账号信息", "账号信息");
  await top(page).getByText("昵称", { exact: true }).click();
  await w.check("nickname dialog");
  await w.dialog().getByRole("button", { name: "取消" }).click();
  await w.menu("注销账号");
  // The button is only waited for and never pressed: the rest of this walk and the desktop walk
  // need the account.
  await top(page).getByRole("button", { name: "确定注销账号" }).waitFor();
  await w.check("account deletion");
  await w.back();
  await w.back();
  await open("登录设备", "登录设备管理");
  await w.back();
  await open("共享空间", "我的共享空间");
  await top(page).getByTestId("space-tile").first().click();
  await top(page).getByTestId("space-basic").waitFor();
  await w.check("space page");
  await top(page).getByTestId("space-qr").click();
  await top(page).getByTestId("qr-code").waitFor();
  await w.check("space QR code");
  await w.back();
  await w.menu("管理分组");
  await expect.poll(() => top(page).locator(".wqm-title").innerText()).toBe("管理空间分组");
  await w.check("space groups");
  await w.back();
  await w.back();
  await w.menu("查看空间");
  await w.check("find a space", { back: true });
  await w.dialog().getByRole("button", { name: "取消" }).click();
  await w.back();

  // The log page opens from a link typed into a tab's search field.
  await w.tab(1, /^人脉$/);
  await top(page).getByTestId("title-search").click();
  // Filling the field is enough to open the page; no button or key is pressed after it.
  await page.locator("[data-testid=search-field] input").fill("#wqm://log/show?data=" + testSettings().logPassword + "#");
  await expect.poll(() => top(page).locator(".wqm-title").innerText()).toBe("查看日志");
  await w.check("log page");
  await w.back();
  // Going back returns to the tab with its search still open, so the search is cancelled before
  // the plain tab is checked.
  await top(page).getByTestId("title-cancel").click();
  await w.check("contacts tab at the end", { tabs: true });
}

describe("a walk of every tab", () => {
  for (const kind of ["phone", "desktop"] as const) {
    it("on a " + kind + " shows no page error and every main control within reach", { timeout: 180000 }, async () => {
      const page = await run.newPage(kind);
      // A stuck step gives up after 10 seconds and is named in the failure, long before the 180
      // seconds of the whole test run out.
      page.setDefaultTimeout(10000);
      const w = walker(page);
      await logIn(page, w);
      // The order matters: the contacts walk leaves the reminder list narrowed to 张三, which the
      // reminders walk then starts from.
      await walkContacts(page, w, page.context());
      await walkReminders(page, w);
      await walkNotes(page, w);
      await walkMine(page, w);
      expect(w.errors).toEqual([]);
    });
  }
});
