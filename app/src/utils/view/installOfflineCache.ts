import { Workbox } from "workbox-window";
import { appLogger as log } from "../data/AppLogger";

/**
 * Registers the service worker of the built app, which keeps its files so the app opens without network. A browser
 * without service workers (or a page on plain http away from localhost) runs the app as before, online only; so does
 * the development server, whose page links no manifest: the build adds the link with the worker.
 */
export function installOfflineCache(): void {
  if (!("serviceWorker" in navigator) || !document.querySelector('link[rel="manifest"]')) return;
  const register = () => {
    new Workbox("/serviceWorker.js").register().catch((e: unknown) => {
      log.w("installOfflineCache: the service worker was not registered: " + (e instanceof Error ? e.message : String(e)));
    });
  };
  // Its download of the whole build waits until the page has loaded what the start needs.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
