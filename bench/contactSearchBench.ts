// One keystroke of the contacts tab's search over 10,000 cached contacts in two spaces, in chromium: the global filter
// (space, group, tags) and `ContactClient.match` with every scope on, against a plain `includes` over the same 10,000
// names, in one run, on this machine's CPU and on a phone-class one (4x throttled). Prints the times per keystroke and
// the ratio; the aim is well inside one 16 ms frame.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ensureSettings } from "../scripts/settingsFile";
import { setRate } from "./pageDraws";
import { RATES, rateName } from "./phoneCpu";

const COUNT = 10_000;
const ROUNDS = 20;
// Keystrokes that find many, some and none.
const KEYS = ["联", "联系人12", "13800001234", "zzz"];

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-search-bench-"));
ensureSettings(dir, {});
process.env.VOSTREL_TEST_SETTINGS = path.join(dir, "settings.json");
process.env.VOSTREL_TEST_DATA_DIR = dir;
const { buildApp, desktopContext, launchBrowser, startAppServer } = await import("../e2e/harness");

const server = await startAppServer(await buildApp());
const browser = await launchBrowser();
try {
  const page = await (await desktopContext(browser)).newPage();
  await page.goto(server.origin + "/contacts-test.html");
  await page.waitForFunction(() => "contactsTest" in window);
  await page.evaluate("contactsTest.start()");
  await page.getByTestId("contacts-home").waitFor();
  console.log("contacts " + COUNT + ", keystrokes " + KEYS.join(" / ") + ", mean of " + ROUNDS + " passes");
  for (const rate of RATES) {
    await setRate(page, rate);
    const t = await page.evaluate("contactsTest.searchTimes(" + [COUNT, JSON.stringify(KEYS), ROUNDS].join(", ") + ")") as { search: number; plain: number };
    console.log(rateName(rate) + ": search + filter " + t.search.toFixed(3) + " ms per keystroke   plain includes " + t.plain.toFixed(3)
      + " ms   ratio " + (t.search / t.plain).toFixed(1) + " x; " + (t.search < 16 ? "inside" : "OVER") + " one 16 ms frame");
  }
} finally {
  await browser.close();
  await server.close();
}
