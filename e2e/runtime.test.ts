// The app's runtime as built, in chromium as an Android phone, served by our server: it writes the day's log file in
// the origin-private storage and finds its encrypted log-in there again after a reload.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, buildApp, launchBrowser, phoneContext, screenshot, startAppServer } from "./harness";

/**
 * The answers of the page's runtimeTest object. They come back from evaluate untyped and are cast,
 * so these shapes must be kept in step with that page by hand.
 */
interface Started { loggedIn: boolean; accountID: number; deviceID: string; logPath: string }
interface LoggedIn { code: number; loggedIn: boolean; longTicket: string; stored: string[] }

let server: AppServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  server = await startAppServer(await buildApp());
  // The test logs in by a real request, so the account has to exist on the server first.
  await server.admin("account", "add", "lisi01", "13900139000", "abc12345");
  browser = await launchBrowser();
  context = await phoneContext(browser);
}, 240000);

afterAll(async () => {
  // The question marks matter when the setup fails half-way: what was never started is skipped.
  // Closing the browser closes its context as well.
  await browser?.close();
  await server?.close();
});

/**
 * Loading is passed in as a function because the same steps follow a first visit and a reload. The
 * wait is needed since the page's script sets runtimeTest some time after loading begins.
 */
async function start(page: Page, load: () => Promise<unknown>): Promise<Started> {
  await load();
  await page.waitForFunction("window.runtimeTest !== undefined");
  return page.evaluate("runtimeTest.start()") as Promise<Started>;
}

/** A text file of the origin-private storage, or null when it is missing. */
function readOpfs(page: Page, filePath: string): Promise<string | null> {
  // The function runs inside the page and cannot see this file's variables, so the path goes in as
  // an argument. "/a/b/c.log" becomes the folders a and b and the file c.log; a missing part
  // throws, which gives null.
  return page.evaluate(async (p) => {
    try {
      const parts = p.split("/").filter((s) => s !== "");
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      return await (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).text();
    } catch {
      return null;
    }
  }, filePath);
}

describe("the runtime on a phone", () => {
  it("writes its log file and keeps its encrypted log-in across a reload", async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the first load and checked at the very end, so it covers both loads and
    // everything between.
    page.on("pageerror", (e) => errors.push(String(e)));

    const first = await start(page, () => page.goto(server.origin + "/runtime-test.html"));
    expect(first.loggedIn).toBe(false);
    const now = new Date();
    // Month and day carry no leading zero: 5 March 2024 would give contacts-2024-3-5.log.
    expect(first.logPath).toBe("/com.quendalorth.contacts/log/contacts-" + now.getFullYear() + "-" + (now.getMonth() + 1) + "-" + now.getDate() + ".log");
    expect(await readOpfs(page, first.logPath)).not.toBeNull();

    const login = await page.evaluate("runtimeTest.login('lisi01', 'abc12345')") as LoggedIn;
    expect(login.code).toBe(0);
    expect(login.loggedIn).toBe(true);
    expect(login.stored).toHaveLength(1);
    // The one stored entry must not hold the ticket in plain text, and neither may the log below.
    expect(login.stored[0]).not.toContain(login.longTicket);
    const log = await readOpfs(page, first.logPath);
    expect(log).toMatch(/^\[W\] TIME: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} runtime test: logged in$/m);
    expect(log).not.toContain(login.longTicket);

    // The reload keeps the context and so its storage. No log-in is made here; being logged in can
    // only come from what was stored.
    const again = await start(page, () => page.reload());
    expect(again.loggedIn).toBe(true);
    expect(again.accountID).toBeGreaterThan(0);
    expect(again.deviceID).toMatch(/^[0-9a-f]{32}$/);

    const transfer = await page.evaluate("runtimeTest.transfer(300000)") as { code: number; downloaded: boolean; progress: number[][]; sameHash: boolean };
    expect(transfer.code).toBe(0);
    expect(transfer.downloaded).toBe(true);
    expect(transfer.sameHash).toBe(true);
    // The two numbers of the last progress report must be equal, so the transfer reported its end.
    expect(transfer.progress.at(-1)![0]).toBe(transfer.progress.at(-1)![1]);
    const cache = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle("com.quendalorth.contacts");
      const names = async (folder: string) => {
        const out: string[] = [];
        for await (const key of (await data.getDirectoryHandle(folder) as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
        return out;
      };
      return { cos: await names("cos"), temp: await names("download_cache") };
    });
    // One file stays in cos after the transfer, and the temporary folder must be empty again.
    expect(cache.cos).toHaveLength(1);
    expect(cache.temp).toEqual([]);
    await screenshot(page, "runtime-phone");
    expect(errors).toEqual([]);
    await page.close();
  }, 120000);
});
