// The shared views in chromium as built, against our server: lunar date picking in a leap month, the map of places
// with merged markers and its messages, the place picker on our server, and the gallery's download progress.
import type { Browser, BrowserContext, FrameLocator, Page } from "playwright-core";
import jsQR from "jsqr";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { type AppServer, buildApp, desktopContext, launchBrowser, screenshot, startAppServer } from "./harness";

/**
 * Opens the app's shared views one at a time in a built copy of the app, through an object the
 * test page puts on window, and checks what the user sees and what the view answers. One page
 * lives through the whole file: views opens a view in it, visiblePage finds the one on top, and
 * back leaves it through the browser's history. A test therefore has to undo what it opened, or
 * the next one starts on the wrong screen. Map, web page and place picker sit in frames, and their
 * tests reach into these.
 */
let server: AppServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

type ViewsTest = {
  start(): Promise<void>;
  openDate(preset: boolean): void;
  openMap(type: number): void;
  openPlaces(): void;
  openWeb(url: string, copy: boolean): void;
  openQr(data: string): void;
  openPicker(): void;
  openImages(picture: number[]): Promise<void>;
  finishDownload(): void;
  results: Record<string, unknown>;
};

/**
 * The function is sent as text with its argument and rebuilt in the page, so it sees only v and a;
 * both the argument and the result must be serialisable. Typing the argument as never lets a
 * caller declare whatever parameter type it needs. A returned promise is awaited.
 */
function views<T>(fn: (v: ViewsTest, arg: never) => T, arg?: unknown): Promise<Awaited<T>> {
  return page.evaluate(([f, a]) => {
    const v = (window as unknown as { viewsTest: ViewsTest }).viewsTest;
    return new Function("v", "a", "return (" + f + ")(v, a)")(v, a);
  }, [fn.toString(), arg] as const) as Promise<Awaited<T>>;
}

/**
 * Pages under the top one stay in the document but hidden, so a plain class selector could match
 * several. The locator is looked up anew at each use.
 */
const visiblePage = () => page.locator(".wqm-page:visible");

/**
 * One call leaves one page. A test that went from the map to a route page has to call it twice.
 */
async function back(): Promise<void> {
  await page.goBack();
}

beforeAll(async () => {
  server = await startAppServer(await buildApp());
  browser = await launchBrowser();
  context = await desktopContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(8000);
  await page.goto(server.origin + "/views-test.html");
  await page.waitForFunction(() => "viewsTest" in window);
  // The views can be opened only after start has run, and the home page's appearance shows that it
  // is done.
  await views((v) => v.start());
  await visiblePage().locator("[data-testid=views-home]").waitFor();
}, 240000);

