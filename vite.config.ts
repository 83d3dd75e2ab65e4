import path from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { dataDir, ensureSettings } from "./scripts/settingsFile";
import { settingsDefine } from "./scripts/buildConfig";
import { chunkModules, favicon, precompress, preloadStartAssets } from "./scripts/buildPlugins";
import { chunkGroups } from "./scripts/chunkGroups";
import { deepImports } from "./scripts/deepImports";
import { offlineApp } from "./scripts/offlineApp";

// Browser tests build their own pages beside the app (VOSTREL_TEST_PAGES=1); the app's build has none.
const testPages = process.env.VOSTREL_TEST_PAGES === "1"
  ? { input: { main: path.resolve("app/index.html"), pluginTest: path.resolve("app/plugin-test.html"),
    runtimeTest: path.resolve("app/runtime-test.html"), viewsTest: path.resolve("app/views-test.html"), kitTest: path.resolve("app/kit-test.html"),
    screensTest: path.resolve("app/screens-test.html"), contactsTest: path.resolve("app/contacts-test.html") } }
  : undefined;

// The build reads the public values of the data folder's settings (VOSTREL_DATA_DIR, default ./data).
const settings = ensureSettings(dataDir());
const logo = path.resolve("app/src/images/wqm_logo_contacts.svg");
const chunks = chunkGroups(path.resolve("."));
// The groups shape the app's own build: beside the test pages, which share the start's modules, the start's group
// would be no entry chunk. No entry exports anything, so a group may hold modules without their imports.
const appChunks = { preserveEntrySignatures: false as const, output: { codeSplitting: { groups: chunks.groups } } };

export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [react(), favicon(logo), preloadStartAssets(), ...offlineApp(logo, settings.assetKey), precompress(), chunkModules(path.resolve(".")),
    deepImports("antd-mobile", "es/index.js"), deepImports("antd-mobile-icons", "es/index.js"), chunks.plugin],
  define: settingsDefine(settings),
  build: {
    outDir: process.env.VOSTREL_APP_DIR ? process.env.VOSTREL_APP_DIR : "dist",
    emptyOutDir: true,
    target: "es2022",
    // The server tells hashed build files (cached for good) from the rest by this list.
    manifest: true,
    rolldownOptions: testPages ?? appChunks,
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
