// The phone form of the local database: every table in its own file of the origin-private storage, through the
// database Worker, kept across page loads.
import { readFileSync, realpathSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publicSettings, type PublicSettings, type SettingsFile } from "../scripts/settingsFile";

/**
 * Runs the app's own database modules in a real Chromium page, served by a Vite server started in
 * this process. The hook below starts the server, learns its port, opens one browser context and
 * answers /db.html with a generated page; each test opens tabs of that page and calls a function
 * it puts on window, getting back plain data to check. The tabs share the context and so its
 * stored files, which makes order matter: a tab that holds the database has to close before
 * another can open it, and the long-list test counts on a contacts table that nothing earlier has
 * filled.
 */
let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let origin = "";

beforeAll(async () => {
  // A settings file that cannot be read throws here, before a server or browser exists. Only what
  // publicSettings returns is later written into the page.
  const settings = JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS ?? "", "utf8")) as SettingsFile;
  // Port 0 lets the system pick a free port. The wasm package is left out of Vite's pre-bundling
  // so that it still finds its wasm file relative to its own module, and the Workers are named as
  // entries because Vite would otherwise meet their dependencies midway and reload the page under
  // a running test.
  server = await createServer({
    configFile: false,
    root: path.resolve("app"),
    cacheDir: path.resolve("node_modules/.vite-sqlite-worker-test"),
    logLevel: "error",
    // node_modules may be a link out of the checkout (a git worktree); the wasm file must still be served.
    server: { host: "127.0.0.1", port: 0, fs: { allow: [path.resolve("."), realpathSync("node_modules")] } },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"], entries: ["src/utils/data/DbData.ts", "src/utils/data/SqliteWorker.ts",
      "src/utils/logic/CipherWorker.ts"] },
  });
  await server.listen();
  // The chosen port is known only after listen. The address may also be null or a pipe's name, so
  // both are ruled out before the port is read.
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("no server address");
  origin = "http://127.0.0.1:" + address.port;
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
  // Origin-private storage belongs to the context, not to a tab. A fresh context for each test
  // would start empty, and the rows could not be found again after a reload.
  context = await browser.newContext();
  // Only this address is answered here; the page's imports go on to Vite. Using the server's
  // origin lets those /src/ paths resolve there. The const pageHtml stands further down, but it is
  // set by the time this hook runs.
  await context.route(origin + "/db.html", (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: pageHtml(publicSettings(settings)) }));
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the start failed before one of these was
  // assigned.
  await browser?.close();
  await server?.close();
});

// The page's own module: Vite serves and compiles the app files it imports.
const pageHtml = (settings: PublicSettings) => `<!doctype html><title>db</title><script type="module">
import { Settings } from "/src/utils/data/Settings.ts";
import { DbData } from "/src/utils/data/DbData.ts";
import { WorkerSqlRunner } from "/src/utils/data/WorkerSqlRunner.ts";
import { SpaceClient } from "/src/model/SpaceClient.ts";
import { ContactClient } from "/src/friends/model/ContactClient.ts";
import { CommonUtil } from "/src/utils/logic/CommonUtil.ts";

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
// A long list through the cipher Workers, against the rows one record at a time on this thread gives.
window.cipherRun = async () => {
  const workers = [];
  const made = Worker;
  window.Worker = class extends made { constructor(url, options) { super(url, options); workers.push(String(url)); } };
  const data = await open();
  await data.saveSpaces([SpaceClient.fromMap({ SpaceID: 3, Owner: 1 })]);
  await data.loadSpaces();
  const list = Array.from({ length: 1200 }, (_, i) => ContactClient.fromMap({ ContactID: i + 1, SpaceID: 3, Name: "人脉" + i,
    Remark: "备注".repeat(i % 50) }));
  list[1100] = ContactClient.fromMap({ ContactID: 5, SpaceID: 3, Name: "后写的" });
  const saved = await data.saveContacts(3, list);
  const rows = await data.dbContacts.db.select("SELECT ContactID, EncryptValue FROM t_contacts ORDER BY ContactID");
  const latest = new Map(list.map((c) => [c.ContactID, c]));
  const sameBytes = rows.every((r) => r.EncryptValue === CommonUtil.sqliteAesEncryptBase64(JSON.stringify(latest.get(r.ContactID).toMap())));
  // A row as a cache of the last build wrote it, and one that does not decrypt.
  await data.dbContacts.db.exec("INSERT INTO t_contacts VALUES(?,3,?)", [5000, CommonUtil.sqliteAesEncryptBase64('{"ContactID":5000,"SpaceID":3,"Name":"旧行"}')]);
  await data.dbContacts.db.exec("INSERT INTO t_contacts VALUES(5001,3,'AAAAAAAAAAAAAAAAAAAAAA==')");
  await data.loadContacts(3);
  await data.loadContacts(3);
  const loaded = data.spaceDataMap.get(3).contacts;
  const stored = rows.map((r) => r.EncryptValue);
  const decrypted = await CommonUtil.sqliteAesDecryptAll([...stored.slice(0, 300), "not base64!"]);
  window.Worker = made;
  return { saved, count: rows.length, sameBytes, workers: workers.filter((u) => u.includes("CipherWorker")).length,
    names: loaded.map((c) => c.Name), badIsError: decrypted[300] instanceof Error,
    decryptedSame: decrypted.slice(0, 300).every((t, i) => t === JSON.stringify(latest.get(rows[i].ContactID).toMap())) };
};
window.ready = true;
</script>`;

