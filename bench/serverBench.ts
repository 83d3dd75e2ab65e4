// Server throughput on loopback, on SQLite and on PostgreSQL in the same run, each server a process of its own and
// this process the client, printed as ratios: GetMineInfo replies per second against a plain Fastify answering a
// fixed JSON of the same size; GetContacts of 10,000 contacts from cursor 0; 600 concurrent creates from 4 devices
// (also on SQLite without syncing every commit, the cost of durable acknowledgements); the same creates from 16
// devices into their own spaces on two processes sharing one PostgreSQL against one process; log-ins per second
// against the password hash's own rate. PostgreSQL is a throwaway cluster of its own with its durable defaults.
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import forge from "node-forge";
import { createDatabase, startCluster } from "../scripts/pgCluster";
import { ensureSettings } from "../scripts/settingsFile";
import { runCommand } from "../server/src/admin";
import { openStore } from "../server/src/repos/openStore";
import { hashPassword, verifyPassword } from "../server/src/services/passwords";
import { loadServerSettings } from "../server/src/settings";
import { spawnServer, type ServerProcess } from "../server/test/spawnServer";

const SECONDS = 3;
const CONCURRENCY = 16;
const CONTACTS = 10_000;
const DEVICES = 4;
/** Devices of the two-process creates: units of one space run one after another, so only many spaces fill a process. */
const SPREAD = 16;
const CREATES = 600;
const PASSWORD = "abc12345";

type Headers = Record<string, string>;
interface Session { headers: Headers; accountId: number; home: number }

/** Successful replies per second of `CONCURRENCY` loops posting `body` for `SECONDS`. */
async function rate(url: string, body: string, headers: Headers[]): Promise<number> {
  let ok = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(headers.map(async (h) => {
    while (Date.now() < end) {
      const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json", ...h }, body });
      if (res.status === 200 && (await res.text()).startsWith('{"Code":0,')) ok++;
    }
  }));
  return ok / SECONDS;
}

/** Password checks per second, `CONCURRENCY` at once for `SECONDS`. */
async function hashRate(passwordHex: string): Promise<number> {
  const stored = await hashPassword(passwordHex);
  let ok = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (Date.now() < end) if (await verifyPassword(stored, passwordHex)) ok++;
  }));
  return ok / SECONDS;
}

