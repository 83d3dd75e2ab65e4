// A first sync of a large space in chromium against our server: the reply comes compressed and streamed, the app's
// fetch reads it as before, and the contacts tab lists every contact, on a phone and on a desktop.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addScreensAccount, loginScreens, openScreens, screensRun, topPage } from "./screens";

const run = screensRun();
const COUNT = 800;
const FLOW_MS = 120000;

/** The contacts, written by the app's own request on another device. */
async function fill(page: Page): Promise<void> {
  const codes = await page.evaluate(async (count) => {
    const app = window.screens.app;
    const lc = app.appContext.loginContext!;
    const spaceID = lc.spaces[0].space.SpaceID;
    const codes: number[] = [];
    for (let i = 0; i < count; i += 100) {
      const contacts = Array.from({ length: 100 }, (_, k) => ({
        ContactID: 0, SpaceID: spaceID, GroupID: 1, Name: "联系人" + String(i + k).padStart(4, "0"),
        Remark: "第" + (i + k) + "位 \"引号\" \\ 换行\n🙂", ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i + k).padStart(8, "0") }] },
      }));
      const rsp = await app.HttpUtil.httpPostLogin(undefined, "/contact/OverWriteContacts",
        { AccountID: lc.account!.AccountID, SpaceID: spaceID, Contacts: contacts, UpdateTime: 0 });
      codes.push(rsp.Code ?? -1);
    }
    return codes;
  }, COUNT);
  expect(codes).toEqual(Array(COUNT / 100).fill(0));
}

describe("a first sync of a large space", () => {
  let user = "";

  it.each(["phone", "desktop"] as const)("on a %s lists every contact from a compressed reply", async (kind) => {
    if (!user) {
      user = await addScreensAccount(run.server, "bulk");
      const writer = await run.newPage("desktop");
      await openScreens(writer, run.server.origin);
      await loginScreens(writer, user);
      await fill(writer);
    }
    const page = await run.newPage(kind);
    const encodings: (string | undefined)[] = [];
    page.on("response", (r) => {
      if (r.url().endsWith("/contact/GetContacts")) encodings.push(r.headers()["content-encoding"]);
    });
    await openScreens(page, run.server.origin);
    await loginScreens(page, user);
    const first = topPage(page).getByTestId("friend-row").first();
    await expect.poll(() => first.innerText(), { timeout: 60000 }).toContain("联系人0000");
    expect(encodings[0]).toBe("br");
    // The footer is the list's last row: at the end of a fling.
    const list = topPage(page).getByTestId("friends-list");
    const footer = topPage(page).getByTestId("friends-footer");
    await expect.poll(async () => {
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      return (await footer.count()) ? footer.innerText() : "";
    }).toBe("共" + COUNT + "个");
  }, FLOW_MS);
});
