/*
 * Tells which system the app runs on and carries out platform actions: opening web pages and maps,
 * picking a place, calling and texting. The branches rest on getOsType, which reads the user agent
 * afresh at each call. Phones go through the replaceable OsUtil.pages or the contacts plugin,
 * while other systems get windows, with PcServerUtil running their place picker. Exceptions while
 * showing pages or maps, and failed calls, texts and phone picks, are logged instead of reaching
 * the caller.
 */
import { ContactsPlugin } from "../../contacts_plugin/data/ContactsPlugin";
import type { Location } from "../../model/Location";
import { appLogger } from "../data/AppLogger";
import { BUILD_PACKAGE_ID } from "../data/BuildParams";
import { defaultOsPages, type MapPoint, type OsPages, type WebViewWindow } from "./OsPages";
import { PcServerUtil } from "./PcServerUtil";

export const OS_ANDROID = 1;
export const OS_IOS = 2;
export const OS_LINUX = 5;
export const OS_MACOS = 6;
export const OS_WINDOWS = 7;

const DESKTOP_APP_VERSION = "1.0.0";
const SAFE_SCHEMES = /^(https?):\/\//i;
// Digits written with blanks, dashes and brackets, and a leading "+": how numbers come from the address book.
const DIALLABLE = /^\+?[0-9 \u00a0()-]*[0-9][0-9 \u00a0()-]*$/;

function userAgent(): string {
  // Without a navigator the empty text matches no system, so getOsType answers 0.
  return typeof navigator === "undefined" ? "" : navigator.userAgent ?? "";
}

let plugin: ContactsPlugin | undefined;

function contactsPlugin(): ContactsPlugin {
  // Created at the first call that needs it and shared from then on, so systems that never ask the
  // plugin never construct it.
  plugin ??= new ContactsPlugin();
  return plugin;
}

/** Android, iOS and macOS ask the plugin for the application's id and version. */
function asksPlugin(): boolean {
  const t = OsUtil.getOsType();
  return t === OS_ANDROID || t === OS_IOS || t === OS_MACOS;
}

function darkTheme(): boolean {
  return typeof document !== "undefined" && document.documentElement.getAttribute("data-prefers-color-scheme") === "dark";
}

/** The static platform functions; the browser's user agent tells phone from desktop. */
export class OsUtil {
  private constructor() {}

  /** The pages and windows opened here; the screens install theirs. */
  static pages: OsPages = defaultOsPages;

  static readonly webViewWindowSize = { width: 1280, height: 800, titleBarHeight: 40 };

  static getOsType(): number {
    const ua = userAgent();
    // The order matters: Android agents also contain "Linux" and iPhone agents "like Mac OS X", so
    // the phone tests must precede the desktop ones.
    if (/Android/i.test(ua)) return OS_ANDROID;
    if (/iPhone|iPad|iPod/i.test(ua)) return OS_IOS;
    if (/Windows/i.test(ua)) return OS_WINDOWS;
    if (/Macintosh|Mac OS X/i.test(ua)) return OS_MACOS;
    if (/Linux|X11|CrOS/i.test(ua)) return OS_LINUX;
    return 0;
  }

  static isMobile(): boolean {
    const t = OsUtil.getOsType();
    return t === OS_ANDROID || t === OS_IOS;
  }

  /**
   * Not the opposite of isMobile: an unknown system, 0, is neither. The actions below branch on
   * isMobile, so an unknown system is treated there like a desktop.
   */
  static isDesktop(): boolean {
    const t = OsUtil.getOsType();
    return t === OS_MACOS || t === OS_WINDOWS || t === OS_LINUX;
  }

  static getAndroidAppStore(): number {
    return OsUtil.getOsType() === OS_ANDROID ? 2 : 0;
  }

  static async getPackageID(): Promise<string> {
    return asksPlugin() ? contactsPlugin().getPackageID() : BUILD_PACKAGE_ID;
  }

  static async getAppVersion(): Promise<string> {
    return asksPlugin() ? contactsPlugin().getAppVersion() : DESKTOP_APP_VERSION;
  }

  /**
   * Linux and unknown systems share the default. The Windows and macOS paths have no separator at
   * the end, the others do, which matters to a caller that appends a file name.
   */
  static async getLocalDbPath(): Promise<string> {
    switch (OsUtil.getOsType()) {
      case OS_ANDROID:
      case OS_IOS:
        return "/";
      case OS_WINDOWS:
        return "C:\\quendalorth\\contacts\\data";
      case OS_MACOS:
        return "/Users/Shared/quendalorth/contacts/data";
      default:
        return "/tmp/";
    }
  }

