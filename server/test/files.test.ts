/*
 * Covers the life of an uploaded file: multipart parsing, size caps, ids, downloads with their
 * access checks, thumbnails, and removal by the sweep. Two accounts are logged in once and reused,
 * `a` as the owner and `b` as a stranger, and `upload` and `download` carry nearly all requests.
 * Tests that move the clock or change limits put them back, because tickets and caps are shared
 * with the tests after them.
 */
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCommand } from "../src/admin";
import { sweep } from "../src/services/sweep";
import { addAccount, envelope, login, multipartBody as multipart, T0, testServer, type Session, type TestServer } from "./harness";

let t: TestServer;
let a: Session;
let b: Session;
let png: Buffer;

/**
 * A given `fields` replaces the whole default list, so `scene` and `postfix` then have no effect.
 */
async function upload(s: Session, file: Buffer, scene = "201", postfix = "png", path_ = "/file/Upload", fields?: [string, string][]) {
  const m = multipart(fields ?? [["AppID", "WqmContact"], ["FileScene", scene], ["FileType", "2"], ["Postfix", postfix]], file);
  return envelope(await t.app.inject({ method: "POST", url: path_, headers: { ...s.headers, "content-type": m.type }, payload: m.body }));
}

/**
 * The ticket is encoded here but `cosId` is not, so a caller with unusual characters in the id
 * must encode it first.
 */
const download = (ticket: string, cosId: string, extra = "", headers: Record<string, string> = {}) =>
  t.app.inject({ method: "GET", url: `/file/Download?ShortTicket=${encodeURIComponent(ticket)}&CosID=${cosId}${extra}`, headers });

beforeAll(async () => {
  // Low caps, so a body one byte too large stays cheap to build.
  t = await testServer({ portraitMaxBytes: 200_000, tmpMaxBytes: 1000 });
  await addAccount(t, "zhangsan", "13800138000");
  await addAccount(t, "lisi01", "13800138001");
  a = await login(t, "zhangsan");
  b = await login(t, "lisi01");
  png = await sharp({ create: { width: 600, height: 300, channels: 3, background: "#3a6" } }).png().toBuffer();
});
afterAll(async () => t.close());

