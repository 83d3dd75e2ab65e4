// The first load on a phone: Debian's chromium as a phone on a 4G link opens the app as users get it (no test pages)
// from our server, a first start with an empty cache and a second start in the same browser; prints the bytes over
// the wire (headers included) and the time from navigation to the log-in screen. The agreement dialog of a first
// start is accepted as soon as it shows. The baseline is the same build served as it was before: no compressed
// copies, every file revalidated. The first start's aim: at most 350 KiB and 1.6 s.
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContext } from "playwright-core";
import { buildApp, launchBrowser, phoneContext, startAppServer } from "../e2e/harness";
import { ensureSettings, settingsPath } from "../scripts/settingsFile";

// Chromium's "fast 4G" profile: what a phone on a mobile network gets.
const LINK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };
const LOGIN_TITLE = "欢迎登录Vostrel";
const AGREEMENT = "欢迎使用Vostrel";

interface Start { ms: number; bytes: number; requests: number }

async function start(context: BrowserContext, origin: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", LINK);
  let bytes = 0;
  let requests = 0;
  cdp.on("Network.loadingFinished", (e) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  const begin = performance.now();
  await page.goto(origin + "/");
  const agreement = page.getByText(AGREEMENT);
  const login = page.getByText(LOGIN_TITLE);
  await agreement.or(login).first().waitFor({ timeout: 60_000 });
  if (await agreement.isVisible()) await page.getByRole("button", { name: "同意", exact: true }).click();
  await login.waitFor({ timeout: 60_000 });
  const ms = performance.now() - begin;
  await page.close();
  return { ms, bytes, requests };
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
} finally {
  await browser.close();
  await now.close();
  await before.close();
  rmSync(dir, { recursive: true, force: true });
}
