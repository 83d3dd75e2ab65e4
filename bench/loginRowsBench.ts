// The first row of the contacts tab after a log-in on a desktop: Debian's chromium opens the built app from our
// server, logs in with account and password, and waits for the frame that shows the first contact row; an account of
// 10,000 contacts against one of 100, in one run, each start in a fresh browser profile (an empty local cache), on
// this machine's CPU and on a phone-class one (4x throttled). It also watches the 5 s after the rows show, while the
// cache saves and the rest of the sync goes on: the page's longest task and the time it was blocked.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { ensureSettings, settingsPath } from "../scripts/settingsFile";
import { testServer } from "../server/test/harness";
import { seedContacts } from "./contactSpace";
import { type LongTasks, PHONE_CPU, RATES, rateName, startProfile, stopProfile, throttleCpu, WATCH_LONG_TASKS } from "./phoneCpu";

const COUNTS = [100, 10_000];
const ROUNDS = 3;
const PASSWORD = "Vostrel2026";
const AFTER_ROWS_MS = 5000;

function contact(i: number, spaceId: number) {
  return {
    ContactID: 0, SpaceID: spaceId, GroupID: 1, Name: ["张", "李", "王", "赵", "Tom", "陈"][i % 6] + "某" + i, Sex: i % 2 ? "M" : "W",
    Dates: { D: [{ T: "1", Y: "1990", M: String(1 + (i % 12)), D: String(1 + (i % 28)), L: "Birthday" }] },
    ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] },
    Remark: "第" + i + "位联系人的备注，用来让每一行有一段正常长度的文字。", Tags: ["同事", "朋友"], Status: i % 500 === 0 ? 1 : 0,
  };
}

// Runs in the page: the moment of the click on "登录", and the start of the frame after the first row is in the page;
// from that frame on, the long tasks of the next AFTER_ROWS_MS.
const WATCH = `new Promise((resolve) => {
  let clicked = 0;
  document.addEventListener("click", (e) => { if (e.target.closest("button")?.textContent === "登录") clicked = performance.now(); }, true);
  const seen = () => {
    if (!document.querySelector("[data-testid=friend-row]")) return false;
    requestAnimationFrame((t) => {
      window.afterRows = window.afterTasks(${AFTER_ROWS_MS});
      resolve(t - clicked);
    });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

interface Start { ms: number; after: LongTasks }

async function firstRow(browser: Browser, origin: string, user: string, rate: number, profile: string): Promise<Start> {
  const { desktopContext } = await import("../e2e/harness");
  const context = await desktopContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttleCpu(page, rate);
    await page.goto(origin + "/");
    await page.evaluate(WATCH_LONG_TASKS);
    await page.getByRole("button", { name: "切换为账号密码登录" }).click();
    // Typed as a person types, 50 ms a key: the start-up behind the log-in screen ends meanwhile.
    await page.getByTestId("login-key").locator("input").pressSequentially(user, { delay: 50 });
    await page.getByTestId("login-password").locator("input").pressSequentially(PASSWORD, { delay: 50 });
    await page.evaluate("void (window.firstRowTime = " + WATCH + ")");
    if (profile) await startProfile(cdp);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    const ms = await page.evaluate("window.firstRowTime") as number;
    const after = await page.evaluate("window.afterRows") as LongTasks;
    if (profile) await stopProfile(cdp, profile);
    return { ms, after };
  } finally {
    await context.close();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-login-rows-"));
ensureSettings(dir, {});
process.env.VOSTREL_TEST_DATA_DIR = dir;
process.env.VOSTREL_TEST_SETTINGS = settingsPath(dir);
const { buildApp, launchBrowser } = await import("../e2e/harness");
const t = await testServer({ appDir: await buildApp(), limits: { accountSpace: { MCC: 20_000 } } });
const browser = await launchBrowser();
try {
  for (const count of COUNTS) {
    await seedContacts(t, "rows" + count, "137" + String(count).padStart(8, "0"), PASSWORD, count, contact);
  }
  const address = await t.app.listen({ host: "127.0.0.1", port: 0 });
  // The two accounts take turns, so a busy moment of the machine weighs on both.
  for (const rate of RATES) {
    const best = new Map<number, Start>();
    for (let r = 0; r < ROUNDS; r++) {
      for (const count of COUNTS) {
        const start = await firstRow(browser, address, "rows" + count, rate, r === 0 ? "login-rows-" + count + "-" + rate + "x" : "");
        if (start.ms < (best.get(count)?.ms ?? Infinity)) best.set(count, start);
      }
    }
    const [small, big] = COUNTS.map((c) => best.get(c)!);
    console.log("click on 登录 to the first contact row, desktop chromium 1280×800, " + rateName(rate) + ", our server on loopback, best of " + ROUNDS);
    for (const count of COUNTS) {
      const s = best.get(count)!;
      console.log("  " + String(count).padStart(6) + " contacts  " + s.ms.toFixed(0).padStart(6) + " ms   the " + AFTER_ROWS_MS / 1000
        + " s after the rows: longest task " + s.after.longest.toFixed(0) + " ms, blocked " + s.after.blocked.toFixed(0) + " ms in "
        + s.after.count + " long tasks");
    }
    console.log("  ratio " + COUNTS[1] + " / " + COUNTS[0] + "   " + (big.ms / small.ms).toFixed(2) + " x   (aim: at most 1.5 x)");
    if (rate === PHONE_CPU) {
      console.log("  after the rows at " + COUNTS[1] + ", throttled: longest task " + big.after.longest.toFixed(0) + " ms (aim: under 100), blocked "
        + big.after.blocked.toFixed(0) + " ms (aim: under 100)");
    }
  }
} finally {
  await browser.close();
  await t.close();
  rmSync(dir, { recursive: true, force: true });
}
