// Server throughput on loopback, on SQLite and on PostgreSQL in the same run, each server a process of its own and
// this process the client (its creates sent from threads of its own), printed as ratios: GetMineInfo replies per second against a plain Fastify answering a
// fixed JSON of the same size; GetContacts of 10,000 contacts from cursor 0; 600 concurrent creates from 4 devices
// (also on SQLite without syncing every commit, the cost of durable acknowledgements); the same creates from 16
// devices into their own spaces on two processes sharing one PostgreSQL against one process; log-ins per second
// against the password hash's own rate. PostgreSQL is a throwaway cluster of its own with its durable defaults.
// Every server is up for the whole run and the figures of one ratio are taken in turns, round after round after
// warm-up rounds, so that the machine's load moves both alike; a ratio is printed of the best rounds, with the range
// and median of the rounds' own ratios beside it.
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Fastify from "fastify";
import forge from "node-forge";
import { createDatabase, startCluster } from "../scripts/pgCluster";
import { ensureSettings } from "../scripts/settingsFile";
import { runCommand } from "../server/src/admin";
import { openStore } from "../server/src/repos/openStore";
import { hashPassword, verifyPassword } from "../server/src/services/passwords";
import { loadServerSettings } from "../server/src/settings";
import { spawnServer } from "../server/test/spawnServer";

const ROUNDS = 5;
/** Length of one round of a rate. */
const ROUND_SECONDS = 1;
const CONCURRENCY = 16;
const CONTACTS = 10_000;
const DEVICES = 4;
/** Devices of the two-process creates: units of one space run one after another, so only many spaces fill a process. */
const SPREAD = 16;
/**
 * Warm-up rounds of the two-process creates: each of two processes sees half of them, so that its code and its pool's
 * connections warm at half the pace of one process's, and one round left the second process below its rate.
 */
const SPREAD_WARM_UPS = 5;
const CREATES = 600;
const PASSWORD = "abc12345";

type Headers = Record<string, string>;
interface Session { headers: Headers; accountId: number; home: number }
/** One figure of a round: a rate (higher is better). */
type Run = () => Promise<number>;

/** Whether a post is answered success; the reply is read whole but not parsed, which would cost the client more than the server. */
async function succeeds(url: string, body: string, headers: Headers): Promise<boolean> {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });
  return res.status === 200 && (await res.text()).startsWith('{"Code":0,');
}

/** Successful replies per second of `CONCURRENCY` loops posting `body` for a round. */
function rate(url: string, body: string, headers: Headers[]): Run {
  return async () => {
    let ok = 0;
    const start = performance.now();
    const end = start + ROUND_SECONDS * 1000;
    await Promise.all(headers.map(async (h) => {
      while (performance.now() < end) if (await succeeds(url, body, h)) ok++;
    }));
    return ok / ((performance.now() - start) / 1000);
  };
}

/** Password checks per second, `CONCURRENCY` at once for a round. */
function hashRate(passwordHex: string): Run {
  const stored = hashPassword(passwordHex);
  return async () => {
    const hash = await stored;
    let ok = 0;
    const start = performance.now();
    const end = start + ROUND_SECONDS * 1000;
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) if (await verifyPassword(hash, passwordHex)) ok++;
    }));
    return ok / ((performance.now() - start) / 1000);
  };
}

/** The figures of each run, `ROUNDS` rounds of all of them in turn after `warmUps` rounds. */
async function rounds(runs: Run[], warmUps = 1): Promise<number[][]> {
  const figures = runs.map(() => [] as number[]);
  for (let round = 0; round < warmUps + ROUNDS; round++) {
    for (const [i, run] of runs.entries()) {
      const figure = await run();
      if (round >= warmUps) figures[i].push(figure);
    }
  }
  return figures;
}

/** `a` against `b`: the ratio of their best rounds, and the range and median of the ratios of each round. */
function ratio(a: number[], b: number[]): string {
  const each = a.map((x, i) => x / b[i]).sort((x, y) => x - y);
  const median = each[Math.floor(each.length / 2)];
  return `ratio ${(Math.max(...a) / Math.max(...b)).toFixed(3)} (rounds ${each[0].toFixed(2)}–${each[each.length - 1].toFixed(2)}, median ${median.toFixed(2)})`;
}

