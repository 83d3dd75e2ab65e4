// The first load on a phone: Debian's chromium as a phone on a 4G link opens the app as users get it (no test pages)
// from our server, a first start with an empty cache and a second start in the same browser; prints the bytes over
// the wire (headers included) and the time from navigation to the frame that draws the log-in screen, by the page's
// clock. The agreement dialog of a first start is accepted as soon as it shows. The baseline is the same build served
// as it was before: no compressed copies, every file revalidated. The first start's aim: at most 350 KiB and 1.6 s.
// Then the first start on this machine's CPU and on a phone-class one (4x throttled), each against an empty page of
// the same origin fetching the same files at once over the same link: what the start costs beyond its bytes.
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { buildApp, launchBrowser, phoneContext, startAppServer } from "../e2e/harness";
import { ensureSettings, settingsPath } from "../scripts/settingsFile";
import { PHONE_CPU, RATES, rateName, startProfile, stopProfile } from "./phoneCpu";

// Chromium's "fast 4G" profile: what a phone on a mobile network gets.
const LINK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };
const LOGIN_TITLE = "欢迎登录Vostrel";
const AGREEMENT = "欢迎使用Vostrel";

interface Start { ms: number; bytes: number; requests: number; urls: string[] }

/**
 * Runs in the page from its first script on, so that the harness looks at the page only once the log-in screen is
 * drawn (its own look runs in the throttled page too): "同意" of the agreement is pressed once the dialog is drawn and
 * the page idle, and `window.loginShown` answers the page's clock (from its navigation) once the log-in screen is
 * drawn, as the baseline's fetches are timed by the page's clock.
 */
