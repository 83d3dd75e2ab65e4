// The address-book plugin as built, in chromium as an Android phone: a .vcf is imported, read back through the
// channel as Android rows, a phone number is added to one contact, and the exported file carries it.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { artifactPath, buildApp, launchBrowser, phoneContext, screenshot, serveStatic, type StaticServer } from "./harness";

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const fixture = path.resolve(import.meta.dirname, "../app/src/contacts_plugin/web/fixtures/contacts.vcf");

/**
 * Only part of a row is typed here: the events also carry a type and a label, which the first case
 * checks.
 */
interface Contact {
  id: number;
  names: { displayName: string }[];
  phones: { number: string; type: number; label: string }[];
  events: { startDate: string; solar: boolean }[];
}

/**
 * One page serves both cases, and the second relies on the address book that the first one
 * imported.
 */
let server: StaticServer;
let browser: Browser;
let page: Page;

type TestApi = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls a function of the test page's `pluginTest` object. */
function call<T>(method: string, ...args: unknown[]): Promise<T> {
  // page.evaluate passes a single argument, so method and args travel as one tuple and must be
  // serialisable. The result type is a cast: nothing checks at run time that the page returned a
  // T.
  return page.evaluate(([m, a]) => (window as unknown as { pluginTest: TestApi }).pluginTest[m](...a), [method, args] as const) as Promise<T>;
}

const readContacts = () => call<{ contacts: Contact[]; failures: string[] }>("readContacts");

beforeAll(async () => {
  server = await serveStatic(await buildApp());
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(server.origin + "/plugin-test.html");
  await page.waitForFunction(() => "pluginTest" in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("address-book plugin in the browser", () => {
  it("imports a .vcf, serves it as rows, and exports an added phone number", async () => {
    // Setting the file starts the import. The report is parsed only after its data-done mark says
    // import, so a half-finished one is not read.
    await page.setInputFiles("#vcf", fixture);
    await page.waitForSelector("#report[data-done=import]");
    const report = JSON.parse((await page.textContent("#report")) ?? "");
    expect(report.count).toBe(6);
    // A broken photo and a bare parameter are each left out alone: every card is read.
    expect(report.failures).toHaveLength(0);

    const { contacts } = await readContacts();
    // This fixes the order of the cards, which the lookups by index below depend on: 0 is 张三 and 1
    // is 李四.
    expect(contacts.map((c) => c.names[0]?.displayName)).toEqual(["张三", "李四", "王五", "赵六", "坏照片", "坏参数"]);
    const zhang = contacts[0];
    // objectContaining tolerates further fields on a phone row, while the event below must match
    // in full. Its date has no year: --03-07 is 7 March.
    expect(zhang.phones).toContainEqual(expect.objectContaining({ number: "010-88886666", type: 0, label: "朋友" }));
    expect(zhang.events).toContainEqual({ startDate: "--03-07", type: 3, label: "", solar: true });

    // The first argument is a contact's id, not an index: id 2 is the second contact, reread at
    // index 1.
    expect(await call("addPhone", 2, "13722223333", "手机")).toBe(true);
    expect((await readContacts()).contacts[1].phones.map((p) => p.number)).toContain("13722223333");
    await screenshot(page, "contacts-plugin-imported");

    // The wait for the download is set up together with the click, since an event fired before
    // anyone listens would be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#export")]);
    const saved = artifactPath("contacts-export.vcf");
    await download.saveAs(saved);
    const exported = readFileSync(saved, "utf8");
    // Cutting at END:VCARD isolates one card, so the number must sit in that contact's card and
    // not just somewhere in the file. A missing card becomes an empty string and fails the next
    // check.
    const li = exported.split("END:VCARD").find((card) => card.includes("FN:李四")) ?? "";
    expect(li).toContain("TEL;TYPE=CELL:13722223333");
    expect(exported).toContain("FN:坏参数");
  });

  it("keeps the address book across a reload and answers the device's platform", async () => {
    // A reload discards the page's memory, so the six contacts counted below must come from the
    // browser's storage. The pluginTest object has to be awaited again for the same reason.
    await page.reload();
    await page.waitForFunction(() => "pluginTest" in window);
    expect((await readContacts()).contacts).toHaveLength(6);
    expect(await call("platformVersion")).toBe("Android 14");
  });
});
