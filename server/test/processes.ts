// Several server processes on one data folder and one database of the run's engine, for the suites of clients whose
// requests land on different processes.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { settingsPath } from "../../scripts/settingsFile";
import { runCommand } from "../src/admin";
import type { Store } from "../src/repos/types";
import { loadServerSettings, type ServerSettings } from "../src/settings";
import { data, deviceHeaders, encPassword, newDevice, PASSWORD, testDatabase, type Session } from "./harness";
import { spawnServer, type ServerProcess } from "./spawnServer";

export type { ServerProcess };

export interface Cluster {
  procs: ServerProcess[];
  settings: ServerSettings;
  /** The same database, opened by the test for admin commands. */
  store: Store;
  addAccount(user: string, phone: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * `n` server processes; `tickMs` shortens their second (see serverProcess.ts), `overrides` change the run's settings,
 * `pgCluster` puts their database on that PostgreSQL cluster.
 */
export async function startProcesses(n: number, tickMs = 1000, overrides: Partial<ServerSettings> = {}, pgCluster?: string): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-procs-"));
  const settings = JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS!, "utf8")) as Record<string, unknown>;
  writeFileSync(settingsPath(dir), JSON.stringify({ ...settings, ...overrides }), { mode: 0o600 });
  const database = await testDatabase(dir, pgCluster ? "postgres" : undefined, pgCluster);
  const store = await database.open();
  const env = {
    ...process.env, VOSTREL_DATA_DIR: dir, VOSTREL_DATABASE_URL: database.url ?? "", VOSTREL_TEST_TICK_MS: String(tickMs),
    VOSTREL_TEST_EPOCH_MS: String(Date.now()), VOSTREL_SMS_DELIVERY: "log",
  };
  const procs = await Promise.all(Array.from({ length: n }, () => spawnServer(env)));
  return {
    procs,
    settings: loadServerSettings(dir, env),
    store,
    addAccount: async (user, phone) => Number(await runCommand(["account", "add", user, phone, PASSWORD], store, Math.floor(Date.now() / 1000))),
    async close() {
      await Promise.all(procs.map((p) => p.stop()));
      await store.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs in on one process and fetches the short ticket from another. */
export async function loginAcross(c: Pick<Cluster, "settings">, user: string, on: ServerProcess, renewOn: ServerProcess, deviceId = newDevice()): Promise<Session> {
  const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(
    await on.post("/account/Login", { LoginType: 1, LoginKey: user, Password: encPassword(c.settings, PASSWORD) }, deviceHeaders(deviceId)));
  const st = await renewOn.post("/account/GetShortTicket", { AccountID: rsp.Account.AccountID, LongTicket: rsp.LongTicket }, deviceHeaders(deviceId));
  if (st.Code !== 0 || !st.Data) throw new Error("no short ticket: " + st.raw);
  return { accountId: rsp.Account.AccountID, deviceId, longTicket: rsp.LongTicket, shortTicket: st.Data, headers: deviceHeaders(deviceId, st.Data) };
}
