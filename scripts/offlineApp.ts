// The installed form of the app: a web app manifest (name, icons, standalone display) and a service worker that keeps
// the built app's own files, so a phone that added the app to its home screen opens it without network.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildAssets } from "./buildAssets";
import { APP_ICONS, appIcons } from "./buildPlugins";

/** The hashed build and its icons; pages are the service worker's own affair, compressed copies the server's. */
const PRECACHED = ["**/*.{js,css,wasm,svg,png,ico,webmanifest}"];
/** Every file must be there offline; the largest (SQLite's WebAssembly, the entry chunk) are about 1 MB. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;

/**
 * The encrypted asset files, each revised by its content. They are listed here rather than found in the build folder:
 * the browser tests write them there after this build, encrypted with their own key.
 */
function assetEntries(assetKey: string): { url: string; revision: string }[] {
  return Object.entries(buildAssets(assetKey)).map(([url, text]) =>
    ({ url, revision: createHash("sha256").update(text).digest("hex").slice(0, 16) }));
}

export function offlineApp(logo: string, assetKey: string): Plugin[] {
  return [
    appIcons(logo),
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "serviceWorker.ts",
      // Registered by the app itself (installOfflineCache), which never reloads a page under the user's edit.
      injectRegister: false,
      manifest: {
        name: "Vostrel",
        short_name: "Vostrel",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: "#4caf50",
        background_color: "#ffffff",
        icons: APP_ICONS.map(({ size, file }) => ({ src: "/" + file, sizes: size + "x" + size, type: "image/png", purpose: "any" })),
      },
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: PRECACHED,
        globIgnores: ["**/*.e"],
        maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
        additionalManifestEntries: assetEntries(assetKey),
      },
    }),
  ];
}