  static async showWebPage(url: string, options: { browser?: boolean; title?: string } = {}): Promise<void> {
    if (!url) return;
    if (!SAFE_SCHEMES.test(url)) {
      appLogger.e("showWebPage refused an address that is not http or https");
      return;
    }
    // Leaving browser out counts as yes; only an explicit false skips this step. If the browser
    // opens no window, the address falls through to the app's own page or window.
    if (options.browser !== false && (await OsUtil.showSystemBrowser(url))) return;
    const title = options.title ? options.title : "查看网页";
    try {
      if (OsUtil.isMobile()) {
        await OsUtil.pages.pushWebPage(title, url);
        return;
      }
      OsUtil.openWindow(title, url, OsUtil.getOsType() === OS_MACOS ? 20 : 0);
    } catch (e) {
      appLogger.e("showWebPage failed: " + String(e));
    }
  }

  /** Opens http and https addresses only: the address may come from a QR code or a contact's link. */
  static async showSystemBrowser(url: string): Promise<boolean> {
    if (!SAFE_SCHEMES.test(url) || typeof window === "undefined") return false;
    try {
      // "noopener" would hide whether a window opened, so the opener link is cut by hand.
      const w = window.open("", "_blank");
      if (!w) return false;
      // Cut while the window is still blank, so the page loaded on the next line finds no opener
      // to reach back through.
      w.opener = null;
      w.location.href = url;
      return true;
    } catch {
      return false;
    }
  }

  static async showLocations(type: number, locations: readonly MapPoint[] = []): Promise<void> {
    try {
      if (OsUtil.isMobile()) {
        await OsUtil.pages.pushShowLocations(type, locations);
        return;
      }
      const title = type === 1 ? "人脉地图" : type === 2 ? "笔记地图" : type === 3 ? "提醒地图" : "查看地图";
      // titleBarTop is left at 0 here, on macOS too, unlike in showWebPage.
      OsUtil.openWindow(title, OsUtil.desktopLocationsUrl(type, locations));
    } catch (e) {
      appLogger.e("showLocations failed: " + String(e));
    }
  }

  /** A desktop web-view window of the app's size. */
  private static openWindow(title: string, url: string, titleBarTop = 0): WebViewWindow | undefined {
    return OsUtil.pages.openWebViewWindow({ ...OsUtil.webViewWindowSize, title, url, titleBarTop });
  }

  static desktopLocationsUrl(type: number, locations: readonly MapPoint[]): string {
    // The places travel inside the address as JSON. Encoding keeps a name such as "天安门&" in one
    // parameter, since its "&" becomes %26.
    const places = JSON.stringify(locations.map((p) => p.location.toMap()));
    return PcServerUtil.getServerAddress() + "/map/pc_show_locations.html?selectedMapType=" + type
      + "&mapStyleId=" + (darkTheme() ? "style2" : "style1") + "&locations=" + encodeURIComponent(places);
  }

  /** The one rule of what is handed to the dialler and the SMS app; values come from other members and from imports. */
  static isDiallable(number: string): boolean {
    // The whole text must match: "+86-138-0013-8000" passes, "10086;ext" and "tel:10086" fail on
    // their letters, and an empty text fails for want of a digit.
    return DIALLABLE.test(number);
  }

  static async callPhoneNumber(number: string): Promise<void> {
    if (!OsUtil.isMobile() || !OsUtil.isDiallable(number)) return;
    // Not awaited: the returned promise resolves once the request is handed over, so a caller
    // cannot tell from it whether the call went through.
    contactsPlugin().callPhoneNumber(number).catch((e: unknown) => appLogger.e("callPhoneNumber failed: " + String(e)));
  }

  static async sendSms(number: string): Promise<void> {
    if (!OsUtil.isMobile() || !OsUtil.isDiallable(number)) return;
    contactsPlugin().sendSms(number).catch((e: unknown) => appLogger.e("sendSms failed: " + String(e)));
  }

  static selectLocation(onResult: (location: Location | undefined) => void): void {
    // In the desktop branch onResult runs only when a place arrives; closing the window without a
    // choice does not call it.
    if (!OsUtil.isMobile()) {
      void PcServerUtil.pcOpenSelectLocationWebView(onResult, (title, url) => OsUtil.openWindow(title, url));
      return;
    }
    // The phone page may resolve with undefined, which is passed on to onResult. A failed push is
    // logged and onResult is not called.
    OsUtil.pages.pushSelectLocation().then(onResult, (e: unknown) => appLogger.e("selectLocation failed: " + String(e)));
  }
}
