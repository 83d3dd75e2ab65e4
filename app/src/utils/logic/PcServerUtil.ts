import type { Location } from "../../model/Location";
import { OsUtil } from "./OsUtil";
import type { WebViewWindow } from "./OsPages";

type PickReceiver = (location: Location | undefined) => void;

/** The desktop local page server: our own server, so its pages load from the page's own origin. */
export class PcServerUtil {
  private constructor() {}

  /** Sent as "ClientID"; nothing changes it. */
  static port = 0;

  private static pickerWindow?: WebViewWindow;
  private static pickReceiver?: PickReceiver;

  static getServerAddress(): string {
    if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
    return "http://127.0.0.1:" + PcServerUtil.port;
  }

  /** Nothing to start: the app's own server serves the pages. */
  static async startServer(): Promise<boolean> {
    return true;
  }

  static async pcOpenSelectLocationWebView(onResult: PickReceiver): Promise<void> {
    PcServerUtil.pcCloseSelectLocationWebView();
    PcServerUtil.pickReceiver = onResult;
    PcServerUtil.pickerWindow = OsUtil.pages.openWebViewWindow({
      ...OsUtil.webViewWindowSize,
      title: "请选择地点",
      url: PcServerUtil.getServerAddress() + "/map/tencent_select_location_pc.html",
      titleBarTop: 0,
    });
  }

  static pcCloseSelectLocationWebView(): void {
    PcServerUtil.pickerWindow?.close();
    PcServerUtil.pickerWindow = undefined;
    PcServerUtil.pickReceiver = undefined;
  }

  /** The receiver waiting for the place picked on the desktop, if any. */
  static get pendingPickReceiver(): PickReceiver | undefined {
    return PcServerUtil.pickReceiver;
  }
}