const best = (figures: number[]) => Math.max(...figures).toFixed(0);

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

interface Post { url: string; body: string; headers: Headers }

/**
 * Threads that send the posts of a round, a share each, and answer whether every one succeeded: the decompression
 * and reading of hundreds of replies at once would otherwise bound, on this client's one thread, what the servers
 * answer. Plain JavaScript, as a thread starts without this process's TypeScript loader.
 */
const POSTER = `const { parentPort } = require("node:worker_threads");
parentPort.on("message", async (posts) => {
  const ok = await Promise.all(posts.map(async (p) => {
    const res = await fetch(p.url, { method: "POST", headers: { "content-type": "application/json", ...p.headers }, body: p.body });
    return res.status === 200 && (await res.text()).startsWith('{"Code":0,');
  }));
  parentPort.postMessage(ok.every(Boolean));
});`;
const POSTERS = 4;
let posters: Worker[] = [];

/** Sends every post at once over the threads; answers the seconds until the last is answered. */
async function postAll(posts: Post[]): Promise<number> {
  if (posters.length === 0) posters = Array.from({ length: POSTERS }, () => new Worker(POSTER, { eval: true }));
  const start = performance.now();
  const done = await Promise.all(posters.map((w, k) => new Promise<boolean>((resolve, reject) => {
    w.once("message", (ok: boolean) => {
      w.off("error", reject);
      resolve(ok);
    }).once("error", reject);
    w.postMessage(posts.filter((_, i) => i % POSTERS === k));
  })));
  if (!done.every(Boolean)) throw new Error("a post was refused");
  return (performance.now() - start) / 1000;
}

/** Creates per second of CREATES contacts, all at once, from every device but the first into their own spaces, alternating over the processes. */
function creates(s: Servers): Run {
  let n = 0;
  const devices = s.sessions.length - 1;
  return async () => {
    // Each create sends the cursor of an app that synced just before the burst (a second back), as the app sends its
    // newest stamp: from 0 every reply would carry the whole space, read again by each create of a growing space.
    const cursor = Math.floor(Date.now() / 1000) - 1;
    const posts = Array.from({ length: CREATES }, (_, i) => {
      const me = s.sessions[1 + (i % devices)];
      const body = JSON.stringify({ AccountID: me.accountId, SpaceID: me.home, GroupID: 1, Name: "建" + n++, CreateType: 1, UpdateTime: cursor });
      return { url: s.procs[i % s.procs.length].origin + "/contact/CreateContact", body, headers: me.headers };
    });
    return CREATES / (await postAll(posts));
  };
}

/** The contacts of the first account, CONTACTS of them. */
async function fill(s: Servers): Promise<void> {
  const [holder] = s.sessions;
  for (let i = 0; i < CONTACTS / 100; i++) {
    const contacts = Array.from({ length: 100 }, (_, k) => ({ ContactID: 0, SpaceID: holder.home, GroupID: 1, Name: `人脉${i}-${k}`, Remark: "备注".repeat(20),
      NickNames: ["小" + k], Tags: ["同事"], ContactInfos: { I: [{ T: 1, L: "手机", V: "1380000" + String(k).padStart(4, "0") }] } }));
    ok(await s.procs[0].post("/contact/OverWriteContacts", { AccountID: holder.accountId, SpaceID: holder.home, Contacts: contacts, UpdateTime: 0 }, holder.headers));
  }
}

/** GetContacts of every contact from cursor 0, as replies per second. */
function getContacts(s: Servers): Run {
  const [holder] = s.sessions;
  return async () => {
    const start = performance.now();
    ok(await s.procs[0].post("/contact/GetContacts", { AccountID: holder.accountId, SpaceID: holder.home, UpdateTime: 0 }, holder.headers));
    return 1000 / (performance.now() - start);
  };
}

