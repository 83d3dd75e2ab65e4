// Server throughput on loopback, driven from a second process (same machine, same run), printed as ratios:
// GetMineInfo replies per second against a plain Fastify answering a fixed JSON of the same size; log-ins per second
// against the password hash's own rate, the same check run as many at once in this process.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import forge from "node-forge";
import { ensureSettings } from "../scripts/settingsFile";
import { runCommand } from "../server/src/admin";
import { buildApp } from "../server/src/app";
import { SqliteStore } from "../server/src/repos/sqlite/store";
import { hashPassword, verifyPassword } from "../server/src/services/passwords";

const SECONDS = 3;
const CONCURRENCY = 16;

interface Load { url: string; body: string; headers: Record<string, string>[] }

/** The second process: fires `CONCURRENCY` request loops for `SECONDS` and prints the successful replies per second. */
async function client(load: Load): Promise<void> {
  let ok = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(load.headers.map(async (headers) => {
    while (Date.now() < end) {
      const res = await fetch(load.url, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: load.body });
      const text = await res.text();
      if (res.status === 200 && text.startsWith('{"Code":0,')) ok++;
    }
  }));
  process.stdout.write(JSON.stringify({ perSecond: ok / SECONDS }));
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

function drive(load: Load): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "client"], { stdio: ["pipe", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (c) => (out += c));
    child.on("exit", (code) => (code === 0 ? resolve((JSON.parse(out) as { perSecond: number }).perSecond) : reject(new Error("client failed"))));
    child.stdin.end(JSON.stringify(load));
  });
}

/** A plain Fastify answering `reply` to every POST. */
async function baseline(reply: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  app.post("/*", async (_req, res) => res.type("application/json; charset=utf-8").send(reply));
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url, close: () => app.close() };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-bench-"));
  const settings = { ...ensureSettings(dir, {}), dataDir: dir, appDir: dir };
  const store = new SqliteStore(path.join(dir, "vostrel.db"));
  const app = await buildApp({ settings, store, logger: false });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    await runCommand(["account", "add", "zhangsan", "13800138000", "abc12345"], store, Math.floor(Date.now() / 1000));
    const key = forge.pki.publicKeyFromPem(settings.rsaPublicKey2);
    const passwordHex = createHash("sha256").update("abc12345").digest("hex");
    const password = forge.util.encode64(key.encrypt(passwordHex, "RSAES-PKCS1-V1_5"));
    const devices = Array.from({ length: CONCURRENCY }, () => randomBytes(16).toString("hex"));
    const loginBody = JSON.stringify({ LoginType: 1, LoginKey: "zhangsan", Password: password });
    const loginHeaders = devices.map((d) => ({ DeviceID: d, OsType: "7", AppVersion: "1.0.0" }));

    // One session per loop for GetMineInfo.
    const sessions: Record<string, string>[] = [];
    let accountId = 0;
    let loginReply = "";
    for (const h of loginHeaders) {
      loginReply = await (await fetch(base + "/account/Login", { method: "POST", headers: { "content-type": "application/json", ...h }, body: loginBody })).text();
      const rsp = JSON.parse(JSON.parse(loginReply).Data as string) as { LongTicket: string; Account: { AccountID: number } };
      accountId = rsp.Account.AccountID;
      const st = await (await fetch(base + "/account/GetShortTicket", { method: "POST", headers: { "content-type": "application/json", ...h },
        body: JSON.stringify({ AccountID: accountId, LongTicket: rsp.LongTicket }) })).json() as { Data: string };
      sessions.push({ ...h, ShortTicket: st.Data });
    }
    const mineBody = JSON.stringify({ AccountID: accountId });
    const mineReply = await (await fetch(base + "/account/GetMineInfo", { method: "POST", headers: { "content-type": "application/json", ...sessions[0] }, body: mineBody })).text();

    // GetMineInfo first: the log-in runs replace the sessions' tickets.
    const mine = await drive({ url: base + "/account/GetMineInfo", body: mineBody, headers: sessions });
    const plain = await baseline(mineReply);
    const plainMine = await drive({ url: plain.url + "/account/GetMineInfo", body: mineBody, headers: sessions });
    await plain.close();
    console.log(`GetMineInfo: ${mine.toFixed(0)}/s; plain Fastify with a ${mineReply.length}-byte fixed reply ${plainMine.toFixed(0)}/s; ratio ${(mine / plainMine).toFixed(3)}`);
    const logins = await drive({ url: base + "/account/Login", body: loginBody, headers: loginHeaders });
    const hashes = await hashRate(passwordHex);
    console.log(`Login: ${logins.toFixed(0)}/s; the password check alone ${hashes.toFixed(0)}/s; ratio ${(logins / hashes).toFixed(3)}`);
  } finally {
    await app.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "client") {
  let input = "";
  process.stdin.on("data", (c) => (input += c));
  process.stdin.on("end", () => void client(JSON.parse(input) as Load));
} else {
  await main();
}
