// Shared helpers of the browser tests: the app built once per test run with the run's settings, a small static
// server on the loopback address, and Debian's chromium as a phone or a desktop.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { buildAssets } from "../scripts/buildAssets";
import type { SettingsFile } from "../scripts/settingsFile";

export const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
export const DESKTOP_UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";

const root = path.resolve(import.meta.dirname, "..");
export const artifactsDir = path.join(root, "test-artifacts");

function testDataDir(): string {
  const dir = process.env.VOSTREL_TEST_DATA_DIR;
  if (!dir) throw new Error("harness: VOSTREL_TEST_DATA_DIR is not set (run through vitest)");
  return dir;
}

export function testSettings(): SettingsFile {
  return JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS ?? "", "utf8")) as SettingsFile;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (d) => (stderr += d));
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(command + " exited with " + code + "\n" + stderr))));
  });
}

async function waitForBuild(done: string, failed: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!existsSync(done)) {
    if (existsSync(failed)) throw new Error("harness: the app build failed\n" + readFileSync(failed, "utf8"));
    if (Date.now() > end) throw new Error("harness: the app build did not finish in time");
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The app built with this run's settings, the browser tests' own pages included (unless `testPages` is false: the
 * app as users get it), and its assets encrypted with the run's asset key. The first test file of a run builds it;
 * the others wait for that build.
 */
export async function buildApp({ testPages = true }: { testPages?: boolean } = {}): Promise<string> {
  const dir = testDataDir();
  const name = testPages ? "dist" : "dist-app";
  const dist = path.join(dir, name);
  const done = path.join(dir, name + ".built");
  const failed = path.join(dir, name + ".failed");
  try {
    mkdirSync(path.join(dir, name + ".lock"));
  } catch {
    await waitForBuild(done, failed, 180000);
    return dist;
  }
  try {
    const env = { ...process.env, VOSTREL_DATA_DIR: dir, VOSTREL_APP_DIR: dist, VOSTREL_TEST_PAGES: testPages ? "1" : "" };
    // The app's build and the test pages' build may run at once, each into its own folder; vite's lock would refuse
    // the second as "another build of this project".
    await run(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--bypass-lock", "--logLevel", "error"], env);
    for (const [p, text] of Object.entries(buildAssets(testSettings().assetKey))) {
      mkdirSync(path.dirname(path.join(dist, p)), { recursive: true });
      writeFileSync(path.join(dist, p), text);
    }
  } catch (e) {
    writeFileSync(failed, (e as Error).message);
    throw e;
  }
  writeFileSync(done, new Date().toISOString());
  return dist;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".wasm": "application/wasm",
  ".json": "application/json", ".png": "image/png", ".jpg": "image/jpeg", ".svg": "image/svg+xml", ".e": "text/plain",
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at a free port; nothing outside the folder is reachable. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const base = path.resolve(dir);
  const server: Server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = path.resolve(base, "." + (pathname.endsWith("/") ? pathname + "index.html" : pathname));
    if (!file.startsWith(base + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const body = await readFile(file);
    res.writeHead(200, { "Content-Type": contentTypes[path.extname(file)] ?? "application/octet-stream", "Content-Length": body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: "http://127.0.0.1:" + (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function browserArgs(): string[] {
  const args = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking",
    "--disable-component-update", "--disable-sync"];
  // Chromium refuses its sandbox to root, which test containers often are.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** Debian's chromium, headless; never a downloaded browser. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: "/usr/bin/chromium", headless: true, args: browserArgs() });
}

const PHONE = {
  userAgent: PHONE_UA, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true,
  locale: "zh-CN", timezoneId: "Asia/Shanghai", acceptDownloads: true,
};

/**
 * Whether the app's service worker may run. It answers the app's files from its cache, past the routes a test sets
 * and the files a test changes, so it runs only where a test asks for it.
 */
export type WorkerChoice = { serviceWorkers?: "allow" | "block" };

export function phoneContext(browser: Browser, { serviceWorkers = "block" }: WorkerChoice = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers });
}

/**
 * A phone whose browser profile lives in `dir`, as a user's does: its origin-private storage is on disk. A context of
 * `launchBrowser` keeps that storage in memory, where every write copies the whole file.
 */
export function phoneProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: "/usr/bin/chromium", headless: true, args: browserArgs(), ...PHONE,
    serviceWorkers: "block" });
}

export function desktopContext(browser: Browser, { serviceWorkers = "block" }: WorkerChoice = {}): Promise<BrowserContext> {
  return browser.newContext({
    userAgent: DESKTOP_UA, viewport: { width: 1280, height: 800 }, locale: "zh-CN", timezoneId: "Asia/Shanghai",
    acceptDownloads: true, serviceWorkers,
  });
}

/** A file path in the artifacts folder (screenshots, downloads). */
export function artifactPath(name: string): string {
  mkdirSync(artifactsDir, { recursive: true });
  return path.join(artifactsDir, name);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: artifactPath(name + ".png"), fullPage: true });
}

export interface AppServer {
  origin: string;
  /** Runs one admin command (`npm run server -- …`) on the server's data folder; answers its output. */
  admin(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

/**
 * Our app server in this process on a free loopback port, serving the built app, with a data folder of its own
 * that holds the run's settings (so its keys are the ones the app was built with); on PostgreSQL when a database URL
 * is given, else on SQLite.
 */
export async function startAppServer(dist: string, databaseUrl?: string): Promise<AppServer> {
  const { mkdtempSync, copyFileSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { settingsPath } = await import("../scripts/settingsFile");
  const { buildApp: buildServer } = await import("../server/src/app");
  const { openStore } = await import("../server/src/repos/openStore");
  const { loadServerSettings } = await import("../server/src/settings");

  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-server-"));
  copyFileSync(process.env.VOSTREL_TEST_SETTINGS ?? "", settingsPath(dir));
  const env: NodeJS.ProcessEnv = { ...process.env, VOSTREL_APP_DIR: dist, VOSTREL_DATABASE_URL: databaseUrl ?? "" };
  const settings = loadServerSettings(dir, env);
  const store = await openStore(settings);
  const app = await buildServer({ settings, store, logger: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const admin = async (...args: string[]): Promise<string> => {
    let out = "";
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [path.join(root, "node_modules/tsx/dist/cli.mjs"), "server/src/cli.ts", ...args],
        { cwd: root, env: { ...env, VOSTREL_DATA_DIR: dir }, stdio: ["ignore", "pipe", "pipe"] });
      child.stdout.on("data", (d) => (out += d));
      child.stderr.on("data", (d) => (out += d));
      child.on("error", reject);
      child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error("admin " + args.join(" ") + " exited with " + code + "\n" + out))));
    });
    return out.trim();
  };
  return {
    origin: "http://127.0.0.1:" + port,
    admin,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}
