/*
 * Runs HttpUtil against a fake fetch and checks the replies, the requests that went out and the
 * lines that were logged. Each request is recorded in `sent` and answered by the function that
 * `routes` holds for its path, so a test usually swaps one route, makes a call and then reads
 * `sent`. The setup before each test rebuilds the app context and empties those shared lists. It
 * leaves nobody logged in, so tests that need an account call `logIn` first. The timeout tests
 * also put a fake clock in place and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountClient } from "../../mine/model/AccountClient";
import { AccountSettingsRecord } from "../../mine/model/AccountSettingsRecord";
import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../data/AppContext";
import { appLogger } from "../data/AppLogger";
import { LoginContext } from "../data/LoginContext";
import { testPlatform } from "../data/testPlatform";
import { CommonUtil } from "./CommonUtil";
import { HttpUtil, REQUEST_TIMEOUT_MS } from "./HttpUtil";
import { OsUtil } from "./OsUtil";
import { redactForLog } from "./redactForLog";

const SERVER = "http://app.test";
/**
 * Header names are lower case here, because `Headers` hands them out that way: the header built as
 * `DeviceID` is read back as `deviceid`. A body that is not a string is recorded as an empty
 * string.
 */
type Sent = { path: string; method: string; headers: Record<string, string>; body: string; query: URLSearchParams; signal?: AbortSignal };
/**
 * A route may return a plain value, a finished `Response` or a promise of either, and it may also
 * throw to imitate a failing fetch.
 */
type Route = (req: Sent) => unknown;

let sent: Sent[] = [];
let routes: Record<string, Route> = {};
let logged: string[] = [];

/**
 * `Data` is a string or absent, and structured payloads go in as JSON text. With no `data` the key
 * disappears in `JSON.stringify`, so `envelope(2203)` is sent as a code and a message alone.
 */
function envelope(code: number, data?: string, message = "ok"): unknown {
  return { Code: code, Message: message, Data: data };
}

/**
 * A path with no route gets a 404, so a request that a test did not plan for fails instead of
 * passing quietly. Plain values become the JSON body of a 200 reply, while a `Response` goes
 * through untouched, which lets a route choose its own status, headers and stream.
 */
function fakeFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((v, k) => { headers[k] = v; });
  const req: Sent = { path: url.pathname, method: init?.method ?? "GET", headers, body: typeof init?.body === "string" ? init.body : "",
    query: url.searchParams, signal: init?.signal ?? undefined };
  // Recording comes before the route runs, so `sent.length` inside a route already counts the
  // current request. Several routes depend on this to number their answers.
  sent.push(req);
  const route = routes[url.pathname];
  if (!route) return Promise.resolve(new Response("not found", { status: 404 }));
  return Promise.resolve(route(req)).then((out) => out instanceof Response ? out : new Response(JSON.stringify(out)));
}

/**
 * Makes account 7 the current log-in, with a long ticket but no short one, so the first logged-in
 * request has to fetch a short ticket. Tests that want to skip that fetch set `shortTicket` on the
 * returned context.
 */
function logIn(longTicket = "LT-secret-long"): LoginContext {
  const lc = new LoginContext(appContext.dbData, appContext.kvData);
  lc.account = AccountClient.fromMap({ AccountID: 7, Spaces: { S: [] } });
  lc.accountSettings = AccountSettingsRecord.fromMap({ AccountID: 7, Settings: { longTicket } });
  lc.sqliteContext = true;
  appContext.kvData.loginAccountID = 7;
  appContext.loginContext = lc;
  return lc;
}

function paths(): string[] {
  return sent.map((s) => s.path);
}

beforeEach(async () => {
  appContext.platform = testPlatform(SERVER);
  await appContext.init();
  // An id of this length is accepted as it stands, so requests are not preceded by a
  // `/config/GetDeviceID` call unless a test changes the stored id.
  appContext.kvData.deviceID = "0123456789abcdef0123456789abcdef";
  sent = [];
  logged = [];
  routes = {
    "/config/GetDeviceID": () => envelope(0, "fedcba9876543210fedcba9876543210"),
    "/account/GetShortTicket": () => envelope(0, "ST-" + sent.length),
    "/x/Echo": () => envelope(0, "done"),
  };
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  // Every level passes, so the lines built only for a debug log are checked too.
  vi.spyOn(appLogger, "passes").mockReturnValue(true);
  // Messages are collected rather than written out, so the tests on secrets can search everything
  // that was logged.
  vi.spyOn(appLogger, "log").mockImplementation((_level, message) => { logged.push(String(message)); });
});