const WATCH_START = `(() => {
  let pressed = false;
  let shown;
  window.loginShown = new Promise((resolve) => { shown = resolve; });
  const drawn = (work) => requestAnimationFrame(() => setTimeout(work));
  new MutationObserver((_, observer) => {
    const text = document.body ? document.body.textContent : "";
    if (!pressed && text.includes(${JSON.stringify(AGREEMENT)})) {
      pressed = true;
      // Idle: the work the page does right after drawing the dialog is part of the start.
      drawn(() => requestIdleCallback(() =>
        [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "同意")?.click()));
    }
    if (!text.includes(${JSON.stringify(LOGIN_TITLE)})) return;
    observer.disconnect();
    drawn(() => shown([performance.now(), performance.timeOrigin]));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** A start to the log-in screen; `profile` names the CPU profile written of it (see phoneCpu). */
async function start(context: BrowserContext, origin: string, rate = 1, profile?: string): Promise<Start> {
  const page = await context.newPage();
  await page.addInitScript(WATCH_START);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", LINK);
  if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const requests = new Map<string, { url: string; sent: number; bytes?: number }>();
  cdp.on("Network.requestWillBeSent", (e) => requests.set(e.requestId, { url: e.request.url, sent: e.wallTime * 1000 }));
  cdp.on("Network.loadingFinished", (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  if (profile) await startProfile(cdp);
  await page.goto(origin + "/");
  // Through the protocol itself: none of the harness's page scripts runs before the screen shows.
  const shown = cdp.send("Runtime.evaluate", { expression: "window.loginShown", awaitPromise: true, returnByValue: true });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error("no log-in screen in 60 s")), 60_000); });
  const [ms, timeOrigin] = (await Promise.race([shown, late]).finally(() => clearTimeout(timer))).result.value as [number, number];
  if (profile) await stopProfile(cdp, profile);
  await page.getByText(LOGIN_TITLE).waitFor({ timeout: 60_000 });
  await page.close();
  // What was asked for before the log-in screen showed: the tabs' code the page loads behind it is no part of it.
  const before = [...requests.values()].filter((r) => r.sent <= timeOrigin + ms);
  const done = before.filter((r) => r.bytes !== undefined);
  return { ms, bytes: done.reduce((sum, r) => sum + r.bytes!, 0), requests: done.length,
    urls: before.map((r) => r.url).filter((u) => u.startsWith(origin)) };
}

/** The same files fetched at once by a page of the origin that loads nothing else, over the same link and CPU. */
async function sameBytes(browser: Browser, urls: readonly string[], rate: number): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // A page of the origin that is no app: a file of the build, shown as text.
    await page.goto(urls.find((u) => u.endsWith(".css")) ?? urls[urls.length - 1]);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", LINK);
    if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    let bytes = 0;
    let requests = 0;
    cdp.on("Network.loadingFinished", (e) => {
      bytes += e.encodedDataLength;
      requests++;
    });
    const ms = await page.evaluate(async (list) => {
      const begin = performance.now();
      await Promise.all(list.map((u) => fetch(u).then((r) => r.arrayBuffer())));
      return performance.now() - begin;
    }, urls as string[]);
    return { ms, bytes, requests, urls: [...urls] };
  } finally {
    await context.close();
  }
}

/** A copy of the build as it was served before: its compressed copies and its manifest (the hashed names) gone. */
function servedAsBefore(dist: string, dir: string): string {
  const copy = path.join(dir, "dist-before");
  cpSync(dist, copy, { recursive: true });
  rmSync(path.join(copy, ".vite"), { recursive: true, force: true });
  for (const f of readdirSync(copy, { recursive: true, encoding: "utf8" })) {
    if (/\.(br|gz)$/.test(f)) rmSync(path.join(copy, f));
  }
  return copy;
}

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-first-load-"));
ensureSettings(dir, {});
process.env.VOSTREL_TEST_DATA_DIR = dir;
process.env.VOSTREL_TEST_SETTINGS = settingsPath(dir);
const dist = await buildApp({ testPages: false });
const now = await startAppServer(dist);
const before = await startAppServer(servedAsBefore(dist, dir));
const browser = await launchBrowser();
try {
  const kib = (n: number) => (n / 1024).toFixed(0).padStart(6) + " KiB";
  const line = (name: string, s: Start) => `  ${name}  ${s.ms.toFixed(0).padStart(6)} ms to the log-in screen   ${kib(s.bytes)} over the wire in ${s.requests} responses`;
  // Best of three phones each, each a fresh browser profile; the two servings take turns.
  const runs = new Map<string, [Start, Start][]>([["now", []], ["before", []]]);
  for (let i = 0; i < 3; i++) {
    for (const [name, server] of [["now", now], ["before", before]] as const) {
      const context = await phoneContext(browser);
      runs.get(name)!.push([await start(context, server.origin), await start(context, server.origin)]);
      await context.close();
    }
  }
  const fastest = (name: string, k: 0 | 1) => runs.get(name)!.map((r) => r[k]).reduce((a, b) => (b.ms < a.ms ? b : a));
  console.log("the built app on a phone (chromium, 390 px, 4G: 9 Mbit/s, 60 ms), our server on loopback, best of 3");
  for (const k of [0, 1] as const) {
    const [a, b] = [fastest("now", k), fastest("before", k)];
    const name = k === 0 ? "first start " : "second start";
    console.log(line(name, a));
    console.log(line("  as before ", b));
    console.log(`  ${name}  ratio now / before: time ${(a.ms / b.ms).toFixed(2)}, bytes ${(a.bytes / b.bytes).toFixed(2)}`
      + (k === 0 ? "   (aim: at most 350 KiB, 1600 ms)" : ""));
  }
  console.log("the first start on a phone against the same files fetched at once by an empty page, 4G, best of 3");
  for (const rate of RATES) {
    let app: Start | undefined;
    let plain: Start | undefined;
    for (let i = 0; i < 3; i++) {
      const context = await phoneContext(browser);
      const s = await start(context, now.origin, rate, "firstStart-" + rateName(rate).replace(" ", "-"));
      await context.close();
      const p = await sameBytes(browser, s.urls, rate);
      if (!app || s.ms < app.ms) app = s;
      if (!plain || p.ms < plain.ms) plain = p;
    }
    console.log("  " + rateName(rate).padEnd(13) + line("first start ", app!));
    console.log("  " + " ".repeat(13) + line("same files  ", plain!).replace("to the log-in screen", "fetched   ").trimEnd());
    console.log("  " + " ".repeat(13) + "  ratio " + (app!.ms / plain!.ms).toFixed(2) + " x" + (rate === PHONE_CPU ? "   (aim: at most 1.5 x)" : ""));
  }
} finally {
  await browser.close();
  await now.close();
  await before.close();
  rmSync(dir, { recursive: true, force: true });
}
