/*
 * Runs uploads and downloads against a test server whose file handles, stored files or size caps
 * are made to get in the way, and checks the answer together with what is left behind. One server
 * and one logged-in session are shared by the tests. The server also listens on a free loopback
 * port, because the connection tests need real sockets, while the rest inject requests directly.
 * Disk faults are planted on the prototype of Node's file handles, which works because server and
 * test run in one process, and the mocks are restored after each test.
 */
import { existsSync, readdirSync, truncateSync } from "node:fs";
import { open } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { runCommand } from "../src/admin";
import { filePath } from "../src/services/files";
import { addAccount, envelope, login, multipartBody, testServer, uploadFile, type Session, type TestServer } from "./harness";

let t: TestServer;
let a: Session;
let origin: { host: string; port: number };

beforeAll(async () => {
  t = await testServer({ portraitMaxBytes: 100_000 });
  await addAccount(t, "zhangsan", "13800138000");
  a = await login(t, "zhangsan");
  await t.app.listen({ host: "127.0.0.1", port: 0 });
  origin = { host: "127.0.0.1", port: (t.app.server.address() as AddressInfo).port };
});
afterAll(async () => t.close());
afterEach(() => { vi.restoreAllMocks(); });

/** Every file handle's methods, for failing one of them as a disk does. */
async function fileHandles() {
  // node:fs/promises does not export the FileHandle class, so a throwaway handle is opened just to
  // reach its prototype. The probe file stays in the data folder itself, outside the "files" and
  // "tmp" folders that are counted.
  const probe = await open(path.join(t.settings.dataDir, "probe"), "w");
  const proto = Object.getPrototypeOf(probe) as { sync(): Promise<void>; write(...args: unknown[]): Promise<unknown> };
  await probe.close();
  return proto;
}

/**
 * Carries the code and syscall properties of a Node system error, so code that looks at either
 * sees what a real fault would show.
 */
const diskError = (code: string, syscall: string) => Object.assign(new Error(code + ": " + syscall), { code, syscall });
const fields = (scene: string): [string, string][] => [["AppID", "WqmContact"], ["FileScene", scene], ["FileType", "2"], ["Postfix", "bin"]];

interface Answer { status: number; body: string; reused: boolean }