afterEach(() => {
  // Globals and spies are undone separately: this call puts back `fetch` and, where it was
  // replaced, `XMLHttpRequest`, while the next one restores the spied methods.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("ServerRsp", () => {
  // Success needs code 0, and an undefined code does not count as one. The tips text is the
  // message followed by the code in brackets, with `null` printed for whichever is absent.
  it.each([
    [new ServerRsp(0, "成功"), true, "成功(0)"],
    [new ServerRsp(5), false, "null(5)"],
    [new ServerRsp(undefined, "x"), false, "x(null)"],
    [HttpUtil.networkError, false, "网络异常(-1)"],
  ])("%j: success %s, tips %s", (rsp, ok, tips) => {
    expect(rsp.isSuccess()).toBe(ok);
    expect(rsp.toTips()).toBe(tips);
  });

  // Callers receive these same objects, and other tests compare them by identity with `toBe`. A
  // change made by one caller would show up for all of them, hence the freeze.
  it("shares frozen client-side envelopes", () => {
    expect(Object.isFrozen(HttpUtil.accountNotLogin)).toBe(true);
    expect([HttpUtil.saveCacheError.Code, HttpUtil.saveCacheError.Message]).toEqual([-102, "保存数据到缓存失败"]);
  });
});

describe("httpAction", () => {
  // Every reply here has HTTP status 200 but the wrong shape. `Data` has to be a string and `Code`
  // a number, so even a body with code 0 is turned into -1 when `Data` is an object.
  it.each([
    ["Data an object", { Code: 0, Data: { a: 1 } }],
    ["Data a number", { Code: 0, Data: 5 }],
    ["Code a text", { Code: "0" }],
    ["a list body", [1]],
    ["a null body", null],
  ])("a reply with %s is a network error", async (_name, body) => {
    routes["/x/Echo"] = () => body;
    expect((await HttpUtil.httpPostUnlogin("/x/Echo", {})).Code).toBe(-1);
  });

  it("answers a status outside 200-299 with -1", async () => {
    routes["/x/Echo"] = () => new Response("{}", { status: 500 });
    expect(await HttpUtil.httpPostUnlogin("/x/Echo", {})).toBe(HttpUtil.networkError);
  });

  it("sends nothing for an unknown method", async () => {
    logIn();
    // The cast gets `PUT` past the type check. Since an account is logged in, the refusal can't
    // come from a lacking log-in, and the empty `sent` shows that no ticket was fetched either.
    expect(await HttpUtil.httpAction("/x/Echo", "PUT" as "POST", {})).toBe(HttpUtil.invalidParamError);
    expect(sent).toEqual([]);
  });

  // The two ids mark the boundary: nine characters are too short and get replaced, ten are kept.
  it.each([
    ["123456789", true],
    ["1234567890", false],
  ])("a stored device id %s is replaced: %s", async (deviceID, replaced) => {
    appContext.kvData.deviceID = deviceID;
    await HttpUtil.httpPostUnlogin("/x/Echo", {});
    expect(paths()).toEqual(replaced ? ["/config/GetDeviceID", "/x/Echo"] : ["/x/Echo"]);
    expect(sent.at(-1)!.headers.deviceid).toBe(replaced ? "fedcba9876543210fedcba9876543210" : deviceID);
    // The request that fetches an id has no usable one to send yet, so it carries a fixed
    // placeholder in that header.
    if (replaced) expect(sent[0].headers.deviceid).toBe("dummyDeviceID");
  });

  it("fetches one device id for requests started together on a new installation", async () => {
    appContext.kvData.deviceID = undefined;
    // A second fetch would hand out a different number, so finding `device-id-1` in both headers
    // proves that the two requests shared one fetch.
    routes["/config/GetDeviceID"] = () => envelope(0, "device-id-" + sent.length);
    await Promise.all([HttpUtil.httpPostUnlogin("/x/Echo", {}), HttpUtil.httpPostUnlogin("/x/Echo", {})]);
    expect(paths()).toEqual(["/config/GetDeviceID", "/x/Echo", "/x/Echo"]);
    expect(sent.slice(1).map((s) => s.headers.deviceid)).toEqual(["device-id-1", "device-id-1"]);
    expect(appContext.kvData.deviceID).toBe("device-id-1");
  });

  // The five-character answer is too short to be an id. Leaving the stored value undefined lets a
  // later request try again, and `/x/Echo` is not sent without an id.
  it("does not store a short device id and ends with -2 before sending", async () => {
    appContext.kvData.deviceID = undefined;
    routes["/config/GetDeviceID"] = () => envelope(0, "short");
    expect(await HttpUtil.httpPostUnlogin("/x/Echo", {})).toBe(HttpUtil.serverError);
    expect(paths()).toEqual(["/config/GetDeviceID"]);
    expect(appContext.kvData.deviceID).toBeUndefined();
  });

  it("fetches a short ticket once and reuses it", async () => {
    logIn();
    await HttpUtil.httpPostLogin(undefined, "/x/Echo", { A: 1 });
    await HttpUtil.httpPostLogin(undefined, "/x/Echo", { A: 2 });
    expect(paths()).toEqual(["/account/GetShortTicket", "/x/Echo", "/x/Echo"]);
    // The long ticket travels in the body of the ticket request, while the short ticket it buys
    // goes into a header of the requests that follow.
    expect(JSON.parse(sent[0].body)).toEqual({ AccountID: 7, LongTicket: "LT-secret-long" });
    expect(sent[1].headers.shortticket).toBe("ST-1");
    expect(sent[2].headers.shortticket).toBe("ST-1");
  });

  it("sends the headers in order, with an empty ticket when none is held", async () => {
    await HttpUtil.httpPostUnlogin("/x/Echo", {});
    appContext.osVersion = "鸿蒙 4";
    // The headers are built directly here because a `Headers` object sorts its names and would
    // hide the order. Each character outside ASCII becomes one question mark, so two Chinese
    // characters give `??`. The request above went out earlier and still shows `Node test`.
    const headers = await HttpUtil.getHttpHeaders("dev");
    expect(headers.OsVersion).toBe("?? 4");
    expect(Object.keys(headers)).toEqual(["charset", "content-type", "Seq", "DeviceID", "ClientID", "OsType", "OsVersion",
      "AppVersion", "AppID", "ShortTicket", "AppStore", "ProtoVersion", "Time"]);
    expect(sent[0].headers).toMatchObject({ shortticket: "", clientid: "0", appid: "WqmContact", protoversion: "1", osversion: "Node test" });
    // A precision of -1 allows a difference of less than five, so the header must hold seconds,
    // not milliseconds, and be within about five seconds of now.
    expect(Number(sent[0].headers.time)).toBeCloseTo(Date.now() / 1000, -1);
  });

  it("renews an expired short ticket once and returns the repeat unchanged", async () => {
    const lc = logIn();
    lc.shortTicket = "old";
    // Answering 2203 every time shows that the renewal happens once: a loop would add more entries
    // to the path list. The repeat also gets a new `Seq`, as it is a request of its own.
    routes["/x/Echo"] = () => envelope(2203, "again");
    const rsp = await HttpUtil.httpPostLogin(undefined, "/x/Echo", {});
    expect(rsp.Code).toBe(2203);
    expect(paths()).toEqual(["/x/Echo", "/account/GetShortTicket", "/x/Echo"]);
    expect(sent[0].headers.shortticket).toBe("old");
    expect(sent[2].headers.shortticket).toBe("ST-2");
    expect(sent[2].headers.seq).not.toBe(sent[0].headers.seq);
  });

  // With no ticket held, one is fetched just before sending. A 2203 for a ticket that fresh is
  // handed back as it is, since renewing again could go on without end.
  it("does not renew a ticket fetched for this very request", async () => {
    logIn();
    routes["/x/Echo"] = () => envelope(2203);
    expect((await HttpUtil.httpPostLogin(undefined, "/x/Echo", {})).Code).toBe(2203);
    expect(paths()).toEqual(["/account/GetShortTicket", "/x/Echo"]);
  });

  it("keeps the renewed ticket of each request when two renew at once", async () => {
    const lc = logIn();
    lc.shortTicket = "old";
    // The app version answers late, as the plugin does; the second request's 2203 arrives while the first one's
    // repeat is building its headers, and its renewal clears the held ticket.
    vi.spyOn(OsUtil, "getAppVersion").mockImplementation(() => new Promise((r) => setTimeout(() => r("1.0.0"), 20)));
    // Only B's first reply, the one to the `old` ticket, is held back for 30 ms. Its repeat is
    // answered at once.
    const late = (rsp: unknown) => new Promise<Response>((r) => setTimeout(() => r(new Response(JSON.stringify(rsp))), 30));
    const answer = (req: Sent) => envelope(req.headers.shortticket.startsWith("ST-") ? 0 : 2203);
    routes["/x/A"] = answer;
    routes["/x/B"] = (req) => req.headers.shortticket === "old" ? late(answer(req)) : answer(req);
    const [a, b] = await Promise.all([HttpUtil.httpPostLogin(undefined, "/x/A", {}), HttpUtil.httpPostLogin(undefined, "/x/B", {})]);
    expect([a.Code, b.Code]).toEqual([0, 0]);
    // A repeat that went out with an empty ticket would put a `false` into this list.
    expect(sent.filter((s) => s.path !== "/account/GetShortTicket").map((s) => s.headers.shortticket !== "")).not.toContain(false);
  });

  it.each([2201, 2202])("reply %d logs out, answers -107 and shows the log-in page", async (code) => {
    const lc = logIn();
    lc.shortTicket = "held";
    routes["/x/Echo"] = () => envelope(code);
    const shown: unknown[] = [];
    HttpUtil.replaceWithLoginPage = (context) => shown.push(context);
    expect(await HttpUtil.httpPostLogin("page", "/x/Echo", {})).toBe(HttpUtil.accountNotLogin);
    // The reply can be back before the log-out has finished, so the account is polled for. The
    // value given to the log-in page hook is the first argument of `httpPostLogin`.
    await vi.waitFor(() => expect(lc.account).toBeUndefined(), { timeout: 30000 });
    expect(lc.shortTicket).toBe("");
    expect(shown).toEqual(["page"]);
  });

  // Without a long ticket no short one can be fetched, so the log-out happens right away. Here the
  // account is already gone when the call returns, and no polling is needed.
  it("logs out without sending when the long ticket is empty", async () => {
    const lc = logIn("");
    expect(await HttpUtil.httpPostLogin(undefined, "/x/Echo", {})).toBe(HttpUtil.accountNotLogin);
    expect(paths()).toEqual([]);
    expect(lc.account).toBeUndefined();
  });

  it("never logs tickets or passwords", async () => {
    const lc = logIn();
    routes["/account/GetShortTicket"] = () => envelope(0, "ST-very-secret");
    // `Data` is JSON text inside the JSON reply, so a redaction that looked only at the outer
    // fields would let this ticket through.
    routes["/x/Echo"] = () => envelope(0, JSON.stringify({ LongTicket: "LT-in-reply", Account: {} }));
    await HttpUtil.httpPostLogin(undefined, "/x/Echo", { Password: "pw-secret", SmsCode: "123456" });
    await HttpUtil.httpGetUnlogin({ QrCodeTicket: "qr-secret" });
    lc.shortTicket = "ST-download-secret";
    await HttpUtil.httpDownloadCos("WqmContact/7/201/20240305/" + "a".repeat(32) + ".png");
    const all = logged.join("\n");
    // This proves that request lines were logged at all; with an empty log the checks below would
    // pass without meaning anything. The device id from the setup contains `123456` too, so
    // logging that id in full would also fail them.
    expect(all).toContain("httpPostInner req /x/Echo");
    for (const secret of ["LT-secret-long", "ST-very-secret", "LT-in-reply", "pw-secret", "123456", "qr-secret", "ST-download-secret"]) {
      expect(all).not.toContain(secret);
    }
  });
  it("keeps tickets out of the lines of failed replies and transfers", async () => {
    const lc = logIn();
    // The body is not JSON, and the error text of `JSON.parse` can quote its input, so logging
    // that error as it is could reveal the ticket.
    routes["/account/GetShortTicket"] = () => new Response("ST-unparsed-secret");
    await HttpUtil.httpPostLogin(undefined, "/x/Echo", {});
    lc.shortTicket = "ST-in-address";
    routes["/file/Download"] = (req) => {
      // The error text quotes the whole address, and a download address carries the short ticket
      // in its query. The logged line has to keep the part before the question mark and replace
      // the rest with `***`.
      throw new TypeError("Failed to parse URL from " + SERVER + req.path + "?" + req.query.toString());
    };
    expect(await HttpUtil.httpDownloadCos("WqmContact/7/201/20240305/" + "a".repeat(32) + ".png")).toBe(false);
    const all = logged.join("\n");
    expect(all).toContain("httpDownloadCosThumbnail failed: TypeError: Failed to parse URL from " + SERVER + "/file/Download?***");
    expect(all).not.toContain("ST-unparsed-secret");
    expect(all).not.toContain("ST-in-address");
  });
});

