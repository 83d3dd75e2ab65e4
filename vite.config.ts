import path from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { dataDir, ensureSettings } from "./scripts/settingsFile";
import { settingsDefine } from "./scripts/buildConfig";
import { chunkModules, favicon, precompress, preloadStartAssets } from "./scripts/buildPlugins";
import { offlineApp } from "./scripts/offlineApp";

// Browser tests build their own pages beside the app (VOSTREL_TEST_PAGES=1); the app's build has none.
const testPages = process.env.VOSTREL_TEST_PAGES === "1"
  ? { rolldownOptions: { input: { main: path.resolve("app/index.html"), pluginTest: path.resolve("app/plugin-test.html"),
    runtimeTest: path.resolve("app/runtime-test.html"), viewsTest: path.resolve("app/views-test.html"), kitTest: path.resolve("app/kit-test.html"),
    screensTest: path.resolve("app/screens-test.html"), contactsTest: path.resolve("app/contacts-test.html") } } }
  : {};

// The build reads the public values of the data folder's settings (VOSTREL_DATA_DIR, default ./data).
const settings = ensureSettings(dataDir());
const logo = path.resolve("app/src/images/wqm_logo_contacts.svg");

export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [react(), favicon(logo), preloadStartAssets(), ...offlineApp(logo, settings.assetKey), precompress(), chunkModules(path.resolve("."))],
  define: settingsDefine(settings),
  build: {
    outDir: process.env.VOSTREL_APP_DIR ? process.env.VOSTREL_APP_DIR : "dist",
    emptyOutDir: true,
    target: "es2022",
    // The server tells hashed build files (cached for good) from the rest by this list.
    manifest: true,
    ...testPages,
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
