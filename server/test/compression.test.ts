/*
 * Checks that contact lists arrive byte for byte the same whether sent plain, as brotli or as
 * gzip, and that a failed read never looks like a short success. `beforeAll` fills three accounts
 * of different sizes, `getContacts` fetches them with chosen headers, and `expected` builds the
 * right answer straight from the table. Later tests only read those contacts, so the order of the
 * tests does not matter to them.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { envelopeText } from "../src/http/envelope";
import { PAGE } from "../src/repos/sql/records";
import { envelope, multipartBody, testServer, type TestServer } from "./harness";
import { call, expect0, person, type Person } from "./people";

let t: TestServer;
let small: Person, middle: Person, large: Person;

/**
 * The remark mixes quotes, a backslash, a newline, an emoji and U+2028, so both escaping and
 * multi-byte characters are exercised in every body.
 */
const contact = (spaceId: number, i: number) => ({
  ContactID: 0, SpaceID: spaceId, GroupID: 1, Name: "联系人" + i, Sex: "M",
  ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] },
  Remark: "第" + i + "位 \"引号\" \\ 反斜杠\n换行 🙂 \u2028", Tags: ["同事"],
});

/** `count` contacts in the person's space, and a first one changed last, so the list order is not the insertion order. */
async function fill(p: Person, count: number): Promise<void> {
  // Sends at most 100 contacts a request: 800 take eight rounds, 3 take one. The clock moves on
  // after each, so batches carry different times and the final remark change is later than all of
  // them.
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, (_, k) => contact(p.home, i + k));
    expect0(await call(t, p, "/contact/OverWriteContacts", { SpaceID: p.home, Contacts: batch, UpdateTime: t.clock.now }));
    t.clock.now += 1;
  }
  const first = JSON.parse(expect0(await call(t, p, "/contact/GetContacts", { SpaceID: p.home, UpdateTime: 0 })).Data!).Contacts[0].ContactID;
  expect0(await call(t, p, "/contact/ChangeRemark", { SpaceID: p.home, ContactID: first, Remark: "最后改的", UpdateTime: t.clock.now }));
}

/**
 * Injects directly to get at the raw bytes and reply headers. Headers given by the caller override
 * those of the person.
 */
const getContacts = (p: Person, headers: Record<string, string> = {}) => t.app.inject({
  method: "POST", url: "/contact/GetContacts", headers: { ...p.headers, ...headers, "content-type": "application/json" },
  payload: JSON.stringify({ AccountID: p.accountId, SpaceID: p.home, UpdateTime: 0 }),
});

/** The reply as JSON.stringify writes it: the stored bodies joined by (UpdateTime, ContactID), placed in Data. */
async function expected(p: Person): Promise<string> {
  // Reading the rows by SQL keeps the expectation independent of the paging and streaming that the
  // tests exercise.
  const bodies = await t.raw((db) => db.all<{ body: string }>("SELECT body FROM contacts WHERE space_id = ? ORDER BY update_time, contact_id", p.home));
  return envelopeText(0, "成功", `{"Contacts":[${bodies.map((b) => b.body).join(",")}],"DeletedIDs":[]}`);
}

const decoders: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

beforeAll(async () => {
  // The contact limit is raised to three pages so that the large account's 2 * PAGE + 300 contacts
  // fit; its label of 800 holds while PAGE is 250.
  t = await testServer({ limits: { accountSpace: { MCC: 3 * PAGE } } });
  [small, middle, large] = [await person(t, "small"), await person(t, "middle"), await person(t, "large")];
  // Replies of about 2 KB, 80 KB and 2 MB: sent whole and compressed at once, streamed from one page, and from
  // several.
  await fill(small, 3);
  await fill(middle, 100);
  await fill(large, 2 * PAGE + 300);
});
afterAll(async () => t.close());

