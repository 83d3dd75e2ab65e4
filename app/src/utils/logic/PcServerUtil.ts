import { locationPickerPage } from "../../common/model/locationPickerPage";
import { TencentWebLocation } from "../../common/model/TencentWebLocation";
import type { Location } from "../../model/Location";
import { appLogger } from "../data/AppLogger";
import type { WebViewWindow } from "./OsPages";

type PickReceiver = (location: Location | undefined) => void;

/** Opens a desktop web-view window of the given title on the address. */
export type WindowOpener = (title: string, url: string) => WebViewWindow | undefined;

/** The channel on which the desktop picker page, a window of the app's own origin, sends its place. */
export const PICK_CHANNEL = "wqm-select-location";

/** One open picker: its window, the receiver of its place and the nonce that its messages must carry. */
interface Pick {
  window?: WebViewWindow;
  receiver: PickReceiver;
  nonce: string;
  channel?: BroadcastChannel;
}

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The desktop local page server: our own server, so its pages load from the page's own origin. */
export class PcServerUtil {
  private constructor() {}

  /** Sent as "ClientID"; nothing changes it. */
  static port = 0;

  private static pick?: Pick;

  static getServerAddress(): string {
    if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
    return "http://127.0.0.1:" + PcServerUtil.port;
  }

  /** Nothing to start: the app's own server serves the pages. */
  static async startServer(): Promise<boolean> {
    return true;
  }

  /**
   * Opens the picker window, the phone's picker page with its map; its page sends the chosen place with this opening's nonce on a channel of the app's
   * origin, so a window of an earlier opening speaks to nobody. The first place closes the window.
   */
  static async pcOpenSelectLocationWebView(onResult: PickReceiver, open: WindowOpener): Promise<void> {
    PcServerUtil.pcCloseSelectLocationWebView();
    const pick: Pick = { receiver: onResult, nonce: newNonce() };
    PcServerUtil.pick = pick;
    if (typeof BroadcastChannel === "undefined") appLogger.w("pcOpenSelectLocationWebView: no BroadcastChannel, no place can arrive");
    else {
      pick.channel = new BroadcastChannel(PICK_CHANNEL);
      pick.channel.onmessage = (e: MessageEvent) => PcServerUtil.receive(pick, e.data);
    }
    pick.window = open("请选择地点", locationPickerPage(PcServerUtil.getServerAddress()) + "&pick=" + pick.nonce);
  }

  static pcCloseSelectLocationWebView(): void {
    const pick = PcServerUtil.pick;
    PcServerUtil.pick = undefined;
    pick?.window?.close();
    pick?.channel?.close();
  }

  /** The receiver waiting for the place picked on the desktop, if any. */
  static get pendingPickReceiver(): PickReceiver | undefined {
    return PcServerUtil.pick?.receiver;
  }

  private static receive(pick: Pick, data: unknown): void {
    if (PcServerUtil.pick !== pick || typeof data !== "object" || data === null) return;
    const message = data as { pick?: unknown; place?: unknown };
    if (message.pick !== pick.nonce) return;
    const place = TencentWebLocation.placeOf(message.place);
    if (!place) {
      appLogger.w("pcOpenSelectLocationWebView: a message without a place");
      return;
    }
    PcServerUtil.pcCloseSelectLocationWebView();
    pick.receiver(place);
  }
}
