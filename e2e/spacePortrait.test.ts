// A space's portrait opens the gallery with its picture, in chromium against our server, on a phone (touch) and on a
// desktop (mouse): tapped on the page of one's own space, and on the public page of another account's space.
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { artifactPath, screenshot } from "./harness";
import { screensRun, topPage } from "./screens";

const run = screensRun();
const PICTURE = artifactPath("space-portrait-gallery.png");

beforeAll(async () => {
  await sharp({ create: { width: 240, height: 160, channels: 3, background: { r: 30, g: 120, b: 200 } } }).png().toFile(PICTURE);
});

const spaceID = (page: Page) => page.evaluate(() => window.screens.app.appContext.loginContext!.spaces[0].space.SpaceID ?? 0);

async function press(kind: "phone" | "desktop", target: Locator): Promise<void> {
  if (kind === "phone") await target.tap();
  else await target.click();
}

/** The gallery on top, its picture drawn from the downloaded file. */
async function galleryShown(page: Page): Promise<void> {
  const picture = topPage(page).locator("[data-testid=images-gallery] img").first();
  await picture.waitFor({ timeout: 20000 });
  // The crop makes a square picture of the portrait's own size.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === img.naturalHeight && img.naturalWidth > 0),
    { timeout: 10000 }).toBe(true);
}

describe.each(["phone", "desktop"] as const)("a space portrait on a %s", (kind) => {
  let owner: Page;
  let id = 0;

  it("opens the gallery from the page of one's own space", async () => {
    owner = await run.loggedIn(kind, "portrait");
    id = await spaceID(owner);
    await owner.evaluate((s) => window.screens.open("spacePage", s), id);
    await topPage(owner).getByTestId("space-basic").waitFor();
    const chooser = owner.waitForEvent("filechooser");
    await press(kind, topPage(owner).getByTestId("menu-button"));
    await press(kind, owner.locator(".adm-popover-menu-item").filter({ hasText: "修改头像" }));
    await (await chooser).setFiles(PICTURE);
    await press(kind, owner.getByTestId("portrait-crop").getByRole("button", { name: "确定" }));
    const portrait = topPage(owner).getByTestId("space-basic").getByTestId("space-portrait");
    await portrait.waitFor({ timeout: 20000 });
    // With the gallery's timer held, the portrait's own picture stands in at once, then the picture in the viewer.
    await owner.clock.install();
    await owner.clock.pauseAt(Date.now() + 60000);
    await press(kind, portrait);
    const thumbnail = topPage(owner).locator("[data-testid=images-thumbnail] img");
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await owner.clock.resume();
    await galleryShown(owner);
    expect(await thumbnail.count()).toBe(0);
    await screenshot(owner, "space-portrait-gallery-" + kind);
  }, 90000);

  it("opens the gallery from the public page of another account's space", async () => {
    const viewer = await run.loggedIn(kind, "viewer");
    await viewer.evaluate((s) => window.screens.open("spacePubPage", s), id);
    const portrait = topPage(viewer).getByTestId("space-portrait");
    await portrait.waitFor();
    await press(kind, portrait);
    await galleryShown(viewer);
  }, 60000);
});
