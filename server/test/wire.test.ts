/*
 * Checks the shape of the server's replies and how it refuses malformed, oversize and deeply
 * nested requests. Most tests share a server with a body limit of 4096 bytes; the nesting tests
 * start another with the default limit, because their bodies are far larger. Refusals are expected
 * as HTTP 200 with a code inside the envelope, so the tests look at the code and message instead
 * of the status. The last ones go lower, to a raw socket and to the nesting scan itself.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nestsDeeper } from "../src/http/jsonDepth";
import { addAccount, login, testServer, type Session, type TestServer } from "./harness";
import { call, person, type Person } from "./people";

let t: TestServer;
let s: Session;
beforeAll(async () => {
  t = await testServer({ bodyLimitBytes: 4096 });
  await addAccount(t, "zhangsan", "13800138000");
  s = await login(t, "zhangsan");
});
afterAll(async () => t.close());

function expectEnvelope(e: { status: number; Code: unknown; Message: unknown; Data?: unknown; raw: string }) {
  expect(e.status).toBe(200);
  expect(Number.isInteger(e.Code)).toBe(true);
  expect(typeof e.Message).toBe("string");
  if ("Data" in e && e.Data !== undefined) expect(typeof e.Data).toBe("string");
  // Reads the raw text so that the order of the keys is checked too, and a reply without Data must
  // leave the key out instead of sending null.
  expect(Object.keys(JSON.parse(e.raw))).toEqual(e.Data === undefined ? ["Code", "Message"] : ["Code", "Message", "Data"]);
}

describe("envelope", () => {
  it.each([
    ["GET", "/config/GetDeviceID"], ["GET", "/config/GetSettings"], ["POST", "/account/GetMineInfo"],
    ["GET", "/account/GetOnlineDevices"], ["POST", "/account/OfflineDevices"], ["POST", "/file/Upload"],
  ])("%s %s answers HTTP 200 with Code, Message and a string Data", async (method, path) => {
    // The same small body goes to every POST path, even the upload. Whether the call succeeds does
    // not matter here, only that the envelope holds.
    const e = method === "GET" ? await t.get(path, s.headers) : await t.post(path, { AccountID: s.accountId }, s.headers);
    expectEnvelope(e);
  });

  it("a JSON-typed GET without a body works", async () => {
    const e = await t.get("/config/GetSettings", { "content-type": "application/json" });
    expect(e.Code).toBe(0);
    expect(JSON.parse(e.Data!)).toEqual({ Version: { MaxUpdateTime: 0, RecordCount: 0 }, Settings: [] });
  });
});

describe("1001 with HTTP 200", () => {
  // The padding alone is 5000 characters, over the 4096 bytes this server accepts.
  const big = JSON.stringify({ AccountID: 1, Pad: "x".repeat(5000) });
  // Some bodies are given as raw text because an object could not carry them: a __proto__ key in
  // an object literal sets the prototype and is lost when stringified. 9007199254740992 is 2^53,
  // one more than the largest integer JavaScript holds safely.
  it.each([
    ["not JSON", "{AccountID:", undefined],
    ["an array", "[1]", undefined],
    ["null", "null", undefined],
    ["a __proto__ key", '{"AccountID":1,"__proto__":{"x":1}}', undefined],
    ["id as text", { AccountID: "1" }, undefined],
    ["id 1.5", { AccountID: 1.5 }, undefined],
    ["id 2^53", "{\"AccountID\":9007199254740992}", undefined],
    ["null for a required key", { AccountID: null }, undefined],
    ["an oversize body", big, "请求数据过大"],
  ])("GetMineInfo with %s", async (_name, body, message) => {
    const e = await t.post("/account/GetMineInfo", body, s.headers);
    expectEnvelope(e);
    expect(e.Code).toBe(1001);
    expect(e.Message).toBe(message ?? "请求参数错误");
  });

  // A percent sign with nothing after it, a sequence cut short, digits that are not hex, and a
  // byte that is not valid UTF-8.
  it.each(["/account/GetMineInfo%", "/contact/GetContacts%E0%A4%A", "/space/%zz", "/file/Download%C0?x=1"])("the path %s, which does not decode", async (url) => {
    const logged = t.logs.length;
    const e = await t.post(url, { AccountID: s.accountId }, s.headers);
    expectEnvelope(e);
    expect([e.Code, e.Message]).toEqual([1001, "请求参数错误"]);
    // Only the lines logged since the request are searched, so earlier entries cannot fail the
    // test.
    expect(t.logs.slice(logged).join("")).not.toContain("stack");
  });

  it("a string for an array", async () => {
    const e = await t.post("/account/OfflineDevices", { DeviceIDs: "abc" }, s.headers);
    expect([e.status, e.Code]).toEqual([200, 1001]);
  });

  it("another content type", async () => {
    const e = await t.post("/account/GetMineInfo", "AccountID=1", { ...s.headers, "content-type": "text/plain" });
    expect([e.status, e.Code]).toEqual([200, 1001]);
  });

  // An unknown path gets one message, while a known path called with the wrong method gets the
  // message for bad parameters.
  it.each([["POST", "/account/Nothing", "请求路径不存在"], ["GET", "/space/Nothing", "请求路径不存在"],
    ["GET", "/account/GetMineInfo", "请求参数错误"], ["POST", "/config/GetDeviceID", "请求参数错误"], ["POST", "/file/Download", "请求参数错误"]])(
    "%s %s", async (method, path, message) => {
      const e = method === "GET" ? await t.get(path, s.headers) : await t.post(path, {}, s.headers);
      expectEnvelope(e);
      expect([e.Code, e.Message]).toEqual([1001, message]);
    });
});

it("security headers on every reply", async () => {
  for (const url of ["/config/GetSettings", "/web/index.html", "/nothing.js"]) {
    const res = await t.app.inject({ method: "GET", url });
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  }
});

it("GetSettings sends the operator's rows, and the log viewer's code only when allowed", async () => {
  const other = await testServer({ clientSettings: { LinuxVersion: "1.2.0" }, serveLogPassword: true });
  try {
    const d = JSON.parse((await other.get("/config/GetSettings")).Data!) as { Version: { RecordCount: number }; Settings: { ID: number; Key: string; Value: string }[] };
    expect(d.Version.RecordCount).toBe(2);
    // The operator's setting comes first and the log password after it, with IDs counted from 1;
    // hence the record count of 2.
    expect(d.Settings.map((x) => [x.ID, x.Key, x.Value])).toEqual([[1, "LinuxVersion", "1.2.0"], [2, "LogPassword", other.settings.logPassword]]);
    expect(Object.keys(d.Settings[0])).toEqual(["ID", "AppID", "Key", "Value", "InsertTime", "UpdateTime"]);
  } finally {
    await other.close();
  }
});

describe("values nested far deeper than any record", () => {
  let u: TestServer;
  let p: Person;
  beforeAll(async () => {
    u = await testServer();
    p = await person(u, "deep");
  });
  afterAll(async () => u.close());

  /** The code and message of a log-in with a raw body, which the JSON parser must never have seen. */
  const unparsedAnswer = async (text: string) => {
    // The spy passes calls through to the real parser, and it sees the server's calls because both
    // run in this process.
    const parse = vi.spyOn(JSON, "parse");
    try {
      const e = await u.post("/account/Login", text, {});
      // Looks for this exact text, since JSON.parse may rightly be called for other things, such
      // as reading the reply.
      expect(parse.mock.calls.filter(([arg]) => arg === text)).toEqual([]);
      return [e.Code, e.Message];
    } finally {
      parse.mockRestore();
    }
  };
  // Written as text rather than built as nested arrays, so that making the body needs no deep
  // recursion in the test itself.
  const deep = (inner: unknown, levels = 10_000) => "[".repeat(levels) + JSON.stringify(inner) + "]".repeat(levels);
  // Raw bodies: the nesting goes in as text where the marker string stands.
  it.each([
    ["/contact/ChangeTags", { ContactID: 1, Tags: "@" }],
    ["/contact/CreateNote", { Note: { NoteID: 0, Content: "@", ContactIDs: [], Files: [] } }],
    ["/event/CreateTodoEvent", { TodoEvent: { TodoEventID: 0, Content: "@", Days: [] } }],
    ["/contact/ChangeOrganizations", { ContactID: 1, Organizations: { I: "@" } }],
    ["/contact/ChangeCustomFields", { ContactID: 1, Fields: { F: [{ K: "@", V: "x" }] } }],
    ["/contact/OverWriteContacts", { Contacts: [{ ContactID: 0, Name: "甲", Remark: "@" }] }],
  ])("%s answers 1001 and logs no stack", async (url, body) => {
    // The marker is replaced together with its quotes, so the string value turns into 10,000
    // nested arrays around "x" while the rest of the body stays valid.
    const text = JSON.stringify({ AccountID: p.accountId, SpaceID: p.home, UpdateTime: 0, ...body }).replace('"@"', deep("x"));
    const logged = u.logs.length;
    const e = await u.post(url, text, p.headers);
    expect([e.Code, e.Message]).toEqual([1001, "请求参数错误"]);
    expect(u.logs.slice(logged).join("")).not.toMatch(/stack|RangeError/);
  });

  // Neither text is ever closed, so the parser would reject both as well. The answer alone could
  // not tell who refused them, which is why the calls to the parser are checked.
  it.each([
    ["nested brackets", "[".repeat(50_000)],
    ["nested objects", '{"a":'.repeat(10_000)],
  ])("a body of %s, without an account, is refused before the parser sees it", async (_name, text) => {
    expect(await unparsedAnswer(text)).toEqual([1001, "请求参数错误"]);
  });

  it("a body larger than a request without a ticket takes is refused before the parser sees it; a ticketed one takes it", async () => {
    // Both requests carry the same padding of 100,000 characters, so the ticket is what decides
    // between refusal and success.
    const text = JSON.stringify({ LoginType: 1, LoginKey: "x", Password: "x", Pad: "x".repeat(100_000) });
    expect(await unparsedAnswer(text)).toEqual([1001, "请求数据过大"]);
    const mine = await u.post("/account/GetMineInfo", JSON.stringify({ AccountID: p.accountId, Pad: "x".repeat(100_000) }), p.headers);
    expect(mine.Code).toBe(0);
  });

  it("a record a few levels deep still passes", async () => {
    const place = { L: "x", C: null, P: null, T: null, S: null, B: null, O: null, A: null, D: "" };
    // This nests seven deep: the request, Contacts, the contact, Organizations, the list I, its
    // entry and the place in L. That is well below the 32 levels of the scan tested at the end.
    const e = await call(u, p, "/contact/OverWriteContacts", { SpaceID: p.home, UpdateTime: 0,
      Contacts: [{ ContactID: 0, SpaceID: p.home, GroupID: 1, Name: "乙", Sex: "M",
        Organizations: { I: [{ N: "公司", D: null, T: null, L: place, B: 0, E: 0 }] } }] });
    expect(e.Code).toBe(0);
  });
});