/** GetMineInfo of the first account, and a plain Fastify answering its reply as it stands. */
async function mine(s: Servers): Promise<{ mine: Run; plain: Run; close: () => Promise<unknown> }> {
  const [holder] = s.sessions;
  const body = JSON.stringify({ AccountID: holder.accountId });
  const loops = Array.from({ length: CONCURRENCY }, () => holder.headers);
  const reply = (await s.procs[0].post("/account/GetMineInfo", { AccountID: holder.accountId }, holder.headers)).raw;
  const plain = Fastify();
  plain.post("/*", async (_req, res) => res.type("application/json; charset=utf-8").send(reply));
  const plainUrl = await plain.listen({ host: "127.0.0.1", port: 0 });
  return { mine: rate(s.procs[0].origin + "/account/GetMineInfo", body, loops), plain: rate(plainUrl + "/account/GetMineInfo", body, loops), close: () => plain.close() };
}

function logins(s: Servers): Run {
  const devices = Array.from({ length: CONCURRENCY }, () => ({ DeviceID: randomBytes(16).toString("hex"), OsType: "7", AppVersion: "1.0.0" }));
  return rate(s.procs[0].origin + "/account/Login", JSON.stringify({ ...s.loginBody, LoginKey: "bench00" }), devices);
}

async function main(): Promise<void> {
  const cluster = startCluster(true);
  const pg = () => createDatabase(cluster.url("postgres"));
  const started: Servers[] = [];
  const up = async (s: Promise<Servers>) => {
    started.push(await s);
    return started[started.length - 1];
  };
  try {
    const lite = await up(servers(1, undefined));
    const post = await up(servers(1, await pg()));
    const normal = await up(servers(1, undefined, "NORMAL"));
    const spreadOne = await up(servers(1, await pg(), "FULL", SPREAD));
    const spreadTwo = await up(servers(2, await pg(), "FULL", SPREAD));
    await fill(lite);
    await fill(post);
    const [liteMine, postMine] = [await mine(lite), await mine(post)];
    const [mines, contacts, made, spread, logged] = [
      await rounds([liteMine.mine, liteMine.plain, postMine.mine, postMine.plain]),
      await rounds([getContacts(lite), getContacts(post)]),
      await rounds([creates(lite), creates(post), creates(normal)]),
      await rounds([creates(spreadOne), creates(spreadTwo)], SPREAD_WARM_UPS),
      await rounds([logins(lite), logins(post), hashRate(createHash("sha256").update(PASSWORD).digest("hex"))]),
    ];
    await Promise.all([liteMine.close(), postMine.close()]);
    console.log(`Best of ${ROUNDS} rounds each, taken in turns:`);
    for (const [name, i] of [["SQLite", 0], ["PostgreSQL", 1]] as const) {
      const [m, plain] = [mines[2 * i], mines[2 * i + 1]];
      console.log(`${name} GetMineInfo: ${best(m)}/s; plain Fastify with the same fixed reply ${best(plain)}/s; ${ratio(m, plain)}`);
      console.log(`${name} Login: ${best(logged[i])}/s; the password check alone ${best(logged[2])}/s; ${ratio(logged[i], logged[2])}`);
    }
    const ms = (rates: number[]) => (1000 / Math.max(...rates)).toFixed(1);
    // Times, so the ratio is SQLite's rate against PostgreSQL's.
    console.log(`GetContacts of ${CONTACTS} from cursor 0: SQLite ${ms(contacts[0])} ms, PostgreSQL ${ms(contacts[1])} ms; time ${ratio(contacts[0], contacts[1])}`);
    console.log(`${CREATES} concurrent creates from ${DEVICES} devices: SQLite ${best(made[0])}/s, PostgreSQL ${best(made[1])}/s; ${ratio(made[1], made[0])}`);
    console.log(`  SQLite syncing every commit ${best(made[0])}/s against not syncing ${best(made[2])}/s; ${ratio(made[0], made[2])}`);
    console.log(`${CREATES} concurrent creates from ${SPREAD} devices: two processes on one PostgreSQL ${best(spread[1])}/s against one ${best(spread[0])}/s; ${ratio(spread[1], spread[0])}`);
  } finally {
    await Promise.all([...started.map((s) => s.close()), ...posters.map((w) => w.terminate())]);
    cluster.stop();
  }
}

await main();
