// The page's own splash, drawn while the app's code comes in, looks as the splash the app then draws in its place:
// pixel for pixel on a phone and a desktop, in the light and the dark theme.
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { screensRun } from "./screens";

const run = screensRun();

/** The page as drawn once its theme's colours have come in (the body fades from one theme to the other). */
async function pixels(page: Page, name: string): Promise<Buffer> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await Promise.all(document.getAnimations().map((a) => a.finished));
  });
  await screenshot(page, name);
  return sharp(await page.screenshot()).raw().toBuffer();
}

describe.each(["phone", "desktop"] as const)("the start's splash on a %s", (kind) => {
  it.each(["light", "dark"] as const)("in the %s theme is the app's own", async (scheme) => {
    const page = await run.newPage(kind);
    await page.emulateMedia({ colorScheme: scheme });
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(run.server.origin);
    await page.locator(".wqm-start-splash img").evaluate((img: HTMLImageElement) => img.decode());
    const before = await pixels(page, `start-splash-page-${kind}-${scheme}`);

    await page.unroute(/\.js$/);
    // The assets held back: the app stays on its splash.
    await page.route(/\.json\.e$/, () => undefined);
    await page.reload();
    await page.getByTestId("splash").locator("img").evaluate((img: HTMLImageElement) => img.decode());
    expect(await page.locator(".wqm-start-splash").count()).toBe(0);
    const app = await pixels(page, `start-splash-app-${kind}-${scheme}`);
    expect(before.equals(app)).toBe(true);
  }, 60000);
});
