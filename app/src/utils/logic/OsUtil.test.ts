/*
 * Exercises the platform functions against a faked user agent and recorded pages and windows. Each
 * test picks its system by stubbing navigator, and the hooks swap OsUtil.pages for recorders that
 * write into module-level arrays, which the tests read back. The place picker tests run
 * PcServerUtil itself with messages over a BroadcastChannel, and the last group initialises the
 * app context on a test platform before it asks for web server addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Location } from "../../model/Location";
import { appContext } from "../data/AppContext";
import { testPlatform } from "../data/testPlatform";
import { WebServerUtil } from "../view/WebServerUtil";
import { defaultOsPages, type OsPages, type WebViewWindowConfig } from "./OsPages";
import { OsUtil } from "./OsUtil";
import { PICK_CHANNEL, PcServerUtil } from "./PcServerUtil";

// The limit dialog beside the addresses is not drawn here.
vi.mock("antd-mobile", () => ({}));

/**
 * The strings overlap on purpose of the order in getOsType: the Android one also contains "Linux"
 * and the iPhone one "Mac OS X", so they give 1 and 2 only while the phone checks run first.
 */
const UA = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36",
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari/537.36",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15",
  linux: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36",
  other: "curl/8.0",
};

/**
 * Replaces the whole navigator global with an object that has nothing but userAgent. OsUtil reads
 * it anew at each call, so the stub works at once and lasts until afterEach removes it.
 */
function as(ua: string): void {
  vi.stubGlobal("navigator", { userAgent: ua });
}

let windows: WebViewWindowConfig[] = [];
let pushed: string[] = [];
/**
 * Holds the closings, as "closed " plus the window's title; opened windows go into the windows
 * array.
 */
let opened: string[] = [];

beforeEach(() => {
  windows = [];
  pushed = [];
  opened = [];
  // Map and place picker pages stay the defaults, which only log, so a test that needs them
  // recorded must add its own override.
  const pages: OsPages = {
    ...defaultOsPages,
    pushWebPage: async (title, url) => { pushed.push(title + " " + url); },
    openWebViewWindow: (config) => { windows.push(config); return { close: () => opened.push("closed " + config.title) }; },
  };
  OsUtil.pages = pages;
});

/** The desktop picker as the app opens it: a window of the app's pages. */
const pickOnDesktop = (receiver: (location: unknown) => void) => PcServerUtil.pcOpenSelectLocationWebView(receiver,
  (title, url) => OsUtil.pages.openWebViewWindow({ ...OsUtil.webViewWindowSize, title, url, titleBarTop: 0 }));

afterEach(() => {
  // Both the navigator stub and the pages are shared by the whole module; left in place they would
  // leak into the next test.
  vi.unstubAllGlobals();
  OsUtil.pages = defaultOsPages;
});

describe("the system from the user agent", () => {
  it.each([
    [UA.android, 1, true, false, 2],
    [UA.iphone, 2, true, false, 0],
    [UA.linux, 5, false, true, 0],
    [UA.mac, 6, false, true, 0],
    [UA.windows, 7, false, true, 0],
    [UA.other, 0, false, false, 0],
  ])("%s", (ua, type, mobile, desktop, store) => {
    // Columns after the user agent: system code, phone, desktop, Android store. The unknown agent
    // is neither phone nor desktop.
    as(ua);
    expect([OsUtil.getOsType(), OsUtil.isMobile(), OsUtil.isDesktop(), OsUtil.getAndroidAppStore()]).toEqual([type, mobile, desktop, store]);
  });

  it("answers the desktop app version without the plugin", async () => {
    // Linux is one of the systems that answer from constants, so no contacts plugin has to be
    // present.
    as(UA.linux);
    expect(await OsUtil.getAppVersion()).toBe("1.0.0");
    expect(await OsUtil.getPackageID()).toBe("com.quendalorth.contacts");
  });
});

