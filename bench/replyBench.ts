// GetContacts of 10,000 contacts from cursor 0 over loopback HTTP, against a plain node:http server sending the same
// reply bytes in one write, both read by one plain node:http client in a second process, in one run: bytes on the
// wire and time to the last byte, asked without Accept-Encoding, with "br, gzip" and with "gzip". Prints the ratios.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { contactSpace } from "./contactSpace";

const COUNT = 10_000;
/**
 * Timed rounds. The loop in `client` runs from 0 to this number inclusive, so each target is asked
 * 16 times and 15 of them count.
 */
const ROUNDS = 15;

/**
 * Crosses to the second process as JSON, hence plain strings only. `name` becomes the key of the
 * target's result.
 */
interface Target { name: string; url: string; headers: Record<string, string>; body: string }
/** The best time to the last byte, the bytes on the wire and their encoding, the hash of the decoded reply. */
interface Result { ms: number; wire: number; encoding?: string; sha256: string }

/**
 * `raw` holds the body as it came, still compressed if it was, because node:http does not decode;
 * its length is therefore the wire size without the headers.
 */
interface Reply { ms: number; raw: Buffer; encoding?: string }

/**
 * The clock runs from before the request is made to the end of the body. The status is not looked
 * at, so callers must judge a reply by its content.
 */
function request(agent: http.Agent, t: Target): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(t.url, {
      method: "POST", agent, headers: { ...t.headers, "content-type": "application/json", "content-length": Buffer.byteLength(t.body) },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ ms: performance.now() - start, raw: Buffer.concat(chunks), encoding: res.headers["content-encoding"] }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(t.body);
  });
}

/**
 * No content-encoding header means the bytes are already the reply.
 */
function decoded(r: Reply): Buffer {
  if (r.encoding === undefined) return r.raw;
  if (r.encoding === "br") return zlib.brotliDecompressSync(r.raw);
  if (r.encoding === "gzip") return zlib.gunzipSync(r.raw);
  throw new Error("unknown encoding " + r.encoding);
}

/** The second process: every target in turn, round after round (the first warms up), so a busy moment weighs on all. */
async function client(targets: Target[]): Promise<void> {
  // One kept socket per origin, so rounds after the first do not pay for a new connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const best: Record<string, Result> = {};
  for (let round = 0; round <= ROUNDS; round++) {
    for (const t of targets) {
      const r = await request(agent, t);
      // Decoding and hashing come after the time was taken, so they cost the figures nothing.
      const sha256 = createHash("sha256").update(decoded(r)).digest("hex");
      const known = best[t.name];
      if (known && (known.sha256 !== sha256 || known.encoding !== r.encoding)) throw new Error(t.name + ": the reply changed between rounds");
      // Round 0 is stored with an infinite time: its hash and encoding become the reference, and
      // the first timed round, say 40 ms, replaces it.
      const ms = round > 0 ? r.ms : Infinity;
      if (!known || ms < known.ms) best[t.name] = { ms, wire: r.raw.length, encoding: r.encoding, sha256 };
    }
  }
  agent.destroy();
  // `drive` parses all of stdout as one JSON text, so nothing else may be printed in this process.
  process.stdout.write(JSON.stringify(best));
}

function drive(targets: Target[]): Promise<Record<string, Result>> {
  return new Promise((resolve, reject) => {
    // Starts this same file with the argument that selects the client branch at the bottom. It
    // must not be a synchronous spawn: the plain server answers from this process's event loop.
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "client"], { stdio: ["pipe", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (c) => (out += c));
    child.on("exit", (code) => (code === 0 ? resolve(JSON.parse(out) as Record<string, Result>) : reject(new Error("client failed"))));
    // Ending stdin is what lets the child parse the targets and begin.
    child.stdin.end(JSON.stringify(targets));
  });
}

async function main(): Promise<void> {
  const { t, s, spaceId, close } = await contactSpace(COUNT);
  const plain = http.createServer();
  try {
    const origin = await t.app.listen({ host: "127.0.0.1", port: 0 });
    const api = (name: string, acceptEncoding?: string): Target => ({
      name, url: origin + "/contact/GetContacts", body: JSON.stringify({ AccountID: s.accountId, SpaceID: spaceId, UpdateTime: 0 }),
      headers: { ...s.headers, ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}) },
    });
    const agent = new http.Agent();
    // Asked without Accept-Encoding, this reply serves three times: as the plain server's body, as
    // the expected hash and as the base of the wire percentage.
    const reply = (await request(agent, api("once"))).raw;
    agent.destroy();
    if (!reply.subarray(0, 10).equals(Buffer.from('{"Code":0,'))) throw new Error("GetContacts failed: " + reply.subarray(0, 200).toString());
    plain.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
      // Drains the request body; unread, it would never reach "end" and no answer would be sent.
      req.resume();
      req.on("end", () => {
        res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": reply.length });
        res.end(reply);
      });
    });
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    const plainUrl = "http://127.0.0.1:" + (plain.address() as AddressInfo).port + "/contact/GetContacts";
    // The names are the keys read from `r` below. The plain target differs from "server" only in
    // name and URL.
    const targets = [
      { ...api("plain"), url: plainUrl }, api("server"), api("br", "br, gzip"), api("gzip", "gzip"),
    ];
    const r = await drive(targets);
    const sha = createHash("sha256").update(reply).digest("hex");
    for (const x of Object.keys(r)) if (r[x].sha256 !== sha) throw new Error(x + ": the decoded reply differs from the plain one");

    const ms = (v: number) => v.toFixed(1).padStart(7) + " ms";
    const kib = (v: number) => (v / 1024).toFixed(0).padStart(6) + " KiB";
    const ratio = (x: Result) => (x.ms / r.plain.ms).toFixed(2) + " x";
    console.log(COUNT + " contacts from cursor 0 over loopback, best of " + ROUNDS + " rounds, read by a node:http client in a second process");
    console.log("  plain node:http, one write        " + ms(r.plain.ms) + "   " + kib(r.plain.wire));
    console.log("  GetContacts                       " + ms(r.server.ms) + "   " + kib(r.server.wire) + "   time / plain " + ratio(r.server) + " (aim ≤ 2 x)");
    for (const [name, label] of [["br", "br, gzip"], ["gzip", "gzip    "]] as const) {
      // For example, 150,000 wire bytes for a reply of 1,000,000 print as 15.0 %.
      const x = r[name];
      console.log("  GetContacts, Accept-Encoding " + label + " " + ms(x.ms) + "   " + kib(x.wire) + "   wire / reply "
        + (100 * x.wire / reply.length).toFixed(1) + " % (aim ≤ 20 %)   time / plain " + ratio(x) + " (aim ≤ 3 x)   as " + (x.encoding ?? "identity"));
    }
  } finally {
    plain.close();
    await close();
  }
}

if (process.argv[2] === "client") {
  let input = "";
  process.stdin.on("data", (c) => (input += c));
  process.stdin.on("end", () => void client(JSON.parse(input) as Target[]));
} else {
  await main();
}