describe("upload and download", () => {
  let cosId: string;
  beforeAll(async () => {
    // PNG bytes are sent with the postfix jpg, so the `.png` expected below can only come from the
    // content.
    const e = await upload(a, png, "201", "jpg");
    cosId = e.Data!;
  });

  it("stores an image under an id of the server's shape with its sniffed extension", () => {
    // The day in the id can be a constant because the server runs on the test clock, not on real
    // time.
    expect(cosId).toMatch(new RegExp(`^WqmContact/${a.accountId}/201/20260101/[0-9a-f]{32}\\.png$`));
  });

  it("answers the exact bytes with an exact length, uncompressed, even when gzip is accepted", async () => {
    const res = await download(a.shortTicket, encodeURIComponent(cosId), "", { "accept-encoding": "gzip" });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers["content-length"])).toBe(png.length);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.rawPayload.equals(png)).toBe(true);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("private, no-store");
    expect(res.headers["content-security-policy"]).toBe("sandbox");
  });

  it("makes a thumbnail once, inside 256×256", async () => {
    const first = await download(a.shortTicket, cosId, "&Thumbnail=Thumbnail");
    expect(first.statusCode).toBe(200);
    const meta = await sharp(first.rawPayload).metadata();
    // 600×300 is scaled by 256/600, which gives 256×128 and keeps the proportions.
    expect([meta.width, meta.height, meta.format]).toEqual([256, 128, "png"]);
    const thumbs = path.join(t.settings.dataDir, "thumbs");
    // Thumbnails lie one folder deep. Taking the first entry at each level works because only one
    // has been made so far.
    const file = path.join(thumbs, readdirSync(thumbs)[0], readdirSync(path.join(thumbs, readdirSync(thumbs)[0]))[0]);
    const made = statSync(file).mtimeMs;
    // Without the pause, a thumbnail written again could carry the same modification time and go
    // unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect((await download(a.shortTicket, cosId, "&Thumbnail=Thumbnail")).rawPayload.equals(first.rawPayload)).toBe(true);
    expect(statSync(file).mtimeMs).toBe(made);
    expect((await download(a.shortTicket, cosId, "&Thumbnail=Big")).statusCode).toBe(404);
  });

  it.each([
    ["no ticket", "", 403], ["an unknown ticket", "x", 403], ["another account without a right", "b", 403],
  ])("refuses %s", async (_name, who, status) => {
    // The row names `b` only by a letter, since the table is built before `beforeAll` has logged
    // anyone in.
    const ticket = who === "b" ? b.shortTicket : who;
    const res = await download(ticket, cosId);
    expect([res.statusCode, res.body]).toEqual([status, ""]);
  });

  it("refuses an expired ticket", async () => {
    // The ticket is refused at exactly its lifetime after T0, not one second later. The clock then
    // goes back, as the following tests use the same session.
    t.clock.now = T0 + t.settings.shortTicketTtl;
    expect((await download(a.shortTicket, cosId)).statusCode).toBe(403);
    t.clock.now = T0;
  });

  // Each row but two bends the valid id; the absolute path replaces it, and the last row is well
  // formed but names no file. The ticket is the owner's, so the 404 comes from the id and not from
  // a missing right.
  it.each([
    ["..", (id: string) => id.replace(/\/201\//, "/201/../201/")],
    ["an extra /", (id: string) => id.replace("/201/", "/201//")],
    ["a backslash", (id: string) => id.replace(/\//g, "\\")],
    ["a NUL", (id: string) => id + "\0"],
    ["percent-encoding", (id: string) => id.replace(".png", "%2epng")],
    ["an absolute path", () => "/etc/passwd"],
    ["upper-case hex", (id: string) => id.replace(/\/([0-9a-f]{32})/, (_m, h: string) => "/" + h.toUpperCase())],
    ["an unknown id", (id: string) => id.replace(/\/[0-9a-f]{32}/, "/" + "0".repeat(32))],
  ])("CosID with %s → 404", async (_name, change) => {
    // Encoding makes the server receive exactly the altered text: `%2epng` travels as `%252epng`
    // and is decoded once, back to `%2epng`.
    const res = await download(a.shortTicket, encodeURIComponent(change(cosId)));
    expect([res.statusCode, res.body]).toEqual([404, ""]);
  });
});

describe("kinds and caps", () => {
  // Both kinds can carry script, so they must come as a download of neutral type that a browser
  // saves instead of rendering in the server's origin.
  it.each([["svg", '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], ["html", "<html><script>alert(1)</script></html>"]])(
    "%s comes as an attachment and has no thumbnail", async (postfix, text) => {
      const cosId = (await upload(a, Buffer.from(text), "301", postfix)).Data!;
      expect(cosId.endsWith("." + postfix)).toBe(true);
      const res = await download(a.shortTicket, cosId);
      expect(res.headers["content-type"]).toBe("application/octet-stream");
      expect(res.headers["content-disposition"]).toBe("attachment");
      expect((await download(a.shortTicket, cosId, "&Thumbnail=Thumbnail")).statusCode).toBe(404);
    });

  it("a Postfix that is no plain extension never reaches the id", async () => {
    const cosId = (await upload(a, Buffer.from("plain"), "301", "../x")).Data!;
    // The id ends right after its 32 hex digits: the bad postfix is dropped altogether, not
    // cleaned up, and the upload still succeeds.
    expect(cosId).toMatch(/\/[0-9a-f]{32}$/);
  });

  it("a note file is capped by the largest MNFSK the uploader may use", async () => {
    // The account gets 1 and its space 2; the larger counts, in units of 1024 bytes, so 2048 bytes
    // pass and 2049 are refused.
    await runCommand(["limits", "account", "zhangsan", "MNFSK=1"], t.store, t.clock.now);
    const mine = JSON.parse((await t.post("/account/GetMineInfo", { AccountID: a.accountId }, a.headers)).Data!) as { Spaces: { SpaceID: number }[] };
    await runCommand(["limits", "space", String(mine.Spaces[0].SpaceID), "MNFSK=2"], t.store, t.clock.now);
    expect((await upload(a, Buffer.alloc(2048), "301", "bin")).Code).toBe(0);
    const over = await upload(a, Buffer.alloc(2049), "301", "bin");
    expect([over.Code, over.Message]).toEqual([1006, "文件太大"]);
    await runCommand(["limits", "space", String(mine.Spaces[0].SpaceID), "MNFSK="], t.store, t.clock.now);
    await runCommand(["limits", "account", "zhangsan", "MNFSK="], t.store, t.clock.now);
  });

  // The senders are functions because `a` and `png` exist only once `beforeAll` has run. The
  // oversize bodies are one byte above the caps set there, 200,000 and 1000.
  it.each([
    ["a portrait over its cap", () => upload(a, Buffer.alloc(200_001), "201"), 1006],
    ["an unknown scene", () => upload(a, png, "999"), 1001],
    ["a log over its cap", () => upload(a, Buffer.alloc(1001), "", "", "/file/UploadTmp", [["AppID", "WqmContact"], ["Type", "Log"], ["FileName", "a.zip"]]), 1006],
    ["a log of another type", () => upload(a, Buffer.alloc(10), "", "", "/file/UploadTmp", [["AppID", "WqmContact"], ["Type", "Other"], ["FileName", "a.zip"]]), 1001],
  ])("%s → %d", async (_name, send, code) => {
    const e = await send();
    expect(e.Code).toBe(code);
    if (code === 1006) expect(e.Message).toBe("文件太大");
  });

  // These bodies are written by hand, since their shape is the point. Doubling `f` repeats the
  // fields along with the file, and the long field holds 2000 characters.
  it.each([
    ["two file parts", (f: string) => f + f],
    ["a field after the file", (f: string) => f + "--B\r\nContent-Disposition: form-data; name=\"AppID\"\r\n\r\nWqmContact\r\n"],
    ["an oversize field", (f: string) => f.replace('name="Postfix"\r\n\r\nbin', 'name="Postfix"\r\n\r\n' + "x".repeat(2000))],
  ])("an upload with %s → 1001", async (_name, shape) => {
    const field = (k: string, v: string) => `--B\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
    const one = field("AppID", "WqmContact") + field("FileScene", "301") + field("FileType", "1") + field("Postfix", "bin")
      + '--B\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\nabc\r\n';
    const res = await t.app.inject({ method: "POST", url: "/file/Upload", headers: { ...a.headers, "content-type": "multipart/form-data; boundary=B" },
      payload: shape(one) + "--B--\r\n" });
    expect(envelope(res).Code).toBe(1001);
    // A refused upload must take its partly written file with it, whichever part was at fault.
    expect(readdirSync(path.join(t.settings.dataDir, "tmp"))).toEqual([]);
  });

  // The last two rows omit the closing boundary. Cutting 7 characters removes the final line break
  // and 5 bytes of the file, so the body stops inside the content; the other stops inside the
  // part's header line.
  it.each([
    ["no boundary", "multipart/form-data", (f: string) => f + "--B--\r\n"],
    ["a body that ends in its file", "multipart/form-data; boundary=B", (f: string) => f.slice(0, -7)],
    ["a body that ends in a part head", "multipart/form-data; boundary=B", (f: string) => f.slice(0, f.indexOf("filename"))],
  ])("an upload with %s → 1001, no stack logged, no temp file left", async (_name, type, shape) => {
    const field = (k: string, v: string) => `--B\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
    const one = field("AppID", "WqmContact") + field("FileScene", "301") + field("FileType", "1") + field("Postfix", "bin")
      + '--B\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n' + "x".repeat(100_000) + "\r\n";
    // Marks where the log stood, so only lines from this request are searched.
    const logged = t.logs.length;
    const res = await t.app.inject({ method: "POST", url: "/file/Upload", headers: { ...a.headers, "content-type": type }, payload: shape(one) });
    expect(envelope(res).Code).toBe(1001);
    expect(t.logs.slice(logged).join("")).not.toContain("stack");
    expect(readdirSync(path.join(t.settings.dataDir, "tmp"))).toEqual([]);
  });

  it("UploadTmp keeps a hostile FileName only as the text log.zip", async () => {
    // The later ShortTicket overrides the real one, and the upload still succeeds: a log can be
    // sent without a valid ticket.
    const e = await upload({ ...a, headers: { ...a.headers, ShortTicket: "garbage" } }, Buffer.from("zip"), "", "", "/file/UploadTmp",
      [["AppID", "WqmContact"], ["Type", "Log"], ["FileName", "../../x"]]);
    expect(e.raw).toBe('{"Code":0,"Message":"成功"}');
    const dir = path.join(t.settings.dataDir, "tmp_uploads", "20260101");
    expect(readdirSync(dir).every((f) => /^[0-9a-f]{32}\.zip$/.test(f))).toBe(true);
    // Where "../../x" would land from the day folder, and one level up; a sibling of the data folder is shared by other runs.
    for (const up of [[".."], ["..", ".."]]) expect(existsSync(path.join(dir, ...up, "x"))).toBe(false);
  });
});

it("sweeps uploads no record references after 24 hours", async () => {
  const cosId = (await upload(a, png, "201")).Data!;
  // The row is read before the sweep, because the name on disk comes from `storage` and not from
  // the id, and the row is gone afterwards.
  const row = (await t.store.read((r) => r.files.get(cosId)))!;
  const file = path.join(t.settings.dataDir, "files", row.storage.slice(0, 2), row.storage);
  // One second short of 24 hours the file must stay; two seconds later both the file and its row
  // must be gone.
  t.clock.now = T0 + 86400 - 1;
  await sweep(t.app.ctx);
  expect(existsSync(file)).toBe(true);
  t.clock.now = T0 + 86400 + 1;
  await sweep(t.app.ctx);
  expect(existsSync(file)).toBe(false);
  expect(await t.store.read((r) => r.files.get(cosId))).toBeUndefined();
  t.clock.now = T0;
});
