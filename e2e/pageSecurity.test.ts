// The page policy and the frames of the app in chromium against our server: the app and its map run under the policy
// with nothing refused, and a framed page of another origin can neither take over the window nor act as the app.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic, type StaticServer } from "./harness";
import { addScreensAccount, loginScreens, openScreens, screensRun, topPage } from "./screens";

/**
 * Reads the policy from real responses and watches Chromium apply it. The first group collects
 * console refusals from before the first load until the map has drawn, then reads the header of
 * two further pages by plain requests. The second group serves a small page from a temporary
 * directory as another origin, and opens it and then one of the app's own pages in the web-view
 * frame to compare the origins they get.
 */
const run = screensRun();

/** The policy refusals the page's frames report on the console. */
function refusals(page: Page): string[] {
  // The array is returned at once and goes on filling afterwards, so this has to be called before
  // the first navigation; a refusal logged earlier would be missed.
  const seen: string[] = [];
  page.on("console", (m) => { if (/Content Security Policy/i.test(m.text())) seen.push(m.text()); });
  return seen;
}

describe("the page policy", () => {
  it.each(["phone", "desktop"] as const)("is sent with the app on a %s, whose screens and map run with nothing refused", async (kind) => {
    const page = await run.newPage(kind);
    const refused = refusals(page);
    const res = await page.goto(run.server.origin + "/");
    const policy = res!.headers()["content-security-policy"];
    expect(policy).toMatch(/script-src 'self' 'nonce-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("frame-ancestors 'self'");
    await page.getByText(kind === "phone" ? "欢迎使用Vostrel" : "欢迎登录Vostrel").waitFor({ timeout: 15000 });

    await openScreens(page, run.server.origin);
    await loginScreens(page, await addScreensAccount(run.server, "policy"));
    const tabs = page.locator(kind === "phone" ? "[data-testid=bottom-bar] .adm-tab-bar-item" : "[data-testid=navigation-rail] button");
    for (let i = 0; i < (await tabs.count()); i++) await tabs.nth(i).click();
    // A phone draws its map in a frame of the page (a desktop opens a window of its own).
    if (kind === "phone") {
      expect(await page.evaluate(() => window.screens.seed({ notes: [
        { NoteID: 1, Content: "西湖边散步", BeginTime: 1700000000, Locations: [{ B: "西湖", A: "30.25", O: "120.15", T: "杭州" }] },
      ] }))).toBe(true);
      // The braces and void drop whatever showLocations returns, so evaluate does not wait on it;
      // the wait for a pin below tells when the map is ready.
      await page.evaluate(() => { void window.screens.app.OsUtil.showLocations(2); });
      // The map's inline scripts ran: its pins are drawn.
      await topPage(page).frameLocator("[data-testid=map-frame]").locator(".wqm-pin").first().waitFor({ timeout: 15000 });
    }
    expect(refused).toEqual([]);
  }, 90000);

  it.each([["/web/help/us.html"], ["/map/pc_show_locations.html"]])("is sent with %s, which only the app may frame", async (p) => {
    const res = await fetch(run.server.origin + p);
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
  });
});

describe("the desktop web-view window's frame", () => {
  let foreign: StaticServer;
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-foreign-"));
  beforeAll(async () => {
    // location.origin still comes from the frame's address when a sandbox has made self.origin
    // "null", so the click aims the top window at a real page.
    writeFileSync(path.join(dir, "page.html"), `<!doctype html><title>foreign</title><button>go</button><script>
      document.querySelector("button").addEventListener("click", () => { top.location.href = location.origin + "/page.html?taken"; });
    </script>`);
    foreign = await serveStatic(dir);
  });
  afterAll(async () => {
    await foreign.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const open = async (page: Page, url: string) => {
    // Encoding keeps a ? or & inside the framed address from being read as part of the window's
    // own query.
    await page.goto(run.server.origin + "/?arg=web_view_title_bar&arg=3&arg=0&url=" + encodeURIComponent(url) + "&title=t");
    const frame = page.frameLocator("iframe[title=web-view]");
    await frame.locator("body").waitFor();
    return frame;
  };

  it("keeps a page of another origin from navigating the window, and gives it no origin of its own", async () => {
    const page = await run.newPage("desktop");
    // Listens before the click, since the message may come at once. Without a message the promise
    // stays pending and the test ends by its timeout.
    const blocked = new Promise<string>((resolve) => page.on("console", (m) => { if (/sandboxed/.test(m.text())) resolve(m.text()); }));
    const frame = await open(page, foreign.origin + "/page.html");
    // An opaque origin is written as the string "null"; a frame sandboxed without
    // allow-same-origin gets one.
    expect(await frame.locator("body").evaluate(() => self.origin)).toBe("null");
    await frame.getByRole("button", { name: "go" }).click();
    expect(await blocked).toMatch(/allow-top-navigation/);
    // Checked after the refusal is logged, so the attempt has been made by then. The closing slash
    // matters: port 4000 is a prefix of port 40001, but not once the slash follows.
    expect(page.url().startsWith(run.server.origin + "/")).toBe(true);
  });

  it("shows a page of the app as before, in the app's origin", async () => {
    const page = await run.newPage("desktop");
    const frame = await open(page, run.server.origin + "/web/help/us.html");
    expect(await frame.locator("body").evaluate(() => self.origin)).toBe(run.server.origin);
    await frame.getByText("关于我们").first().waitFor();
  });
});