describe("web pages and maps", () => {
  it("does nothing for an empty address", async () => {
    as(UA.android);
    await OsUtil.showWebPage("");
    expect([pushed, windows]).toEqual([[], []]);
  });

  it("pushes the in-app page on a phone when the system browser is not used", async () => {
    as(UA.android);
    // With browser set to false the system browser is not tried first, which leaves the pushed
    // page as the only outcome.
    await OsUtil.showWebPage("https://x.test/a", { browser: false });
    expect(pushed).toEqual(["查看网页 https://x.test/a"]);
  });

  it("opens a window of its own on a desktop, padded under the macOS title bar", async () => {
    as(UA.mac);
    await OsUtil.showWebPage("https://x.test/a", { browser: false, title: "帮助" });
    expect(windows).toEqual([{ width: 1280, height: 800, titleBarHeight: 40, title: "帮助", url: "https://x.test/a", titleBarTop: 20 }]);
  });

  it("opens no page or window for an address that is not http or https", async () => {
    as(UA.windows);
    await OsUtil.showWebPage("javascript:alert(1)", { browser: false });
    expect(windows).toEqual([]);
  });

  it("refuses to hand other schemes to the system browser", async () => {
    // The scheme is tested before window is looked at, so these refusals do not depend on a
    // browser being there.
    expect(await OsUtil.showSystemBrowser("javascript:alert(1)")).toBe(false);
    expect(await OsUtil.showSystemBrowser("file:///etc/passwd")).toBe(false);
  });

  it("titles an unknown map type 查看地图 and passes the places as encoded JSON", async () => {
    as(UA.windows);
    const place = Location.fromMap({ B: "天安门&", O: "116.39", A: "39.9" });
    await OsUtil.showLocations(0, [{ location: place }]);
    expect(windows[0].title).toBe("查看地图");
    const url = new URL(windows[0].url);
    expect(url.pathname).toBe("/map/pc_show_locations.html");
    expect(url.searchParams.get("selectedMapType")).toBe("0");
    expect(url.searchParams.get("mapStyleId")).toBe("style1");
    // searchParams undoes the percent encoding. The "&" in the place name would end the locations
    // parameter early if the address carried it raw.
    expect(JSON.parse(url.searchParams.get("locations")!)).toEqual([place.toMap()]);
  });

  it("keeps one place picker: a second open closes the first and holds only its receiver", async () => {
    const first = vi.fn();
    const second = vi.fn();
    await pickOnDesktop(first);
    // Opening again first closes the pending pick, window and channel, which is the single entry
    // expected in opened.
    await pickOnDesktop(second);
    expect(opened).toEqual(["closed 请选择地点"]);
    expect(PcServerUtil.pendingPickReceiver).toBe(second);
    const nonces = windows.map((w) => new URL(w.url).searchParams.get("pick"));
    expect(windows[1].url.split("?")[0]).toBe("http://127.0.0.1:0/map/locpicker.html");
    // Sixteen random bytes written as two hex digits each give the 32 characters.
    expect(nonces.every((n) => /^[0-9a-f]{32}$/.test(n ?? ""))).toBe(true);
    expect(nonces[0]).not.toBe(nonces[1]);
    PcServerUtil.pcCloseSelectLocationWebView();
    // The second close finds no pending pick and must pass without an error.
    PcServerUtil.pcCloseSelectLocationWebView();
    expect(PcServerUtil.pendingPickReceiver).toBeUndefined();
  });

  it("takes the place the picker window sends with its nonce, then closes the window; other messages do nothing", async () => {
    const receiver = vi.fn();
    await pickOnDesktop(() => {});
    const stale = new URL(windows[0].url).searchParams.get("pick");
    await pickOnDesktop(receiver);
    const nonce = new URL(windows[1].url).searchParams.get("pick");
    const place = { module: "locationPicker", latlng: { lat: 39.9, lng: 116.4 }, poiname: "天安门", poiaddress: "东长安街", cityname: "北京市" };
    const page = new BroadcastChannel(PICK_CHANNEL);
    // The first two carry an old nonce or none, and the bare string is no object. Had either of
    // the first two been taken, the receiver would have got its name, 旧窗口 or 无票, instead of 天安门.
    for (const message of [{ pick: stale, place: { ...place, poiname: "旧窗口" } }, { place: { ...place, poiname: "无票" } }, { pick: nonce, place: { ...place, lat: "39.9" } }, { pick: nonce, place: { poiname: "无坐标" } }, "天安门"]) {
      page.postMessage(message);
    }
    page.postMessage({ pick: nonce, place });
    // A BroadcastChannel delivers asynchronously, so the call has to be waited for.
    await vi.waitFor(() => expect(receiver).toHaveBeenCalledTimes(1), { timeout: 30000 });
    expect(receiver.mock.calls[0][0].toMap()).toEqual({ L: null, C: null, P: null, T: "北京市", S: null, B: "天安门", O: "116.4", A: "39.9", D: "东长安街" });
    // The first entry comes from the second opening replacing the first, the other from the
    // accepted place.
    expect(opened).toEqual(["closed 请选择地点", "closed 请选择地点"]);
    expect(PcServerUtil.pendingPickReceiver).toBeUndefined();
    // The window that sent it may send again: nobody listens any more.
    page.postMessage({ pick: nonce, place });
    // That nothing arrives cannot be awaited, so a short pause gives the repeated message time
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(receiver).toHaveBeenCalledTimes(1);
    page.close();
  });

  it.each([
    ["13800138000", true], ["+86 138 0013 8000", true], ["+86-138-0013-8000", true], ["(010) 6552-9988", true],
    ["0086 13800138000", true], ["+", false], ["", false], ["( - )", false], ["138+0013", false], ["10086;ext", false],
    ["tel:10086", false], ["138\n0013", false],
  ])("dials and texts %j: %s", (number, diallable) => {
    // A number needs at least one digit, and a plus may stand only at its head: "( - )" and
    // "138+0013" fail for these reasons.
    expect(OsUtil.isDiallable(number)).toBe(diallable);
  });

  it("does not dial on a desktop", async () => {
    as(UA.windows);
    await expect(OsUtil.callPhoneNumber("13800138000")).resolves.toBeUndefined();
  });
});

describe("web server pages", () => {
  // Runs after the outer beforeEach. The version is set in the test body, after init.
  beforeEach(async () => {
    appContext.platform = testPlatform("http://app.test");
    await appContext.init();
  });

  it.each([
    ["1.2.3", "http://app.test/web/help/contacts/1.2/map.html"],
    ["2.0", "http://app.test/web/help/contacts/2.0/map.html"],
    ["3", ""],
  ])("the help page of version %s", (version, url) => {
    appContext.appVersion = version;
    // Only the first two parts of the version enter the path, so 1.2.3 gives 1.2; a version of a
    // single part gives an empty address.
    expect(WebServerUtil.getHelpPageUrl("map.html")).toBe(url);
  });

  it("puts root pages under the web server", () => {
    expect(WebServerUtil.getRootPageUrl("agreement/contacts_service.html")).toBe("http://app.test/web/agreement/contacts_service.html");
  });
});