/** The best of three wall times (ms) of `round`. */
async function best(round: () => Promise<void>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await round();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

function ok(e: { Code: number; raw: string }): void {
  if (e.Code !== 0) throw new Error("refused: " + e.raw);
}

/** Servers on one data folder and database, with `devices` + 1 accounts logged in (the first holds the contacts). */
async function servers(processes: number, databaseUrl: string | undefined, sync: "FULL" | "NORMAL" = "FULL", devices = DEVICES) {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-bench-"));
  ensureSettings(dir, {});
  const env = { ...process.env, VOSTREL_DATA_DIR: dir, VOSTREL_DATABASE_URL: databaseUrl ?? "", VOSTREL_TEST_SQLITE_SYNC: sync };
  const settings = loadServerSettings(dir, env);
  const store = await openStore(settings);
  const now = Math.floor(Date.now() / 1000);
  const key = forge.pki.publicKeyFromPem(settings.rsaPublicKey2);
  const passwordHex = createHash("sha256").update(PASSWORD).digest("hex");
  const loginBody = { LoginType: 1, LoginKey: "", Password: forge.util.encode64(key.encrypt(passwordHex, "RSAES-PKCS1-V1_5")) };
  const user = (i: number) => "bench" + String(i).padStart(2, "0");
  for (let i = 0; i <= devices; i++) {
    await runCommand(["account", "add", user(i), "138001380" + String(i).padStart(2, "0"), PASSWORD], store, now);
    await runCommand(["limits", "account", user(i), "MCC=100000"], store, now);
  }
  await store.close();
  const procs = await Promise.all(Array.from({ length: processes }, () => spawnServer(env)));
  const sessions: Session[] = [];
  for (let i = 0; i <= devices; i++) {
    const device: Headers = { DeviceID: randomBytes(16).toString("hex"), OsType: "7", AppVersion: "1.0.0" };
    const login = await procs[0].post("/account/Login", { ...loginBody, LoginKey: user(i) }, device);
    ok(login);
    const rsp = JSON.parse(login.Data!) as { LongTicket: string; Account: { AccountID: number; Spaces: { S: { S: number }[] } } };
    const st = await procs[0].post("/account/GetShortTicket", { AccountID: rsp.Account.AccountID, LongTicket: rsp.LongTicket }, device);
    ok(st);
    sessions.push({ headers: { ...device, ShortTicket: st.Data! }, accountId: rsp.Account.AccountID, home: rsp.Account.Spaces.S[0].S });
  }
  return {
    procs, sessions, loginBody,
    async close() {
      await Promise.all(procs.map((p) => p.stop()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Servers = Awaited<ReturnType<typeof servers>>;

/** CREATES contacts, all at once, from every device but the first into their own spaces, alternating over the processes. */
async function creates(s: Servers): Promise<number> {
  let n = 0;
  const devices = s.sessions.length - 1;
  const ms = await best(async () => {
    await Promise.all(Array.from({ length: CREATES }, async (_, i) => {
      const me = s.sessions[1 + (i % devices)];
      const p = s.procs[i % s.procs.length];
      ok(await p.post("/contact/CreateContact", { AccountID: me.accountId, SpaceID: me.home, GroupID: 1, Name: "建" + n++, CreateType: 1, UpdateTime: 0 }, me.headers));
    }));
  });
  return CREATES / (ms / 1000);
}

interface Figures { mine: number; plainMine: number; getContacts: number; creates: number; logins: number }

async function measure(s: Servers): Promise<Figures> {
  const [holder] = s.sessions;
  const p: ServerProcess = s.procs[0];
  for (let i = 0; i < CONTACTS / 100; i++) {
    const contacts = Array.from({ length: 100 }, (_, k) => ({ ContactID: 0, SpaceID: holder.home, GroupID: 1, Name: `人脉${i}-${k}`, Remark: "备注".repeat(20),
      NickNames: ["小" + k], Tags: ["同事"], ContactInfos: { I: [{ T: 1, L: "手机", V: "1380000" + String(k).padStart(4, "0") }] } }));
    ok(await p.post("/contact/OverWriteContacts", { AccountID: holder.accountId, SpaceID: holder.home, Contacts: contacts, UpdateTime: 0 }, holder.headers));
  }
  const all = { AccountID: holder.accountId, SpaceID: holder.home, UpdateTime: 0 };
  const getContacts = await best(async () => ok(await p.post("/contact/GetContacts", all, holder.headers)));

  const mineBody = JSON.stringify({ AccountID: holder.accountId });
  const loops = Array.from({ length: CONCURRENCY }, () => holder.headers);
  const mine = await rate(p.origin + "/account/GetMineInfo", mineBody, loops);
  const mineReply = (await p.post("/account/GetMineInfo", { AccountID: holder.accountId }, holder.headers)).raw;
  const plain = Fastify();
  plain.post("/*", async (_req, res) => res.type("application/json; charset=utf-8").send(mineReply));
  const plainUrl = await plain.listen({ host: "127.0.0.1", port: 0 });
  const plainMine = await rate(plainUrl + "/account/GetMineInfo", mineBody, loops);
  await plain.close();

  const made = await creates(s);
  const devices = Array.from({ length: CONCURRENCY }, () => ({ DeviceID: randomBytes(16).toString("hex"), OsType: "7", AppVersion: "1.0.0" }));
  const logins = await rate(p.origin + "/account/Login", JSON.stringify({ ...s.loginBody, LoginKey: "bench00" }), devices);
  return { mine, plainMine, getContacts, creates: made, logins };
}

async function main(): Promise<void> {
  const cluster = startCluster(true);
  const pg = () => createDatabase(cluster.url("postgres"));
  const on = async <T>(s: Promise<Servers>, fn: (s: Servers) => Promise<T>): Promise<T> => {
    const started = await s;
    try {
      return await fn(started);
    } finally {
      await started.close();
    }
  };
  try {
    const lite = await on(servers(1, undefined), measure);
    const post = await on(servers(1, await pg()), measure);
    const normal = await on(servers(1, undefined, "NORMAL"), creates);
    const spreadOne = await on(servers(1, await pg(), "FULL", SPREAD), creates);
    const spreadTwo = await on(servers(2, await pg(), "FULL", SPREAD), creates);
    const hashes = await hashRate(createHash("sha256").update(PASSWORD).digest("hex"));
    const r = (a: number, b: number) => (a / b).toFixed(3);
    for (const [name, f] of [["SQLite", lite], ["PostgreSQL", post]] as const) {
      console.log(`${name} GetMineInfo: ${f.mine.toFixed(0)}/s; plain Fastify with the same fixed reply ${f.plainMine.toFixed(0)}/s; ratio ${r(f.mine, f.plainMine)}`);
      console.log(`${name} Login: ${f.logins.toFixed(0)}/s; the password check alone ${hashes.toFixed(0)}/s; ratio ${r(f.logins, hashes)}`);
    }
    console.log(`GetContacts of ${CONTACTS} from cursor 0: SQLite ${lite.getContacts.toFixed(1)} ms, PostgreSQL ${post.getContacts.toFixed(1)} ms; ratio ${r(post.getContacts, lite.getContacts)}`);
    console.log(`${CREATES} concurrent creates from ${DEVICES} devices: SQLite ${lite.creates.toFixed(0)}/s, PostgreSQL ${post.creates.toFixed(0)}/s; ratio ${r(post.creates, lite.creates)}`);
    console.log(`  SQLite syncing every commit ${lite.creates.toFixed(0)}/s against not syncing ${normal.toFixed(0)}/s; ratio ${r(lite.creates, normal)}`);
    console.log(`${CREATES} concurrent creates from ${SPREAD} devices: two processes on one PostgreSQL ${spreadTwo.toFixed(0)}/s against one ${spreadOne.toFixed(0)}/s; ratio ${r(spreadTwo, spreadOne)}`);
  } finally {
    cluster.stop();
  }
}

await main();
