import { Button } from "antd-mobile";
import { CloseOutline, LeftOutline, RedoOutline, RightOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { installAppPages } from "./appPages";
import { MyApp } from "./MyApp";
import { appContext } from "./utils/data/AppContext";
import { OsUtil } from "./utils/logic/OsUtil";
import { appNavigator } from "./utils/view/appNavigator";
import { installAntdRender } from "./utils/view/installAntdRender";
import { installOfflineCache } from "./utils/view/installOfflineCache";
import { installReloadOnNewBuild } from "./utils/view/reloadOnNewBuild";
import { AppPages } from "./utils/view/AppPages";
import { type WebViewControl, WebViewWindowService } from "./utils/view/WebViewWindowService";

installAntdRender();

function getDesktopTitleButton(icon: ReactNode, onPressed: (() => void) | undefined): ReactNode {
  return (
    <Button fill="none" size="mini" disabled={!onPressed} onClick={onPressed} style={{ fontSize: 16, padding: 0, minWidth: 32, height: 32, borderRadius: 16 }}>
      {icon}
    </Button>
  );
}

/** The title bar of a desktop web-view window: back, forward, and stop while loading or else reload. */
function desktopTitleBar(control: WebViewControl): ReactNode {
  if (!OsUtil.isDesktop()) return <div />;
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span style={{ flex: 1 }} />
      {getDesktopTitleButton(<LeftOutline />, control.canGoBack ? control.back : undefined)}
      {getDesktopTitleButton(<RightOutline />, control.canGoForward ? control.forward : undefined)}
      {control.loading ? getDesktopTitleButton(<CloseOutline />, control.stop) : getDesktopTitleButton(<RedoOutline />, control.reload)}
    </div>
  );
}

/** The entry: a desktop web-view window's title bar when the arguments ask for one, else the app. */
export function main(args: readonly string[]): void {
  const root = document.getElementById("root")!;
  if (WebViewWindowService.run(args, desktopTitleBar, root)) return;
  installAppPages(appNavigator);
  installReloadOnNewBuild();
  installOfflineCache();
  appNavigator.pushAndRemoveAll(AppPages.homePage!);
  // The start-up's waits for the storage and the files pass while the first page draws; the home page takes it over.
  appContext.initAhead();
  createRoot(root).render(<MyApp />);
}

// The page address's query carries the command line.
main(new URLSearchParams(window.location.search).getAll("arg"));
