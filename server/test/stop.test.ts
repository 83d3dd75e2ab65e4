// The server's own entry (server/src/cli.ts) stopped by a signal while several clients write.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settingsPath } from "../../scripts/settingsFile";
import { runCommand } from "../src/admin";
import { loadServerSettings } from "../src/settings";
import { data, engine, multipartBody, PASSWORD, testDatabase, type Session } from "./harness";
import { loginAcross } from "./processes";
import { nodeScript, spawnServer, type ServerProcess } from "./spawnServer";

type Delta = { Contacts: { Remark: string }[] };

/** Posts a multipart body in two halves, the second only once `between` has settled; answers the reply's body. */
function postInHalves(origin: string, p: string, m: { body: Buffer; type: string }, between: Promise<unknown>): Promise<string> {
  return new Promise((resolve, reject) => {
    // The declared length is that of the whole body, so after the first half the server knows more
    // is to come and keeps the request open.
    const req = request(origin + p, { method: "POST", headers: { "content-type": m.type, "content-length": m.body.length } }, (res) => {
      let text = "";
      res.on("data", (d) => (text += d)).on("end", () => resolve(text)).on("error", reject);
    });
    req.on("error", reject);
    const half = Math.floor(m.body.length / 2);
    req.write(m.body.subarray(0, half));
    void between.then(() => req.end(m.body.subarray(half)));
  });
}

describe("a stop by SIGTERM during writes", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-stop-"));
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    // Must be in place before the server starts: over a store that holds accounts, a start without
    // this file is refused.
    copyFileSync(process.env.VOSTREL_TEST_SETTINGS!, settingsPath(dir));
    database = await testDatabase(dir);
    const store = await database.open();
    // Uses the real time, in seconds, because the server under test runs on the real clock.
    await runCommand(["account", "add", "stopper1", "13900000011", PASSWORD], store, Math.floor(Date.now() / 1000));
    await store.close();
    // Port 0 lets the system pick a free one, which spawnServer then learns from the server's log.
    // It also collects the SMS codes from that output.
    env = { ...process.env, VOSTREL_DATA_DIR: dir, VOSTREL_DATABASE_URL: database.url ?? "", VOSTREL_HOST: "127.0.0.1", VOSTREL_PORT: "0",
      VOSTREL_SMS_DELIVERY: "log", VOSTREL_APP_DIR: path.join(dir, "app") };
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers every request in flight, stores none unanswered, and leaves no temp file or log", async () => {
    const settings = { settings: loadServerSettings(dir, env) };
    // Made beforehand, so the loop that watches this folder cannot fail on a missing one.
    mkdirSync(path.join(dir, "tmp"), { recursive: true });
    const server = await spawnServer(env, nodeScript("server/src/cli.ts"));
    const sessions = await Promise.all(Array.from({ length: 4 }, () => loginAcross(settings, "stopper1", server, server)));
    const space = data<{ Account: { Spaces: { S: { S: number }[] } } }>(
      await server.post("/account/GetMineInfo", { AccountID: sessions[0].accountId }, sessions[0].headers)).Account.Spaces.S[0].S;

    const answered = new Set<string>();
    // Set inside the promise below, whose function runs at once, so it is there before the first
    // writer starts.
    let started!: () => void;
    const threeEach = new Promise<void>((resolve) => { started = resolve; });
    // Each writer has one request under way at a time and goes on until a post fails, which the
    // stop brings about. Remarks such as "s2-5" are unique, so each stored contact can be traced
    // to its request.
    const write = async (s: Session, i: number) => {
      for (let k = 0; ; k++) {
        const remark = `s${i}-${k}`;
        let d: Delta;
        try {
          d = data<Delta>(await server.post("/contact/OverWriteContacts", { AccountID: s.accountId, SpaceID: space, UpdateTime: 0,
            Contacts: [{ ContactID: 0, SpaceID: space, GroupID: 1, Name: `s${i}`, Remark: remark }] }, s.headers));
        } catch {
          return; // refused on a connection the stop closed: never read, so never stored
        }
        // Stands outside the try, so a wrong reply fails the test instead of passing for a closed
        // connection.
        expect(d.Contacts.map((c) => c.Remark)).toContain(remark);
        answered.add(remark);
        // Counts all four writers together: twelve answers are three each on average, enough for
        // the writes to be well under way.
        if (answered.size >= 12) started();
      }
    };
    const writers = Promise.all(sessions.map(write));
    await threeEach;
    const stopping = server.line(/"msg":"stopping"/);
    // The second half is held back until the log says "stopping", so this request is sure to be
    // open across the start of the stop and has to be finished by it.
    const upload = postInHalves(server.origin, "/file/UploadTmp",
      multipartBody([["AppID", "WqmContact"], ["Type", "Log"], ["FileName", "a.zip"]], Buffer.alloc(256 * 1024, 7)), stopping);
    // The signal comes once the server is writing the upload's first half to its temp file.
    while (readdirSync(path.join(dir, "tmp"), { withFileTypes: true }).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const exit = server.signal("SIGTERM");
    expect(JSON.parse(await upload)).toEqual({ Code: 0, Message: "成功" });
    // The writers end by themselves once their connections are refused; after this, answered no
    // longer changes.
    await writers;
    expect(await exit).toBe(0);

    expect(readdirSync(path.join(dir, "tmp"))).toEqual([]);
    const wal = path.join(dir, "vostrel.db-wal");
    // A clean close of SQLite writes its log back into the database, so the file is either gone or
    // empty. The other engine has no such file.
    if (engine === "sqlite") expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    // The folder and its files are the server user's alone.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const files = readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);
    // The mask leaves only the permission bits. Comparing the list of offending names with an
    // empty one makes a failure say which file it was.
    expect(files.filter((f) => (statSync(path.join(dir, f)).mode & 0o777) !== 0o600)).toEqual([]);

    // A second process on the same folder shows what was really stored, free of anything the first
    // one held in memory.
    const again: ServerProcess = await spawnServer(env);
    try {
      const s = await loginAcross(settings, "stopper1", again, again);
      const stored = data<Delta>(await again.post("/contact/GetContacts", { AccountID: s.accountId, SpaceID: space, UpdateTime: 0 }, s.headers))
        .Contacts.map((c) => c.Remark);
      // Equality checks both directions: a missing remark was answered but lost, an extra one was
      // stored without an answer.
      expect(stored.sort()).toEqual([...answered].sort());
    } finally {
      await again.stop();
    }
  });

  it("reaches the server through npm run server, so stopping npm stops the server", async () => {
    const server = await spawnServer(env, ["npm", "run", "server"]);
    // The signal goes to npm, not to the server, so a 0 here needs npm to pass it on and wait.
    expect(await server.signal("SIGTERM")).toBe(0);
    // npm ends once its child has: nothing listens at the address any more.
    await expect(fetch(server.origin + "/config/GetDeviceID")).rejects.toThrow();
  });

  it("stops with 0 when the reader of its log has gone", async () => {
    const server = await spawnServer(env, nodeScript("server/src/cli.ts"));
    // From here the server writes to a pipe nobody reads. No later step may wait for a line of its
    // output.
    server.dropOutput();
    // A request logs a line into the closed pipe before the stop logs its own.
    await expect(server.post("/config/GetDeviceID", {})).resolves.toMatchObject({ status: 200 });
    expect(await server.signal("SIGTERM")).toBe(0);
  });
});
