// The phone form of the local database: every table in its own file of the origin-private storage, through the
// database Worker, kept across page loads.
import { readFileSync, realpathSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publicSettings, type PublicSettings, type SettingsFile } from "../scripts/settingsFile";

let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let origin = "";

beforeAll(async () => {
  const settings = JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS ?? "", "utf8")) as SettingsFile;
  server = await createServer({
    configFile: false,
    root: path.resolve("app"),
    cacheDir: path.resolve("node_modules/.vite-sqlite-worker-test"),
    logLevel: "error",
    // node_modules may be a link out of the checkout (a git worktree); the wasm file must still be served.
    server: { host: "127.0.0.1", port: 0, fs: { allow: [path.resolve("."), realpathSync("node_modules")] } },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"], entries: ["src/utils/data/DbData.ts", "src/utils/data/SqliteWorker.ts"] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("no server address");
  origin = "http://127.0.0.1:" + address.port;
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
  context = await browser.newContext();
  await context.route(origin + "/db.html", (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: pageHtml(publicSettings(settings)) }));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The page's own module: Vite serves and compiles the app files it imports.
const pageHtml = (settings: PublicSettings) => `<!doctype html><title>db</title><script type="module">
import { Settings } from "/src/utils/data/Settings.ts";
import { DbData } from "/src/utils/data/DbData.ts";
import { WorkerSqlRunner } from "/src/utils/data/WorkerSqlRunner.ts";
import { SpaceClient } from "/src/model/SpaceClient.ts";

Settings.configure(${JSON.stringify(settings)});

async function open() {
  const data = new DbData({ d: () => undefined, e: (m) => console.error(m) });
  await data.init({ dir: "/vostrel-test/databases", open: (p) => WorkerSqlRunner.open(p) });
  return data;
}
const names = (data) => [...data.spaceDataMap.values()].map((s) => s.space.Name);

window.firstRun = async () => {
  const data = await open();
  await data.saveSpaces([SpaceClient.fromMap({ SpaceID: 7, Name: "甲" }), SpaceClient.fromMap({ SpaceID: 8, Name: "乙" })]);
  let rolledBack = "";
  try {
    await data.dbSpaces.db.transaction(async (tx) => {
      await tx.exec("DELETE FROM t_spaces");
      await tx.exec("INSERT INTO nowhere VALUES(1)");
    });
  } catch (e) {
    rolledBack = String(e);
  }
  // A list goes to the Worker in one message; its runs inside a transaction roll back with it.
  const posted = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) { posted.push(message.op); return post.call(this, message, ...rest); };
  await data.saveSpaces(Array.from({ length: 30 }, (_, i) => SpaceClient.fromMap({ SpaceID: 100 + i, Name: "多" + i })));
  Worker.prototype.postMessage = post;
  let rolledBackMany = "";
  try {
    await data.dbSpaces.db.transaction(async (tx) => {
      await tx.exec("DELETE FROM t_spaces");
      await tx.execMany("INSERT INTO t_spaces VALUES(?,?)", [[1, "x"], [1, "twice"]]);
    });
  } catch (e) {
    rolledBackMany = String(e);
  }
  await data.dbSpaces.db.exec("DELETE FROM t_spaces WHERE SpaceID >= 100");
  await data.loadSpaces();
  return { paths: data.dbs.map((t) => t.path), names: names(data), rolledBack, posted, rolledBackMany,
    otherFile: await data.dbContacts.db.select("SELECT name FROM sqlite_master") };
};
window.openError = () => open().then(() => "", (e) => String(e));
window.secondRun = async () => {
  const data = await open();
  await data.loadSpaces();
  return names(data);
};
window.ready = true;
</script>`;

async function blankPage(): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(origin + "/db.html");
  await tab.waitForFunction("window.ready === true");
  return tab;
}

describe("database Worker on the origin-private storage", () => {
  it("keeps one file per table, runs transactions, refuses a second page and finds the rows again after a reload", async () => {
    const page = await blankPage();
    const first = await page.evaluate("firstRun()") as { paths: string[]; names: string[]; rolledBack: string; otherFile: unknown[];
      posted: string[]; rolledBackMany: string };
    expect(first.paths[0]).toBe("/vostrel-test/databases/spaces.db");
    expect(first.paths).toHaveLength(7);
    expect(first.names).toEqual(["甲", "乙"]);
    expect(first.rolledBack).toMatch(/nowhere/);
    expect(first.posted).toEqual(["execMany"]);
    expect(first.rolledBackMany).toMatch(/UNIQUE/);
    expect(first.otherFile).toEqual([{ name: "t_contacts" }]);
    const other = await blankPage(); // the pool is held by one page at a time
    expect(await other.evaluate("openError()")).toMatch(/open in another page/);
    await other.close();
    await page.close();

    const again = await blankPage();
    const names = await again.evaluate("secondRun()");
    expect(names).toEqual(["甲", "乙"]);
    await again.close();
  }, 60000);
});