beforeEach((ctx) => {
  // The handler belongs to the running test, hence its registration before each one. It takes its
  // picture while the shared page is still open; characters other than ASCII letters, digits and
  // underscores in the test's name become hyphens for the file name.
  onTestFailed(async () => {
    await screenshot(page, "views-failed-" + ctx.task.name.replace(/\W+/g, "-").slice(0, 40));
    // Each page's display value and first 30 characters tell which screen was on top and which
    // were hidden beneath it.
    const pages = await page.locator(".wqm-page").evaluateAll((ps) => ps.map((p) => (p as HTMLElement).style.display + ":" + p.textContent?.slice(0, 30)));
    console.log("pages:", JSON.stringify(pages));
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe("date picking", () => {
  it("picks the first day of the leap second month of 2023 and tips its solar date", async () => {
    await views((v) => v.openDate(false));
    const dialog = page.locator(".wqm-date-dialog");
    await dialog.locator("[data-testid=date-year]").selectOption("2023");
    const months = await dialog.locator("[data-testid=date-month] option").allTextContents();
    // The leap month follows the ordinary month of the same number as an entry of its own, which
    // pushes 三月 to index 4.
    expect(months.slice(0, 5)).toEqual(["请选择", "正月", "二月", "二月(闰)", "三月"]);
    await dialog.locator("[data-testid=date-month]").selectOption({ label: "二月(闰)" });
    expect(await dialog.locator("[data-testid=date-day] option").count()).toBe(30); // 请选择 and 29 days
    await dialog.locator("[data-testid=date-day]").selectOption({ label: "初一" });
    await expect.poll(() => dialog.locator("[data-testid=date-tip]").innerText()).toBe("阳历2023年3月22日\n周三");
    await screenshot(page, "views-lunar-date");
    await page.getByRole("button", { name: "确定" }).click();
    // The date reads 2023-2-1 for the ordinary and the leap month alike; the closing 2 tells them
    // apart, where the next test's ordinary month ends in 0.
    await expect.poll(() => views((v) => v.results.date)).toEqual({ ok: true, date: "2023-2-1 null:null:null false:2" });
  });

  it("takes a long range's year from the sheet, keeping the ordinary month", async () => {
    await views((v) => v.openDate(true));
    await page.locator("[data-testid=date-year-button]").click();
    expect(await page.locator("[data-testid=year-2023]").innerText()).toBe("2023\n癸卯/兔");
    await page.locator("[data-testid=year-2023]").click();
    await expect.poll(() => page.locator(".wqm-sheet-header").innerText()).toContain("已选择：2023年(癸卯)(兔)");
    await page.locator(".wqm-sheet-header").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.locator("[data-testid=date-year-button]").innerText()).toBe("2023年(癸卯)(兔)");
    await page.locator("[data-testid=date-month]").selectOption({ label: "二月" });
    await page.locator("[data-testid=date-day]").selectOption({ label: "初一" });
    // The ordinary second month begins 30 days before the leap one: 20 February against the 22
    // March of the test above. A mix-up of the two would show in this tip.
    await expect.poll(() => page.locator("[data-testid=date-tip]").innerText()).toBe("阳历2023年2月20日\n周一");
    await page.getByRole("button", { name: "取消" }).click();
    // Cancel still leaves the chosen date in the result, so a caller has to look at ok before
    // using it.
    await expect.poll(() => views((v) => v.results.date)).toEqual({ ok: false, date: "2023-2-1 null:null:null false:0" });
  });

  it("keeps the year, month and day controls inside the dialog on a phone-wide window", async () => {
    // The window belongs to all tests, so its size is put back in the finally block even when a
    // check fails; otherwise the later tests would run at phone width.
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      await views((v) => v.openDate(false));
      const dialog = page.locator(".wqm-date-dialog");
      await dialog.locator("[data-testid=date-year]").selectOption("2023");
      const box = (await dialog.boundingBox())!;
      for (const id of ["date-year", "date-month", "date-day"]) {
        const control = (await dialog.locator("[data-testid=" + id + "]").boundingBox())!;
        // Only the left and right edges are compared, since the narrow window threatens the width.
        // A control that is not shown has no box and fails the test when x is read.
        expect(control.x).toBeGreaterThanOrEqual(box.x);
        expect(control.x + control.width).toBeLessThanOrEqual(box.x + box.width);
      }
      await page.getByRole("button", { name: "取消" }).click();
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});

describe("map of places", () => {
  const map = (): FrameLocator => visiblePage().frameLocator("[data-testid=map-frame]");

  // Opens the map, insists on exactly one marker, and presses the entry with the given number in
  // its popup. Counting starts only after the first marker has appeared, because the frame draws
  // them after it has loaded.
  async function openEntry(type: number, param: number): Promise<void> {
    await views((v, t: number) => v.openMap(t), type);
    const pins = map().locator(".wqm-pin");
    await pins.first().waitFor();
    expect(await pins.count()).toBe(1);
    await pins.first().click();
    await map().locator(".wqm-entry[data-param='" + param + "']").click();
  }

  it("shows two contacts at one spot as one marker and opens the second one's page", async () => {
    // Entries count from 0, so 1 is the second contact at that spot, 李四.
    await openEntry(1, 1);
    await expect.poll(() => visiblePage().locator("[data-testid=friend-page]").innerText()).toContain("李四");
    await back();
    // The marker's text is the number of places merged into it. Reading it after going back also
    // shows that the map survived under the contact's page.
    expect(await map().locator(".wqm-pin").innerText()).toBe("2");
    await screenshot(page, "views-map-contacts");
    await back();
  });

  it.each([[2, "note"], [3, "reminder"]])("opens a type %i marker's %s screen, which closes itself without a log-in", async (type) => {
    await openEntry(type, 0);
    // The opened screen closes by itself, so the test goes back once only, from the map.
    await expect.poll(() => visiblePage().locator("[data-testid=map-frame]").count()).toBe(1);
    await back();
  });

  it("ignores channel messages that do not come from the map's frame", async () => {
    await views((v) => v.openMap(1));
    await map().locator(".wqm-pin").first().waitFor();
    // The message has the form of a real one from the map, but the page's own window sends it, so
    // only its sender gives it away.
    await page.evaluate(() => window.postMessage({ channel: "jsbridge", text: JSON.stringify({ func: "showContent", index: 0, param: 0 }) }, "*"));
    await page.waitForTimeout(300);
    expect(await visiblePage().locator("[data-testid=friend-page]").count()).toBe(0);
    await back();
  });

  it("opens our route page with every value encoded and no copy button", async () => {
    await views((v) => v.openMap(1));
    await map().locator(".wqm-pin").first().click();
    await map().locator("button[data-method=walking]").click();
    const frame = visiblePage().locator("[data-testid=web-frame]");
    await frame.waitFor();
    const src = await frame.getAttribute("src");
    // The name has to be percent-encoded in the address, while the page in the frame shows it
    // decoded again in the check below.
    expect(src).toBe(server.origin + "/map/RoutePlan?mapStyleId=style1&method=walking&endName="
      + encodeURIComponent("人民公园") + "&endLat=39.9&endLng=116.4");
    await expect.poll(() => visiblePage().frameLocator("[data-testid=web-frame]").locator("body").innerText()).toContain("人民公园");
    expect(await visiblePage().locator("[data-testid=web-copy]").count()).toBe(0);
    await back();
    await back();
  });
});

describe("map of places handed over", () => {
  const map = (): FrameLocator => visiblePage().frameLocator("[data-testid=map-frame]");
  // Reads the markers' numbers in the order they stand in the document.
  const pinIds = () => map().locator(".wqm-pin").evaluateAll((pins) => pins.map((p) => p.getAttribute("data-id")));

  it("filters by city keeping the markers' numbers, and a list row brings its marker into view", async () => {
    await views((v) => v.openPlaces());
    await map().locator(".wqm-pin").first().waitFor();
    expect(await visiblePage().locator(".wqm-title").innerText()).toBe("查看地点");
    expect(await pinIds()).toEqual(["0", "1", "2"]);

    await visiblePage().getByRole("button", { name: "按城市过滤地点" }).click();
    const rows = page.locator(".wqm-dialog .adm-list-item");
    expect(await rows.allInnerTexts()).toEqual(["北京", ""]);
    // Switching 北京 off takes away markers 0 and 1. The one left keeps its number 2 instead of
    // becoming 0, so the list row and the marker still mean the same place.
    await rows.first().locator(".adm-switch").click();
    await page.locator(".wqm-dialog").getByRole("button", { name: "确定" }).click();
    await expect.poll(pinIds).toEqual(["2"]);

    await visiblePage().getByRole("button", { name: "查看地点列表" }).click();
    expect(await page.locator(".wqm-sheet-body .adm-list-item").count()).toBe(1);
    await page.locator("[data-testid=location-row-2]").getByRole("button", { name: "在地图上查看" }).click();
    await map().locator(".wqm-popup h3").filter({ hasText: "无名" }).waitFor();
    // Choosing a row also closes the list, so that the marker's popup is not covered.
    expect(await page.locator(".wqm-sheet-body").count()).toBe(0);
    await back();
  });
});

describe("web and QR pages", () => {
  it("shows our page in the frame, takes its document title, and copies the address", async () => {
    // Without this grant the clipboard could not be read back below.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    const url = server.origin + "/web/help/contacts/1.0/map.html";
    await views((v, u: string) => v.openWeb(u, true), url);
    // 查看网页 is the title until the framed document supplies its own, so any other text shows that
    // it was taken over.
    await expect.poll(() => visiblePage().locator(".wqm-title").innerText()).not.toBe("查看网页");
    await visiblePage().locator("[data-testid=web-copy]").click();
    await page.getByText("已复制到剪贴板").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    await back();
  });

  // Either address ends in a message in place of a frame. The %j puts quotes round the address, so
  // the empty one can be seen in the test's name.
  it.each([["", "地址为空"], ["javascript:alert(1)", "无法打开此地址"]])("does not load %j", async (url, text) => {
    await views((v, u: string) => v.openWeb(u, false), url);
    await visiblePage().getByText(text).waitFor();
    expect(await visiblePage().locator("[data-testid=web-frame]").count()).toBe(0);
    await back();
  });

  it("shows the caller's row above a readable QR code of the text", async () => {
    const link = "wqm://space/show?id=S1a2b3c";
    await views((v, d: string) => v.openQr(d), link);
    await visiblePage().locator("[data-testid=qr-row]").waitFor();
    const qr = visiblePage().locator("[data-testid=qr-code]");
    await qr.locator("svg").waitFor();
    // The code is read from a screenshot, and a reader needs its dark squares on a light ground
    // whatever the theme.
    await page.evaluate(() => { document.body.style.background = "#fff"; });
    // Transparent parts are laid on white first. The alpha channel is then added back because jsQR
    // expects four bytes for each pixel.
    const { data, info } = await sharp(await qr.screenshot({ omitBackground: false })).flatten({ background: "#fff" })
      .ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // A Node Buffer may be a window into a larger block of memory, so its offset and length are
    // passed along; the bare buffer could include foreign bytes.
    expect(jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data).toBe(link);
    await back();
  });
});

describe("place picker", () => {
  it("answers the place chosen on our picker page and ignores other senders", async () => {
    await views((v) => v.openPicker());
    const picker = visiblePage().frameLocator("[data-testid=location-picker-frame]");
    // A tap on the map drops our own pin there, a picture that needs no emoji font; the typed place then moves it.
    await picker.locator("#map").click({ position: { x: 120, y: 90 } });
    const pin = picker.locator(".leaflet-marker-icon");
    await pin.locator("svg.wqm-picked-pin").waitFor();
    expect(await pin.innerText()).toBe("");
    await picker.locator("#poiname").fill("西湖");
    await picker.locator("#poiaddress").fill("杭州市西湖区");
    await picker.locator("#cityname").fill("杭州");
    await picker.locator("#lat").fill("30.25");
    await picker.locator("#lng").fill("120");
    // Posted after the fields are filled and before the choice is confirmed, so that a picker
    // accepting it would answer 假 instead of 西湖.
    await page.evaluate(() => window.postMessage({ module: "locationPicker", latlng: { lat: 1, lng: 2 }, poiname: "假" }, "*"));
    await page.waitForTimeout(300);
    await page.locator("[data-testid=location-confirm]").click();
    // The typed 120 comes back as the text 120.0, while 30.25 stays as typed. Fields the picker
    // does not supply are null rather than absent.
    await expect.poll(() => views((v) => v.results.picked)).toEqual({
      L: null, C: null, P: null, T: "杭州", S: null, B: "西湖", O: "120.0", A: "30.25", D: "杭州市西湖区",
    });
  });
});

describe("gallery", () => {
  it("shows the progress of the file still downloading, then the pictures", async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#00b578" } }).png().toBuffer();
    // The bytes are spread into an array of plain numbers, a form that can be passed into the
    // page.
    await views((v, bytes: number[]) => v.openImages(bytes), [...png]);
    const text = visiblePage().locator("[data-testid=images-progress-text]");
    // The second file stands at 25% until finishDownload is called, so the poll cannot miss this
    // state.
    await expect.poll(() => text.innerText()).toBe("正在加载第2/2个文件：25%");
    expect(await visiblePage().locator(".wqm-title").innerText()).toBe("查看图片");
    await screenshot(page, "views-images-progress");
    await views((v) => v.finishDownload());
    await visiblePage().locator("[data-testid=images-gallery] img").first().waitFor({ timeout: 5000 });
    await screenshot(page, "views-images-gallery");
  });
});
