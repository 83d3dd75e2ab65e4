// The notes map of a new account, one space of one group that the drop-downs choose by themselves, in chromium on a
// phone against our server: a note linking no contact has its marker all the same. (A desktop shows its maps in a
// window of the desktop page server, which draws the places handed over.)
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun, topPage } from "./screens";

const run = screensRun();

describe("the notes map on a phone", () => {
  it("shows the place of a note without contacts", async () => {
    const page = await run.loggedIn("phone", "ditu");
    expect(await page.evaluate(() => window.screens.seed({ notes: [
      { NoteID: 1, Content: "西湖边散步", BeginTime: 1700000000, Locations: [{ B: "西湖", A: "30.25", O: "120.15", T: "杭州" }] },
    ] }))).toBe(true);
    // The contacts tab's drop-downs have chosen the only space and its only group.
    expect(await page.evaluate(() => [window.screens.app.appContext.loginContext!.getSelectedSpaceID() !== 0,
      window.screens.app.appContext.loginContext!.getSelectedGroupID() !== 0])).toEqual([true, true]);
    await page.evaluate(() => { void window.screens.app.OsUtil.showLocations(2); });
    const map = topPage(page).frameLocator("[data-testid=map-frame]");
    await map.locator(".wqm-pin").first().waitFor({ timeout: 15000 });
    expect(await map.locator(".wqm-pin").count()).toBe(1);
    await map.locator(".wqm-pin").first().tap();
    await expect.poll(() => map.locator(".wqm-entry").first().innerText()).toContain("西湖边散步");
    await screenshot(page, "notes-map-phone");
  }, 60000);
});