function send(agent: http.Agent, method: string, url: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ ...origin, agent, method, path: url, headers: body ? { ...headers, "content-length": body.length } : headers }, (res) => {
      let text = "";
      // reusedSocket is read from the request once the answer has ended; it is true only when the
      // agent sent the request over a kept-alive connection.
      res.setEncoding("utf8").on("data", (d: string) => { text += d; }).on("end", () => resolve({ status: res.statusCode!, body: text, reused: req.reusedSocket }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const rows = () => t.raw((db) => db.all<{ storage: string }>("SELECT storage FROM files"));
const filesOnDisk = (folder: string) => {
  const dir = path.join(t.settings.dataDir, folder);
  // A folder that does not exist counts as holding no files, so a count can be taken before
  // anything was stored.
  return existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).length : 0;
};

describe("uploads on a failing disk", () => {
  it.each([
    ["its bytes cannot be synced", "sync", diskError("EIO", "fsync")],
    ["the disk is full", "write", diskError("ENOSPC", "write")],
  ] as const)("when %s the upload answers a failure, keeps no row and no file, and its connection answers the next request", async (_name, method, error) => {
    const before = { rows: (await rows()).length, files: filesOnDisk("files") };
    // Only the first call fails. Later calls reach the real method, so work after the fault meets
    // a healthy disk.
    vi.spyOn(await fileHandles(), method).mockRejectedValueOnce(error);
    // With a single socket the second request has to wait for the first one's connection. If the
    // server left that connection stuck, the GET would hang instead of quietly opening another.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const m = multipartBody(fields("301"), Buffer.alloc(1024 * 1024, 7));
      const failed = await send(agent, "POST", "/file/Upload", { ...a.headers, "content-type": m.type }, m.body);
      expect(JSON.parse(failed.body)).toEqual({ Code: 1002, Message: "服务器内部错误" });
      // Bounded far below the 30 s a client would wait on a connection left holding the rest of the body.
      const next = await Promise.race([
        send(agent, "GET", "/config/GetSettings", a.headers),
        new Promise<never>((_r, reject) => setTimeout(() => reject(new Error("the next request got no answer")), 10_000)),
      ]);
      // The reused flag is what shows the failed upload's own connection survived; status 200
      // alone would also hold on a fresh one.
      expect([next.status, next.reused, JSON.parse(next.body).Code]).toEqual([200, true, 0]);
    } finally {
      agent.destroy();
    }
    // Compared with the counts taken before the fault, so rows and files that already existed do
    // not matter.
    expect({ rows: (await rows()).length, files: filesOnDisk("files") }).toEqual(before);
    expect(filesOnDisk("tmp")).toBe(0);
  });
});

describe("an upload over its cap", () => {
  it("is answered 1006 at the cap, before the client has sent the rest", async () => {
    // Builds a form with an empty file and cuts off the closing boundary. What remains ends where
    // the file's bytes would start, so the pump below can stream as many as it likes.
    const m = multipartBody(fields("201"), Buffer.alloc(0));
    const tail = "\r\n--" + m.type.split("boundary=")[1] + "--\r\n";
    const head = m.body.subarray(0, m.body.length - tail.length);
    const total = 256 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 1);
    const answer = await new Promise<{ sent: number; body: string }>((resolve, reject) => {
      let sent = 0;
      let answered = false;
      // No content-length is given, so Node sends the body chunked and the headers do not reveal
      // its size. The server can notice the cap only by counting bytes as they come.
      const req = http.request({ ...origin, method: "POST", path: "/file/Upload", agent: false,
        headers: { ...a.headers, "content-type": m.type } }, (res) => {
        answered = true;
        let text = "";
        res.setEncoding("utf8").on("data", (d: string) => { text += d; }).on("end", () => { resolve({ sent, body: text }); req.destroy(); });
      });
      // Once an answer has begun, a broken connection is expected, since the client is still
      // sending and then destroys the request. Only an error before that fails the test.
      req.on("error", (e) => { if (!answered) reject(e); });
      req.write(head);
      const pump = () => {
        while (!answered && sent < total) {
          sent += chunk.length;
          // Waiting for drain hands control back to the event loop, where the answer can arrive.
          // Writing on regardless would queue all 4096 chunks of 64 KiB in one go, and sent would
          // reach the total whatever the server did.
          if (!req.write(chunk)) return void req.once("drain", pump);
        }
        // Reached without an answer only after the full 256 MiB; the request is then ended so that
        // the test gets a reply and fails on the sent count rather than hanging.
        if (!answered) req.end();
      };
      pump();
    });
    expect(JSON.parse(answer.body)).toEqual({ Code: 1006, Message: "文件太大" });
    expect(answer.sent).toBeLessThan(total);
    expect(filesOnDisk("tmp")).toBe(0);
  });
});

describe("a stored file cut short", () => {
  it.each([["empty", 0], ["short of its size", 100]])("%s is answered as missing, thumbnail too", async (_name, length) => {
    const png = await sharp({ create: { width: 300, height: 300, channels: 3, background: "#38a" } }).png().toBuffer();
    const cosId = await uploadFile(t, a, 201, png);
    const storage = (await t.raw((db) => db.get<{ storage: string }>("SELECT storage FROM files WHERE cos_id = ?", cosId)))!.storage;
    // Only the file on disk is shortened. Its row stays as it was, so the download finds a record
    // whose file no longer matches it.
    truncateSync(filePath(t.settings, storage), length);
    for (const extra of ["", "&Thumbnail=Thumbnail"]) {
      const res = await t.app.inject({ method: "GET", url: `/file/Download?ShortTicket=${a.shortTicket}&CosID=${encodeURIComponent(cosId)}${extra}` });
      expect([res.statusCode, res.body]).toEqual([404, ""]);
    }
  });
});

describe("uploads no note uses yet", () => {
  it("count against the account's total file size as they arrive, also when they arrive at once", async () => {
    await addAccount(t, "lisi01", "13800138001");
    await runCommand(["limits", "account", "lisi01", "MFTSM=1", "MNFSK=1024"], t.store, t.clock.now);
    const b = await login(t, "lisi01");
    const upload = async () => {
      const m = multipartBody(fields("301"), Buffer.alloc(300 * 1024, 3));
      return envelope(await t.app.inject({ method: "POST", url: "/file/Upload", headers: { ...b.headers, "content-type": m.type }, payload: m.body }));
    };
    // The six uploads race, so which ones get through is open and only the sorted codes are
    // compared. Three files of 300 KiB make 900 KiB and a fourth would make 1200 KiB, so exactly
    // three fit a total lying between the two. Checking the total without counting uploads still
    // in flight would let more pass.
    const codes = (await Promise.all(Array.from({ length: 6 }, upload))).map((e) => e.Code).sort();
    expect(codes).toEqual([0, 0, 0, 1006, 1006, 1006]);
  });
});
