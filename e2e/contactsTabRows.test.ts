// The contacts tab's rows in chromium against our server, as a scroll or a search draws other contacts in the place
// of those that left: the keyboard's focus and a swiped-open pane stay with their contact.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screensRun, swipeRow, topPage } from "./screens";

const run = screensRun();
const FLOW_MS = 60000;
const COUNT = 80;

const list = (page: Page) => topPage(page).getByTestId("friends-list");
const row = (page: Page, name: string) => list(page).getByTestId("friend-row").filter({ hasText: name });

/** A new account with COUNT contacts 联系人00… in its selected group, listed. */
async function listed(kind: "phone" | "desktop"): Promise<Page> {
  const page = await run.loggedIn(kind, "rows");
  const group = topPage(page).getByTestId("group-filter");
  const values = await group.locator("option").evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  if (values.length > 1 && (await group.inputValue()) === "0") await group.selectOption(values[1]);
  const id = Number(await group.inputValue()) % 256;
  const contacts = Array.from({ length: COUNT }, (_, i) => ({ ContactID: 9300 + i, GroupID: id, Name: "联系人" + String(i).padStart(2, "0") }));
  expect(await page.evaluate((c) => window.screens.seed({ contacts: c }), contacts)).toBe(true);
  await row(page, "联系人00").waitFor();
  return page;
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await list(page).evaluate((e, t) => { e.scrollTop = t; }, top);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The names of the rows that hold the keyboard's focus (none, or one). */
function focusedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tile = document.activeElement?.closest("[data-testid=contact-tile]");
    return tile ? [tile.querySelector(".wqm-tile-title")?.textContent ?? ""] : [];
  });
}

/** The names of the rows whose swipe pane is out. */
function openNames(page: Page): Promise<string[]> {
  return list(page).locator(".adm-swipe-action").evaluateAll((rows) => rows.filter((r) => {
    const track = r.querySelector(".adm-swipe-action-track");
    const t = track ? getComputedStyle(track).transform : "none";
    return t !== "none" && new DOMMatrix(t).m41 !== 0;
  }).map((r) => r.querySelector(".wqm-tile-title")?.textContent ?? ""));
}

describe("a row drawn in the place of another", () => {
  it("keeps the focus while its contact stays in sight, drops it once another contact is drawn there, and opens its own contact", async () => {
    const page = await listed("desktop");
    await row(page, "联系人00").getByTestId("contact-tile").focus();
    expect(await focusedNames(page)).toEqual(["联系人00"]);
    await scrollTo(page, 20);
    expect(await focusedNames(page)).toEqual(["联系人00"]);
    await scrollTo(page, 1e6);
    await row(page, "联系人79").waitFor();
    expect(await focusedNames(page)).toEqual([]);
    await scrollTo(page, 0);
    await row(page, "联系人00").waitFor();
    expect(await focusedNames(page)).toEqual([]);

    // A row drawn where others were opens its own contact.
    await scrollTo(page, 1e6);
    await row(page, "联系人77").getByTestId("contact-tile").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".wqm-page").count()).toBe(2);
    await topPage(page).getByText("联系人77", { exact: true }).first().waitFor();
  }, FLOW_MS);

  it("on a phone, shows a swiped-open pane only on its own contact's row", async () => {
    const page = await listed("phone");
    await swipeRow(page, row(page, "联系人00"));
    await expect.poll(() => openNames(page)).toEqual(["联系人00"]);
    await scrollTo(page, 1e6);
    await row(page, "联系人79").waitFor();
    expect(await openNames(page)).toEqual([]);
    // A row drawn in the place of another still swipes, for its own contact.
    await swipeRow(page, row(page, "联系人75"));
    await expect.poll(() => openNames(page)).toEqual(["联系人75"]);
    await scrollTo(page, 0);
    await row(page, "联系人00").waitFor();
    expect(await openNames(page)).toEqual([]);
    await topPage(page).getByTestId("title-search").click();
    await topPage(page).locator("[data-testid=search-field] input").fill("联系人1");
    await row(page, "联系人19").waitFor();
    expect(await openNames(page)).toEqual([]);
  }, FLOW_MS);
});
