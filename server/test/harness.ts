// Shared set-up of the server suites: an in-process server on a temp data folder and a store of the run's engine
// (SQLite, or a fresh PostgreSQL database when the run provides a cluster), a settable clock, an in-memory SMS
// sender, a captured log, and the app's encryptions of passwords and QR infos.
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import forge from "node-forge";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import { createDatabase, dropDatabase } from "../../scripts/pgCluster";
import { ensureSettings } from "../../scripts/settingsFile";
import { runCommand } from "../src/admin";
import { buildApp } from "../src/app";
import { PgDb } from "../src/repos/postgres/PgDb";
import { PgStore } from "../src/repos/postgres/PgStore";
import type { Db } from "../src/repos/sql/Db";
import { SqliteDb } from "../src/repos/sqlite/SqliteDb";
import { SqliteStore } from "../src/repos/sqlite/store";
import type { Store } from "../src/repos/types";
import type { SmsSender } from "../src/services/sms";
import type { ServerSettings } from "../src/settings";
import { envelope, type Envelope, type Sent } from "./spawnServer";

export const T0 = 1_767_225_600; // 2026-01-01 08:00 China time

export type { Envelope, Sent };
export { envelope };

export interface TestServer {
  app: FastifyInstance;
  settings: ServerSettings;
  store: Store;
  /** The database under the store, outside any unit: for looking at rows as stored, or spoiling one. */
  raw<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  clock: { now: number };
  sms: Sent[];
  logs: string[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Envelope>;
  get(path: string, headers?: Record<string, string>): Promise<Envelope>;
  close(): Promise<void>;
}

function settingsFile(): ServerSettings {
  const file = process.env.VOSTREL_TEST_SETTINGS;
  if (!file) throw new Error("VOSTREL_TEST_SETTINGS is not set");
  const s = ensureSettings(path.dirname(file), {});
  const dataDir = mkdtempSync(path.join(tmpdir(), "vostrel-server-"));
  return { ...s, dataDir, appDir: path.join(dataDir, "app") };
}

/** The run's PostgreSQL cluster, when it provides one; none outside vitest (the benchmarks use this harness too). */
function cluster(): string | undefined {
  try {
    return inject("pgCluster");
  } catch {
    return undefined;
  }
}

/** The run's engine: PostgreSQL when the run provides a cluster, else SQLite. */
export const engine: "postgres" | "sqlite" = cluster() ? "postgres" : "sqlite";

/**
 * A new empty store of an engine for a data folder: its database URL (none for SQLite) and its raw access. A test
 * that stops its cluster passes one of its own.
 */
export async function testDatabase(dataDir: string, on = engine, clusterUrl = cluster()) {
  if (on === "sqlite" || !clusterUrl) {
    const file = path.join(dataDir, "vostrel.db");
    return {
      url: undefined, open: (): Promise<Store> => SqliteStore.open(file),
      async raw<T>(fn: (db: Db) => Promise<T>) {
        const db = new Database(file);
        try {
          return await fn(new SqliteDb(db));
        } finally {
          db.close();
        }
      },
      drop: async () => undefined,
    };
  }
  const url = await createDatabase(clusterUrl);
  return {
    url, open: (): Promise<Store> => PgStore.open(url),
    async raw<T>(fn: (db: Db) => Promise<T>) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return await fn(new PgDb(client));
      } finally {
        await client.end();
      }
    },
    drop: () => dropDatabase(url),
  };
}

/** The store with some of its methods replaced by the test's own. */
export function storeWith(s: Store, own: Partial<Store>): Store {
  return {
    write: (fn, scope) => s.write(fn, scope), note: (fn) => s.note(fn), read: (fn) => s.read(fn), look: (fn) => s.look(fn),
    readDelta: (...a) => s.readDelta(...a), close: () => s.close(), ...own,
  };
}

