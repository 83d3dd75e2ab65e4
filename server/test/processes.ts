// Several server processes on one data folder and one database of the run's engine, for the suites of clients whose
// requests land on different processes.
import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { settingsPath } from "../../scripts/settingsFile";
import { runCommand } from "../src/admin";
import type { Store } from "../src/repos/types";
import { loadServerSettings, type ServerSettings } from "../src/settings";
import { data, deviceHeaders, encPassword, envelope, newDevice, PASSWORD, testDatabase, type Envelope, type Sent, type Session } from "./harness";

const root = path.resolve(import.meta.dirname, "../..");

export interface ServerProcess {
  origin: string;
  /** Codes this process delivered, as the operator's channel printed them. */
  sms: Sent[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Envelope>;
}

export interface Cluster {
  procs: ServerProcess[];
  settings: ServerSettings;
  /** The same database, opened by the test for admin commands. */
  store: Store;
  addAccount(user: string, phone: string): Promise<number>;
  close(): Promise<void>;
}

function spawnServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; proc: ServerProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/test/serverProcess.ts"], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  let stderr = "";
  child.stderr!.on("data", (d) => (stderr += d));
  const sms: Sent[] = [];
  return new Promise((resolve, reject) => {
    child.on("exit", (code) => reject(new Error("server process exited with " + code + "\n" + stderr)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const code = /^\[sms\] reason=(\d+) phone=(\d+) code=(\d{6})$/.exec(line);
      if (code) sms.push({ reason: Number(code[1]), phone: code[2], code: code[3] });
      else if (line.startsWith("{")) {
        const origin = "http://127.0.0.1:" + (JSON.parse(line) as { port: number }).port;
        const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
          const res = await fetch(origin + p, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });
          return envelope({ statusCode: res.status, body: await res.text() });
        };
        resolve({ child, proc: { origin, sms, post } });
      }
    });
  });
}

/** `n` server processes; `tickMs` shortens their second (see serverProcess.ts). */
export async function startProcesses(n: number, tickMs = 1000): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-procs-"));
  copyFileSync(process.env.VOSTREL_TEST_SETTINGS!, settingsPath(dir));
  const database = await testDatabase(dir);
  const store = await database.open();
  const env = {
    ...process.env, VOSTREL_DATA_DIR: dir, VOSTREL_DATABASE_URL: database.url ?? "", VOSTREL_TEST_TICK_MS: String(tickMs),
    VOSTREL_TEST_EPOCH_MS: String(Date.now()), VOSTREL_SMS_DELIVERY: "log",
  };
  const started = await Promise.all(Array.from({ length: n }, () => spawnServer(env)));
  return {
    procs: started.map((s) => s.proc),
    settings: loadServerSettings(dir, env),
    store,
    addAccount: async (user, phone) => Number(await runCommand(["account", "add", user, phone, PASSWORD], store, Math.floor(Date.now() / 1000))),
    async close() {
      await Promise.all(started.map(({ child }) => new Promise((resolve) => {
        child.removeAllListeners("exit");
        child.on("exit", resolve);
        child.kill("SIGTERM");
      })));
      await store.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs in on one process and fetches the short ticket from another. */
export async function loginAcross(c: Cluster, user: string, on: ServerProcess, renewOn: ServerProcess, deviceId = newDevice()): Promise<Session> {
  const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(
    await on.post("/account/Login", { LoginType: 1, LoginKey: user, Password: encPassword(c.settings, PASSWORD) }, deviceHeaders(deviceId)));
  const st = await renewOn.post("/account/GetShortTicket", { AccountID: rsp.Account.AccountID, LongTicket: rsp.LongTicket }, deviceHeaders(deviceId));
  if (st.Code !== 0 || !st.Data) throw new Error("no short ticket: " + st.raw);
  return { accountId: rsp.Account.AccountID, deviceId, longTicket: rsp.LongTicket, shortTicket: st.Data, headers: deviceHeaders(deviceId, st.Data) };
}
