// A store moved from SQLite to PostgreSQL by `npm run server -- migrate-to`, then the app pointed at a server on the
// new database: a phone and a desktop log in there and find the same contacts, notes and reminders.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDatabase, startCluster, type PgCluster } from "../scripts/pgCluster";
import { buildApp, type AppServer, startAppServer } from "./harness";
import { apiContact, apiLogin } from "./notesApi";
import { loginScreens, openScreens, SCREENS_PASSWORD, screensRun, topPage } from "./screens";

const run = screensRun();
let cluster: PgCluster;
let moved: AppServer;
const DAY = 86400;
// Yesterday at 00:00 China time: a daily reminder from then for a month is due today.
const yesterday = Math.floor((Date.now() / 1000 + 8 * 3600) / DAY) * DAY - 8 * 3600 - DAY;

beforeAll(async () => {
  await run.server.admin("account", "add", "moveowner", "13800139101", SCREENS_PASSWORD);
  const owner = await apiLogin(run.server.origin, "moveowner");
  const home = ((await owner.post("/account/GetMineInfo")).Account as { Spaces: { S: { S: number }[] } }).Spaces.S[0].S;
  const contact = await apiContact(owner, home, "搬家的张三");
  await owner.post("/contact/CreateNote", { SpaceID: home, UpdateTime: 0,
    Note: { NoteID: 0, SpaceID: home, ContactIDs: [contact], BeginTime: yesterday, Content: "搬家那天的笔记" } });
  await owner.post("/event/CreateTodoEvent", { UpdateTime: 0,
    TodoEvent: { TodoEventID: 0, Type: 2, Days: [], BeginDate: yesterday, EndDate: yesterday + 30 * DAY, ContactIDs: [contact], Content: "每天浇花", Status: 0 } });
  cluster = startCluster();
  const url = await createDatabase(cluster.url("postgres"));
  expect(await run.server.admin("migrate-to", url)).toMatch(/replies match$/);
  moved = await startAppServer(await buildApp(), url);
}, 240000);
afterAll(async () => {
  await moved?.close();
  cluster?.stop();
});

async function tab(page: Page, kind: "phone" | "desktop", name: string): Promise<void> {
  await (kind === "desktop" ? page.getByTestId("navigation-rail").getByRole("tab", { name: new RegExp(name) })
    : page.locator(".adm-tab-bar-item", { hasText: name })).click();
}

describe.each(["phone", "desktop"] as const)("the moved store on a %s", (kind) => {
  it("shows the same contact, note and reminder", async () => {
    const page = await run.newPage(kind);
    page.setDefaultTimeout(15000);
    await openScreens(page, moved.origin);
    await loginScreens(page, "moveowner");
    for (const [name, text] of [["人脉", "搬家的张三"], ["笔记", "搬家那天的笔记"], ["提醒", "每天浇花"]]) {
      await tab(page, kind, name);
      await topPage(page).getByText(text).first().waitFor();
    }
  });
});