describe("redactForLog", () => {
  it("hides ticket, password and code fields at any depth", () => {
    expect(redactForLog({ AccountID: 7, LongTicket: "a", list: [{ NewPassword: "b", SmsCode: "c" }], Name: "d" }))
      .toEqual({ AccountID: 7, LongTicket: "***", list: [{ NewPassword: "***", SmsCode: "***" }], Name: "d" });
  });
});

describe("getUniqueSeq", () => {
  it("puts the milliseconds above 16 random bits", () => {
    const before = BigInt(Date.now());
    // The value is hexadecimal, so its last four digits are the random 16 bits and shifting right
    // by 16 leaves the milliseconds. Reading the clock before and after gives the range they must
    // fall in.
    const seq = BigInt("0x" + HttpUtil.getUniqueSeq());
    expect(seq >> 16n >= before).toBe(true);
    expect(seq >> 16n <= BigInt(Date.now())).toBe(true);
  });
});

describe("file names", () => {
  const a = (id: number) => CommonUtil.getEncryptAccountID(id);
  // The account number is encrypted and the remaining segments are joined without slashes. Only a
  // dot in the last segment that starts the extension survives: `2024/a.b.jpg` gives `2024ab.jpg`,
  // and `x.y/f` gives `xyf`. An id with another prefix, a non-numeric account or nothing after the
  // account comes back unchanged.
  it.each([
    ["WqmContact/123/2024/a.b.jpg", () => a(123) + "2024ab.jpg"],
    ["WqmContact/5/201/20240305/noext", () => a(5) + "20120240305noext"],
    ["WqmContact/5/x.y/f", () => a(5) + "xyf"],
    ["WqmContact/123", () => "WqmContact/123"],
    ["Other/1/a.png", () => "Other/1/a.png"],
    ["WqmContact/abc/a.png", () => "WqmContact/abc/a.png"],
  ])("cosID2FileName(%s)", (id, want) => expect(HttpUtil.cosID2FileName(id)).toBe(want()));

  // An empty string means that the id has no cache path. The last id has the right prefix and
  // account, and is refused for the space in its name.
  it.each(["../../etc/passwd", "WqmContact/1", "Other/1/x.png", "WqmContact/1/a/b c.png"])("refuses %s as a cache path", (id) => {
    expect(HttpUtil.getCosLocalPath(id)).toBe("");
  });

  it("keeps files and thumbnails in their folders of the data folder", () => {
    const id = "WqmContact/1/201/20240305/" + "b".repeat(32) + ".png";
    expect(HttpUtil.getCosLocalPath(id)).toBe("/com.quendalorth.contacts/cos/" + HttpUtil.cosID2FileName(id));
    expect(HttpUtil.getCosLocalPath(id, true)).toMatch(/^\/com\.quendalorth\.contacts\/cos_thumbnail\//);
  });

  it("gives a remote address only with a short ticket", () => {
    const lc = logIn();
    expect(HttpUtil.getCosRemoteUrl("WqmContact/1/x")).toBe("");
    lc.shortTicket = "a+b/c=";
    // The ticket must be percent-encoded, because a bare `+` in a query is read as a space and the
    // ticket would arrive altered.
    expect(HttpUtil.getCosRemoteUrl("WqmContact/1/x", true))
      .toBe(SERVER + "/file/Download?ShortTicket=a%2Bb%2Fc%3D&CosID=WqmContact%2F1%2Fx&Thumbnail=Thumbnail");
  });
});

describe("httpDownloadCos", () => {
  const id = "WqmContact/7/301/20240305/" + "c".repeat(32) + ".bin";
  // Values such as 0, 255 and 10 would come out changed if the bytes were ever handled as text.
  const bytes = new Uint8Array([0, 1, 255, 10]);

  // The announced length is set by hand so that it can differ from the real number of bytes or be
  // left out.
  function body(length: string | undefined, data = bytes, status = 200): Response {
    const headers: Record<string, string> = length === undefined ? {} : { "content-length": length };
    return new Response(new Blob([data]).stream(), { status, headers });
  }

  async function cached(thumbnail = false): Promise<Uint8Array | undefined> {
    return appContext.files.readBytes(HttpUtil.getCosLocalPath(id, thumbnail));
  }

  it("places the whole file in the cache and reports progress", async () => {
    const lc = logIn();
    lc.shortTicket = "st";
    routes["/file/Download"] = (req) => {
      // A failed expectation in here is thrown inside the fetch, so it would surface as a download
      // that returns false.
      expect(Object.fromEntries(req.query)).toEqual({ ShortTicket: "st", CosID: id });
      return body("4");
    };
    const progress: number[][] = [];
    const arrived: (Uint8Array | undefined)[] = [];
    // The listener reads the cache as soon as it is told, so the file has to be in its final place
    // before listeners are notified.
    lc.upDownMap.onDownloaded([HttpUtil.getCosLocalPath(id)], () => void cached().then((b) => arrived.push(b)));
    expect(await HttpUtil.httpDownloadCos(id, (d, t) => progress.push([d, t]))).toBe(true);
    expect(await cached()).toEqual(bytes);
    expect(arrived).toEqual([bytes]);
    expect(progress.at(-1)).toEqual([4, 4]);
    expect(lc.upDownMap.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(id))).toBeUndefined();
    // The recorded requests are cleared so that the next download, which finds the file in the
    // cache, can be seen to send nothing.
    sent = [];
    expect(await HttpUtil.httpDownloadCos(id)).toBe(true);
    expect(sent).toEqual([]);
  });

  it.each([
    ["a status other than 200", () => body("4", bytes, 404)],
    ["fewer bytes than announced", () => body("9")],
    ["no announced length", () => body(undefined)],
    ["a transfer broken off", () => new Response(new ReadableStream({
      // Putting a stream into error also drops the chunks still queued, so the reader meets the
      // error while the header had promised four bytes.
      start(c) { c.enqueue(bytes.slice(0, 2)); c.error(new Error("connection reset")); },
    }), { headers: { "content-length": "4" } })],
  ])("fails on %s and leaves no file", async (_name, reply) => {
    const lc = logIn();
    lc.shortTicket = "st";
    routes["/file/Download"] = reply;
    const arrived = vi.fn();
    lc.upDownMap.onDownloaded([HttpUtil.getCosLocalPath(id)], arrived);
    expect(await HttpUtil.httpDownloadCos(id)).toBe(false);
    expect(arrived).not.toHaveBeenCalled();
    expect(await cached()).toBeUndefined();
    expect(lc.upDownMap.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(id))).toBeUndefined();
    expect(await appContext.files.dirExists("/com.quendalorth.contacts/download_cache")).toBe(true);
  });

  it("fetches once for two downloads of a file started together, and keeps a thumbnail started with them apart", async () => {
    const lc = logIn();
    lc.shortTicket = "st";
    const thumb = new Uint8Array([9, 8]);
    // The two replies differ in length and content, so a thumbnail stored under the path of the
    // full file, or the reverse, would be noticed.
    routes["/file/Download"] = (req) => req.query.has("Thumbnail") ? body("2", thumb) : body("4");
    expect(await Promise.all([HttpUtil.httpDownloadCos(id), HttpUtil.httpDownloadCos(id), HttpUtil.httpDownloadCos(id, undefined, true)]))
      .toEqual([true, true, true]);
    expect(sent.length).toBe(2);
    expect(await cached()).toEqual(bytes);
    expect(await cached(true)).toEqual(thumb);
  });

  it("lets a second download of the same file wait for the running one; a thumbnail runs on its own", async () => {
    const lc = logIn();
    lc.shortTicket = "st";
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // The headers arrive at once but the body waits for the gate, which keeps the first download
    // running for as long as the test needs.
    routes["/file/Download"] = () => new Response(new ReadableStream({
      async start(c) { await gate; c.enqueue(bytes); c.close(); },
    }), { headers: { "content-length": "4" } });
    const first = HttpUtil.httpDownloadCos(id);
    await vi.waitFor(() => expect(sent.length).toBe(1), { timeout: 30000 });
    // The marker keeps three states apart: still waiting, failed (undefined) and finished with
    // bytes.
    let second: Uint8Array | undefined | "unfinished" = "unfinished";
    const waiting = HttpUtil.httpDownloadCos(id).then(async (ok) => { second = ok ? await cached() : undefined; });
    const thumb = HttpUtil.httpDownloadCos(id, undefined, true);
    // The second recorded request belongs to the thumbnail, as its query confirms below. The
    // repeated download of the full file is waiting and has sent nothing.
    await vi.waitFor(() => expect(sent.length).toBe(2), { timeout: 30000 });
    expect(second).toBe("unfinished");
    release();
    await waiting;
    expect([await first, second, sent.length]).toEqual([true, bytes, 2]);
    expect(await thumb).toBe(true);
    expect(sent[1].query.get("Thumbnail")).toBe("Thumbnail");
  });

  it("fetches the file itself when the download it waited for failed", async () => {
    const lc = logIn();
    lc.shortTicket = "st";
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // The first request counts itself, so it takes the held reply with status 500 and the next one
    // gets the file. The second download starts while the first is still held, then sees it fail
    // and sends its own request.
    routes["/file/Download"] = () => sent.length === 1
      ? gate.then(() => body("4", bytes, 500))
      : body("4");
    const first = HttpUtil.httpDownloadCos(id);
    await vi.waitFor(() => expect(sent.length).toBe(1), { timeout: 30000 });
    const second = HttpUtil.httpDownloadCos(id);
    release();
    expect([await first, await second, sent.length]).toEqual([false, true, 2]);
    expect(await cached()).toEqual(bytes);
  });
});