describe("compressed replies", () => {
  // A function, because the three people are assigned in `beforeAll`, after the describe body has
  // run.
  const sizes = () => [["3 contacts", small], ["100 contacts", middle], ["800 contacts", large]] as const;

  it("without Accept-Encoding a reply is plain and exactly the joined text", async () => {
    for (const [, p] of sizes()) {
      const res = await getContacts(p);
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.body).toBe(await expected(p));
    }
  });

  // Equal preference goes to br, also for `*`; a higher q wins, so `br;q=0.5, gzip` gives gzip,
  // whose q defaults to 1. A q of 0 rules an encoding out, and undefined means a plain reply.
  it.each([
    ["br, gzip", "br"], ["gzip, deflate, br, zstd", "br"], ["gzip", "gzip"], ["br;q=0.5, gzip", "gzip"], ["*", "br"],
    ["identity", undefined], ["deflate", undefined], ["br;q=0, gzip;q=0", undefined], ["", undefined],
  ])("Accept-Encoding %j answers %s, decoding to the plain bytes", async (accept, encoding) => {
    for (const [what, p] of sizes()) {
      const res = await getContacts(p, { "accept-encoding": accept });
      expect([what, res.headers["content-encoding"]]).toEqual([what, encoding]);
      const bytes = encoding ? decoders[encoding](res.rawPayload) : res.rawPayload;
      expect(bytes.toString()).toBe(await expected(p));
      if (encoding) expect(res.rawPayload.length).toBeLessThan(bytes.length / 3);
      // Vary is expected on plain replies too, since a cache must know that the choice depended on
      // the request header.
      expect(res.headers.vary).toBe("Accept-Encoding");
    }
  });

  it("a reply under 1 KiB stays plain whatever is accepted", async () => {
    const res = await t.app.inject({ method: "POST", url: "/contact/GetContacts", headers: { "accept-encoding": "br, gzip", "content-type": "application/json" }, payload: "{}" });
    expect([res.headers["content-encoding"], res.headers["content-length"], res.body]).toEqual([undefined, String(res.rawPayload.length), envelopeText(2203, "短票据无效或已过期")]);
  });

  // Once its first bytes are out, a reply can only be cut off; before, the failure gets its envelope, without the
  // Content-Encoding of the reply that failed (brotli may have sent nothing yet).
  it.each([[1, ""], [2, ""], [1, "br"], [2, "br"]])("when page %i fails to read (Accept-Encoding %j), the reply fails, never a shorter success", async (failing, accept) => {
    const readDelta = t.store.readDelta.bind(t.store);
    let read = 0;
    // Wraps the page callback of the real read. With `failing` at 2, the first page is passed on,
    // the second rejects the whole read, and any later one is dropped; the inner read settling
    // afterwards has no effect on the rejected promise.
    const spy = vi.spyOn(t.store, "readDelta").mockImplementation((kind, scope, cursor, put) => new Promise((resolve, reject) => {
      readDelta(kind, scope, cursor, (pieces) => {
        if (++read === failing) reject(new Error("disk lost"));
        else if (read < failing) return put(pieces);
      }).then(resolve, reject);
    }));
    try {
      // A reply cut off midway makes `inject` reject, so the error is turned into a value and both
      // outcomes can be judged below.
      const res = await getContacts(large, { "accept-encoding": accept }).catch((e: Error) => e);
      expect(read).toBeGreaterThanOrEqual(failing);
      // A cut-off is allowed only when page 2 fails. A failure on page 1 must give the error
      // envelope, because nothing has been sent by then.
      if (res instanceof Error) expect([failing, res.message]).toEqual([2, "response destroyed before completion"]);
      else expect([res.headers["content-encoding"], res.body]).toEqual([undefined, envelopeText(1002, "服务器内部错误")]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("downloads", () => {
  it("a file download is never compressed, whatever is accepted", async () => {
    // Seven characters of three bytes each, 20,000 times, make 420,000 highly repetitive bytes, so
    // small size cannot be why the download stays uncompressed.
    const text = Buffer.from("可压缩的文本，".repeat(20_000));
    const m = multipartBody([["AppID", "WqmContact"], ["FileScene", "301"], ["FileType", "3"], ["Postfix", "txt"]], text);
    const cosId = envelope(await t.app.inject({ method: "POST", url: "/file/Upload", headers: { ...small.headers, "content-type": m.type }, payload: m.body })).Data!;
    for (const accept of ["br, gzip", "gzip", "br"]) {
      const res = await t.app.inject({ method: "GET", url: `/file/Download?ShortTicket=${encodeURIComponent(small.shortTicket)}&CosID=${encodeURIComponent(cosId)}`,
        headers: { "accept-encoding": accept } });
      expect([res.statusCode, res.headers["content-encoding"], Number(res.headers["content-length"])]).toEqual([200, undefined, text.length]);
      expect(res.rawPayload.equals(text)).toBe(true);
    }
  });
});