// If the server answered and closed while body bytes were still arriving, the connection could be
// reset and the client would lose the answer before reading it.
it("an oversize body gets its 1001 answer over the socket: the rest of the body is read and dropped first", async () => {
  const url = new URL(await t.app.listen({ host: "127.0.0.1", port: 0 }));
  const size = 8_000_000;
  // A client that sends its whole body before it reads, as simple clients do.
  const got = await new Promise<string>((resolve) => {
    const sock = connect(Number(url.port), "127.0.0.1");
    let text = "";
    sock.on("data", (c) => (text += c));
    // A reset resolves with an error text that cannot match the expected answer. The close event
    // that follows has no effect, since a promise settles once.
    sock.on("error", (e) => resolve("error " + e.message));
    sock.on("close", () => resolve(text));
    sock.write(`POST /account/GetMineInfo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`);
    sock.end(Buffer.alloc(size, " "));
  });
  expect(got).toMatch(/\r\n\r\n\{"Code":1001,"Message":"请求数据过大"\}$/);
});

// The limit itself is allowed: 32 levels pass and 33 do not. In the escaped case the string holds
// a backslash and a quote before 100 braces; a scan that took that quote for the string's end
// would count the braces. The side-by-side lists never go deeper than 2, so the depth has to fall
// again at each closing bracket.
it.each([
  ["33 levels", "[".repeat(33) + "]".repeat(33), true],
  ["32 levels", "[".repeat(32) + "]".repeat(32), false],
  ["brackets inside a string", JSON.stringify({ a: "[".repeat(100) }), false],
  ["an escaped quote before brackets in a string", JSON.stringify({ a: '\\"' + "{".repeat(100) }), false],
  ["flat lists side by side", "[" + "[1],".repeat(1000) + "[1]]", false],
])("the nesting scan: %s nests deeper than 32 = %s", (_name, text, deeper) => {
  expect(nestsDeeper(text)).toBe(deeper);
});