async function blankPage(): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(origin + "/db.html");
  // The flag is set by the last statement of the page's module, so once it is true every function
  // on window is in place. A failed import shows up as a timeout here.
  await tab.waitForFunction("window.ready === true");
  return tab;
}

describe("database Worker on the origin-private storage", () => {
  it("keeps one file per table, runs transactions, refuses a second page and finds the rows again after a reload", async () => {
    const page = await blankPage();
    // The page awaits the promise and sends back a serialised copy, so firstRun returns plain data
    // and errors as text. The type is asserted, not checked.
    const first = await page.evaluate("firstRun()") as { paths: string[]; names: string[]; rolledBack: string; otherFile: unknown[];
      posted: string[]; rolledBackMany: string };
    expect(first.paths[0]).toBe("/vostrel-test/databases/spaces.db");
    expect(first.paths).toHaveLength(7);
    // Two failing transactions each emptied t_spaces first, and firstRun itself removes the ids
    // from 100 up. These two names are what remains when both deletions were undone.
    expect(first.names).toEqual(["甲", "乙"]);
    expect(first.rolledBack).toMatch(/nowhere/);
    // Thirty spaces were saved while postMessage was being recorded. One message per row, or
    // separate ones to begin and commit, would make this list longer.
    expect(first.posted).toEqual(["execMany"]);
    // Both rows of that list carry id 1, so the second collides with the first after the table was
    // already emptied.
    expect(first.rolledBackMany).toMatch(/UNIQUE/);
    expect(first.otherFile).toEqual([{ name: "t_contacts" }]);
    const other = await blankPage(); // the pool is held by one page at a time
    // The first tab must still be open here. openError answers an empty text when opening
    // succeeds, which would not match.
    expect(await other.evaluate("openError()")).toMatch(/open in another page/);
    await other.close();
    await page.close();

    const again = await blankPage();
    // secondRun saves nothing before it loads, so the names can only come from the stored files.
    const names = await again.evaluate("secondRun()");
    expect(names).toEqual(["甲", "乙"]);
    await again.close();
  }, 60000);

  it("saves and loads a long list through the cipher Workers, byte for byte as one record at a time", async () => {
    const page = await blankPage();
    const run = await page.evaluate("cipherRun()") as { saved: boolean; count: number; sameBytes: boolean; workers: number;
      names: string[]; badIsError: boolean; decryptedSame: boolean };
    await page.close();
    // Of 1200 records, the one at index 1100 was replaced by a second contact 5, so id 1101 is
    // missing and id 5 comes twice: 1199 rows. A text that cannot be decrypted yields an Error in
    // its own place and leaves the other 300 results usable.
    expect(run).toMatchObject({ saved: true, count: 1199, sameBytes: true, workers: 2, badIsError: true, decryptedSame: true });
    // The 1199 saved rows and the added row 5000 make 1200; row 5001 adds nothing, and loading
    // twice does not double the list.
    expect(run.names).toHaveLength(1200);
    expect(run.names[4]).toBe("后写的");
    expect(run.names.slice(-1)).toEqual(["旧行"]);
    // Row 1,101 was replaced by contact 5, and the row that does not decrypt is skipped.
    expect(run.names.slice(5, 1199)).toEqual(Array.from({ length: 1195 }, (_, i) => i + 5).filter((n) => n !== 1100).map((n) => "人脉" + n));
  }, 60000);
});
