import { type ReactNode, useReducer, useRef } from "react";
import { createRoot } from "react-dom/client";
import type { WebViewWindow, WebViewWindowConfig } from "../logic/OsPages";
import { frameSandbox } from "./framePolicy";

export const TITLE_BAR_ARG = "web_view_title_bar";

/** What a title bar knows of and asks of its web view. */
export interface WebViewControl {
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  back(): void;
  forward(): void;
  reload(): void;
  stop(): void;
}

export type TitleBarBuilder = (control: WebViewControl) => ReactNode;

function integer(text: string | undefined): number | undefined {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

let nextWindowID = 1;

// The page's own history of the frame: a cross-origin frame tells neither its address nor its history.
function WebViewPage({ url, top, titleBar }: { url: string; top: number; titleBar: TitleBarBuilder }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const trail = useRef({ urls: [url], at: 0, loading: true, stepping: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const t = trail.current;
  const show = (at: number) => {
    t.at = at;
    t.loading = true;
    t.stepping = true;
    if (frame.current) frame.current.src = t.urls[at];
    redraw();
  };
  const onLoad = () => {
    let href: string | undefined;
    try {
      href = frame.current?.contentWindow?.location.href;
    } catch {
      href = undefined;
    }
    if (!t.stepping && href && href !== t.urls[t.at] && href !== "about:blank") {
      t.urls = [...t.urls.slice(0, t.at + 1), href];
      t.at = t.urls.length - 1;
    }
    t.stepping = false;
    t.loading = false;
    redraw();
  };
  const control: WebViewControl = {
    canGoBack: t.at > 0,
    canGoForward: t.at < t.urls.length - 1,
    loading: t.loading,
    back: () => { if (t.at > 0) show(t.at - 1); },
    forward: () => { if (t.at < t.urls.length - 1) show(t.at + 1); },
    reload: () => show(t.at),
    stop: () => {
      try {
        frame.current?.contentWindow?.stop();
      } catch {
        // A page of another origin cannot be stopped from here.
      }
      t.loading = false;
      redraw();
    },
  };
  return (
    <div style={{ position: "fixed", inset: 0, paddingTop: top, display: "flex", flexDirection: "column" }}>
      <div className="wqm-web-view-title-bar">{titleBar(control)}</div>
      <iframe ref={frame} src={url} title="web-view" sandbox={frameSandbox(url)} onLoad={onLoad} style={{ flex: 1, border: "none", width: "100%" }} />
    </div>
  );
}

/** Desktop web-view windows: a browser window whose page is the title bar above the page in a frame. */
export class WebViewWindowService {
  private constructor() {}

  /**
   * Answers true, and shows only the title-bar window, when the arguments are "web_view_title_bar", an integer window
   * id and optionally an integer top inset (0 otherwise).
   */
  static run(args: readonly string[], titleBar: TitleBarBuilder, root: HTMLElement): boolean {
    if (args[0] !== TITLE_BAR_ARG || integer(args[1]) === undefined) return false;
    const query = new URLSearchParams(window.location.search);
    const url = query.get("url") ?? "";
    if (!/^https?:\/\//i.test(url)) return false;
    document.title = query.get("title") ?? "";
    createRoot(root).render(<WebViewPage url={url} top={integer(args[2]) ?? 0} titleBar={titleBar} />);
    return true;
  }

  /** Opens the window of a page; undefined when the browser refuses a new window. */
  static open(config: WebViewWindowConfig): WebViewWindow | undefined {
    const q = new URLSearchParams();
    for (const a of [TITLE_BAR_ARG, String(nextWindowID++), String(config.titleBarTop)]) q.append("arg", a);
    q.set("url", new URL(config.url, window.location.href).href);
    q.set("title", config.title);
    const w = window.open(window.location.origin + "/?" + q.toString(), "_blank",
      "popup,width=" + config.width + ",height=" + (config.height + config.titleBarHeight));
    if (!w) return undefined;
    w.opener = null;
    return { close: () => w.close() };
  }
}
