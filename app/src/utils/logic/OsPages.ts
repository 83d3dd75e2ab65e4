import type { Location } from "../../model/Location";
import { appLogger } from "../data/AppLogger";

/** One point handed to the map of places: a place with what stands there. */
export interface MapPoint {
  location: Location;
}

/** The desktop web-view window of a page: a browser window of its own with the title bar above the page. */
export interface WebViewWindowConfig {
  title: string;
  url: string;
  width: number;
  height: number;
  titleBarHeight: number;
  titleBarTop: number;
}

/** The pages and windows that the platform functions open; the screens install their own. */
export interface OsPages {
  pushWebPage(title: string, url: string): Promise<void>;
  pushShowLocations(type: number, locations: readonly MapPoint[]): Promise<void>;
  pushSelectLocation(): Promise<Location | undefined>;
  /** The opened window, or undefined when the browser refused to open one. */
  openWebViewWindow(config: WebViewWindowConfig): WebViewWindow | undefined;
}

export interface WebViewWindow {
  close(): void;
}

function openBrowserWindow(config: WebViewWindowConfig): WebViewWindow | undefined {
  if (typeof window === "undefined") return undefined;
  const w = window.open("", "_blank", "popup,width=" + config.width + ",height=" + config.height);
  if (!w) return undefined;
  w.opener = null;
  w.location.href = config.url;
  return { close: () => w.close() };
}

function missing(page: string): void {
  appLogger.e("OsPages: no " + page + " installed");
}

/** Until the screens install theirs: desktop windows open as plain browser windows, phone pages log their absence. */
export const defaultOsPages: OsPages = {
  pushWebPage: async () => missing("web page"),
  pushShowLocations: async () => missing("map page"),
  pushSelectLocation: async () => { missing("place picker"); return undefined; },
  openWebViewWindow: openBrowserWindow,
};