/** `wrap` puts a store of the test's own around the opened one. */
export async function testServer(overrides: Partial<ServerSettings> = {}, sender?: SmsSender, on = engine,
  wrap: (s: Store) => Store = (s) => s): Promise<TestServer> {
  const settings = { ...settingsFile(), ...overrides };
  const database = await testDatabase(settings.dataDir, on);
  const store = wrap(await database.open());
  const clock = { now: T0 };
  const sms: Sent[] = [];
  const logs: string[] = [];
  const stream = new Writable({ write(chunk, _enc, done) { logs.push(String(chunk)); done(); } });
  const app = await buildApp({
    settings, store, clock: () => clock.now, logger: { level: "info", stream },
    sms: sender ?? { async deliver(phone, code, reason) { sms.push({ phone, code, reason }); } },
  });
  await app.ready();
  const send = async (method: "GET" | "POST", url: string, body: unknown, headers: Record<string, string> = {}) =>
    envelope(await app.inject({ method, url, headers: { "content-type": "application/json", ...headers }, payload: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body) }));
  return {
    app, settings, store, raw: database.raw, clock, sms, logs,
    post: (url, body, headers) => send("POST", url, body, headers),
    get: (url, headers) => send("GET", url, undefined, headers),
    async close() {
      await app.close();
      await store.close();
      await database.drop();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

export function newDevice(): string {
  return randomBytes(16).toString("hex");
}

function rsaEncrypt(publicPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), "RSAES-PKCS1-V1_5"));
}

/** The password as the app sends it. */
export function encPassword(s: ServerSettings, password: string): string {
  return rsaEncrypt(s.rsaPublicKey2, createHash("sha256").update(password, "utf8").digest("hex"));
}

export function encQrInfo(s: ServerSettings, deviceId: string, time: number, extra: Record<string, unknown> = {}): string {
  return rsaEncrypt(s.rsaPublicKey1, JSON.stringify({ DeviceID: deviceId, ClientID: 0, OsType: 7, AppVersion: "1.0.0", AppID: "WqmContact", Time: time, ...extra }));
}

export function data<T = Record<string, unknown>>(e: Envelope): T {
  if (e.Code !== 0 || e.Data === undefined) throw new Error("no data: " + e.raw);
  return JSON.parse(e.Data) as T;
}

export const PASSWORD = "abc12345";

export async function addAccount(t: TestServer, user: string, phone: string, password = PASSWORD): Promise<number> {
  return Number(await runCommand(["account", "add", user, phone, password], t.store, t.clock.now));
}

export interface Session { accountId: number; deviceId: string; longTicket: string; shortTicket: string; headers: Record<string, string> }

export function deviceHeaders(deviceId: string, shortTicket = ""): Record<string, string> {
  return { DeviceID: deviceId, ShortTicket: shortTicket, OsType: "7", AppVersion: "1.0.0", ClientID: "0", AppID: "WqmContact" };
}

export async function shortTicket(t: TestServer, accountId: number, longTicket: string, deviceId: string): Promise<Envelope> {
  return t.post("/account/GetShortTicket", { AccountID: accountId, LongTicket: longTicket }, deviceHeaders(deviceId));
}

export async function login(t: TestServer, user: string, password = PASSWORD, deviceId = newDevice()): Promise<Session> {
  const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(
    await t.post("/account/Login", { LoginType: 1, LoginKey: user, Password: encPassword(t.settings, password) }, deviceHeaders(deviceId)));
  const st = await shortTicket(t, rsp.Account.AccountID, rsp.LongTicket, deviceId);
  if (st.Code !== 0 || !st.Data) throw new Error("no short ticket: " + st.raw);
  return { accountId: rsp.Account.AccountID, deviceId, longTicket: rsp.LongTicket, shortTicket: st.Data, headers: deviceHeaders(deviceId, st.Data) };
}

/** A multipart body as the app's upload sends it: text fields, then the one file part "file". */
export function multipartBody(fields: [string, string][], file: Buffer, fileName = "x.bin") {
  const boundary = "----vostrel" + Math.random().toString(16).slice(2);
  const parts = fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const body = Buffer.concat([
    Buffer.from(parts.join("") + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file, Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: "multipart/form-data; boundary=" + boundary };
}

/** Uploads a file of a scene; answers the cos id. */
export async function uploadFile(t: TestServer, s: Session, scene: number, file: Buffer, postfix = "png"): Promise<string> {
  const m = multipartBody([["AppID", "WqmContact"], ["FileScene", String(scene)], ["FileType", "2"], ["Postfix", postfix]], file);
  const e = envelope(await t.app.inject({ method: "POST", url: "/file/Upload", headers: { ...s.headers, "content-type": m.type }, payload: m.body }));
  if (e.Code !== 0 || !e.Data) throw new Error("upload failed: " + e.raw);
  return e.Data;
}