describe("timeouts", () => {
  const id = "WqmContact/7/301/20240305/" + "d".repeat(32) + ".bin";

  /** A server that never answers: the request ends only when its signal aborts it. */
  const silent = (req: Sent) => new Promise<Response>((_resolve, reject) => {
    // Rejecting with the signal's reason is what a real fetch does on abort. A request sent
    // without a signal would hang here for good.
    req.signal?.addEventListener("abort", () => reject(req.signal!.reason));
  });

  /** A body of these pieces, each `gapMs` after the one before; with `stallAfter` it goes silent then. */
  function trickle(pieces: Uint8Array[], gapMs: number, stallAfter = pieces.length): (req: Sent) => Response {
    return (req) => {
      // The count belongs to one reply, so each request that uses the route starts again from the
      // first piece.
      let sentPieces = 0;
      return new Response(new ReadableStream({
        // A stream does not call `pull` again until the promise of the last call has settled,
        // which keeps the pieces in order and apart.
        pull: (c) => new Promise<void>((resolve, reject) => {
          req.signal?.addEventListener("abort", () => reject(req.signal!.reason));
          // Leaving the promise open is what makes the body go silent. From then on only the abort
          // listener can end it, by rejecting and so putting the stream into error.
          if (sentPieces === stallAfter) return;
          setTimeout(() => {
            c.enqueue(pieces[sentPieces++]);
            if (sentPieces === pieces.length) c.close();
            resolve();
          }, gapMs);
        }),
      }), { headers: { "content-length": String(pieces.reduce((n, p) => n + p.length, 0)) } });
    };
  }

  const bytes = [new Uint8Array([0]), new Uint8Array([1]), new Uint8Array([2])];
  /** A reply's JSON in three pieces, cut inside its Chinese characters. */
  const replyPieces = (() => {
    const all = new TextEncoder().encode(JSON.stringify(envelope(0, "人脉名单", "成功")));
    // The first 0xe4 byte starts `人` (e4 ba ba), so the first piece ends after one of its three
    // bytes. The next four bytes are ba ba e8 84, which stops inside `脉` (e8 84 89). Decoding each
    // piece separately would garble both characters, so the reader has to carry partial ones over.
    const cut = all.indexOf(0xe4) + 1;
    return [all.slice(0, cut), all.slice(cut, cut + 4), all.slice(cut + 4)];
  })();

  // Moves the fake clock on by `ms` and tells whether the promise has resolved by then. Calls on
  // the same promise add up: the timeout less 100 followed by 200 ends 100 ms past the timeout.
  async function settle<T>(p: Promise<T>, ms: number): Promise<T | "pending"> {
    let out: T | "pending" = "pending";
    void p.then((v) => { out = v; });
    await vi.advanceTimersByTimeAsync(ms);
    return out;
  }

  beforeEach(() => {
    // Only these three are faked, so stream and file work that does not rely on them keeps running
    // for real. The outer setup has already finished on the real clock by this point.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The requests are wrapped in functions so that they start inside the test, after the fake clock
  // is in place. The third case stalls on the ticket fetch, because `logIn` leaves no short
  // ticket.
  it.each([
    ["a POST", () => HttpUtil.httpPostUnlogin("/x/Echo", {})],
    ["a GET", () => HttpUtil.httpGetUnlogin({})],
    ["a short-ticket fetch", () => { logIn(); return HttpUtil.httpPostLogin(undefined, "/x/Echo", {}); }],
  ])("%s the server never answers ends as a network failure after the timeout", async (_name, request) => {
    for (const path of ["/x/Echo", "/config/GetSettings", "/account/GetShortTicket"]) routes[path] = silent;
    const rsp = request();
    expect(await settle(rsp, REQUEST_TIMEOUT_MS - 100)).toBe("pending");
    expect(await settle(rsp, 200)).toBe(HttpUtil.networkError);
  });

  it.each([
    ["a POST", () => HttpUtil.httpPostUnlogin("/x/Echo", {})],
    ["a GET", () => HttpUtil.httpGetUnlogin({})],
  ])("%s whose reply trickles in for longer than the timeout arrives; one that stalls ends as a network failure", async (_name, request) => {
    // No single gap reaches the timeout, but the three together come to three timeouts less three
    // seconds. The reply gets through only if every piece restarts the wait.
    const slow = trickle(replyPieces, REQUEST_TIMEOUT_MS - 1000);
    for (const path of ["/x/Echo", "/config/GetSettings"]) routes[path] = slow;
    const rsp = await settle(request(), 3 * REQUEST_TIMEOUT_MS);
    expect(rsp !== "pending" && [rsp.Code, rsp.Message, rsp.Data]).toEqual([0, "成功", "人脉名单"]);

    // One piece comes after 10 ms and then nothing. Counted from that piece, the wait ends 10 ms
    // past the timeout, between the two checks below.
    const stalled = trickle(replyPieces, 10, 1);
    for (const path of ["/x/Echo", "/config/GetSettings"]) routes[path] = stalled;
    const stopped = request();
    expect(await settle(stopped, REQUEST_TIMEOUT_MS - 100)).toBe("pending");
    expect(await settle(stopped, 200)).toBe(HttpUtil.networkError);
  });

  it("lets a download run as long as it makes progress, and ends a silent one with no file", async () => {
    const lc = logIn();
    lc.shortTicket = "st";
    routes["/file/Download"] = trickle(bytes, REQUEST_TIMEOUT_MS - 1000);
    expect(await settle(HttpUtil.httpDownloadCos(id), 3 * REQUEST_TIMEOUT_MS)).toBe(true);
    expect(await appContext.files.readBytes(HttpUtil.getCosLocalPath(id))).toEqual(new Uint8Array([0, 1, 2]));

    // The changed name gives a different cache path; with the same id the file stored a moment ago
    // would be returned without a request.
    const other = id.replace("ddd", "eee");
    routes["/file/Download"] = trickle(bytes, 10, 1);
    const stalled = HttpUtil.httpDownloadCos(other);
    expect(await settle(stalled, REQUEST_TIMEOUT_MS - 100)).toBe("pending");
    expect(await settle(stalled, 200)).toBe(false);
    expect(await appContext.files.exists(HttpUtil.getCosLocalPath(other))).toBe(false);
    expect(lc.upDownMap.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(other))).toBeUndefined();
  });

  it("lets an upload run as long as it sends, and aborts it once it stops", async () => {
    // Stands in for the browser's upload object and does nothing by itself: the test fires
    // progress and load by hand. An instance is listed in `made` once `send` is called on it.
    class FakeXhr {
      static made: FakeXhr[] = [];
      upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
      onprogress?: () => void;
      onload?: () => void;
      onerror?: () => void;
      status = 0;
      responseText = "";
      aborted = false;
      open(): void {}
      setRequestHeader(): void {}
      send(): void { FakeXhr.made.push(this); }
      /**
       * No event follows an abort here, so the upload has to settle its own promise when the wait
       * runs out.
       */
      abort(): void { this.aborted = true; }
    }
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    const lc = logIn();
    lc.shortTicket = "st";
    const path = appContext.dataDir + "/upload.bin";
    await appContext.files.writeBytes(path, new Uint8Array(10));
    const progress: number[] = [];

    const running = HttpUtil.httpUpload(path, 301, 1, "", (done) => progress.push(done));
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(1), { timeout: 30000 });
    const xhr = FakeXhr.made[0];
    // Three steps of a second less than the timeout add up to far more than one timeout, so each
    // progress event must restart the wait for the upload to survive.
    for (const loaded of [4, 8, 10]) {
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
      xhr.upload.onprogress?.({ loaded, total: 10, lengthComputable: true });
    }
    xhr.status = 200;
    xhr.responseText = JSON.stringify(envelope(0, "WqmContact/7/301/x.bin"));
    xhr.onload?.();
    expect((await running).Data).toBe("WqmContact/7/301/x.bin");
    expect([progress, xhr.aborted]).toEqual([[4, 8, 10], false]);

    const stalled = HttpUtil.httpUpload(path, 301, 1, "");
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(2), { timeout: 30000 });
    // Four of ten bytes are reported and then nothing more, so the wait runs from this event.
    FakeXhr.made[1].upload.onprogress?.({ loaded: 4, total: 10, lengthComputable: true });
    expect(await settle(stalled, REQUEST_TIMEOUT_MS - 100)).toBe("pending");
    expect(await settle(stalled, 200)).toBe(HttpUtil.networkError);
    expect(FakeXhr.made[1].aborted).toBe(true);
  });
});
