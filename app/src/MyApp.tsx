/*
 * Draws the root of the app: the page stack and a dialog host, or a single closing line once an
 * exit code is set. The exit code is read from an external store, so a change to it redraws this
 * root and takes both hosts down.
 */
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useEffect, useSyncExternalStore } from "react";
import "./MyApp.css";
import { AppExit } from "./utils/view/AppExit";
import { appNavigator } from "./utils/view/appNavigator";
import { DialogHost } from "./utils/view/DialogHost";
import { installDropGuard } from "./utils/view/dropGuard";
import { NavigatorHost } from "./utils/view/NavigatorHost";

const DARK = "(prefers-color-scheme: dark)";

// The theme follows the system's light or dark setting.
function useSystemTheme(): void {
  useEffect(() => {
    const media = window.matchMedia(DARK);
    const apply = () => document.documentElement.setAttribute("data-prefers-color-scheme", media.matches ? "dark" : "light");
    // The change event tells of later switches only, so the present setting is applied here.
    apply();
    media.addEventListener("change", apply);
    return () => media.removeEventListener("change", apply);
  }, []);
}

/** The app: title, zh_CN locale, light and dark themes in green, the page stack with its first page. */
export function MyApp() {
  useSystemTheme();
  const exitCode = useSyncExternalStore(AppExit.subscribe, AppExit.exitCode);
  useEffect(() => { document.title = "Vostrel"; }, []);
  useEffect(() => installDropGuard(window), []);
  // Compared with undefined because 0 is an exit code too. The return follows the hooks, which
  // React needs in the same order on every render.
  if (exitCode !== undefined) return <div className="wqm-ended" data-testid="app-ended">Vostrel已退出</div>;
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost navigator={appNavigator} />
      <DialogHost routeId={0} />
    </ConfigProvider>
  );
}
