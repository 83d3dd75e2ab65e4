// A phone-class CPU on this machine: chromium's own CPU throttling, set per page through CDP, and its CPU profile
// written when VOSTREL_BENCH_PROFILE names a folder (open the .cpuprofile files in chromium's DevTools).
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";

/** How much slower a phone's CPU runs the page than this machine's. */
export const PHONE_CPU = 4;

/** The rates every throttled figure is printed at: this machine, then a phone. */
export const RATES = [1, PHONE_CPU] as const;

export const rateName = (rate: number) => (rate === 1 ? "unthrottled" : rate + "x throttled");

/** Slows the page's CPU by `rate` (1: as it is); answers the session, which also profiles. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Starts the CPU profile when a folder for profiles is given. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  if (!process.env.VOSTREL_BENCH_PROFILE) return;
  await cdp.send("Profiler.enable");
  // Every 0.1 ms: the work of one frame shows in some detail.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
}

/** Stops the profile started by `startProfile` and writes it as `<name>.cpuprofile`. */
export async function stopProfile(cdp: CDPSession, name: string): Promise<void> {
  const dir = process.env.VOSTREL_BENCH_PROFILE;
  if (!dir) return;
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(path.join(dir, name + ".cpuprofile"), JSON.stringify(profile));
}

/**
 * Runs in the page: `window.afterTasks(ms)` answers, `ms` after its call, the page's long tasks meanwhile: the longest
 * and the time it was blocked (each task's part beyond 50 ms, as chromium counts blocking time).
 */
export const WATCH_LONG_TASKS = `window.afterTasks = (ms) => new Promise((resolve) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: "longtask" });
  setTimeout(() => {
    for (const e of observer.takeRecords()) tasks.push(e.duration);
    observer.disconnect();
    resolve({ longest: Math.max(0, ...tasks), blocked: tasks.reduce((sum, d) => sum + d - 50, 0), count: tasks.length });
  }, ms);
});`;

export interface LongTasks { longest: number; blocked: number; count: number }
