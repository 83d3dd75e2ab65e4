/*
 * Requests pages, app files and policies from a server whose app folder is filled by hand with a
 * small stand-alone build, then checks status, body and headers. The shared server starts first
 * and the files are written into its app folder afterwards, before any test asks for them. The
 * holiday tests start servers of their own, because each needs a different data folder at start.
 * Requests are injected, so no port is opened.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOLIDAY_ASSET } from "../../app/src/utils/data/FileData";
import { CommonUtil } from "../../app/src/utils/logic/CommonUtil";
import { HELP_PAGES } from "../src/routes/web";
import { testServer, type TestServer } from "./harness";

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  mkdirSync(path.join(t.settings.appDir, "assets"), { recursive: true });
  writeFileSync(path.join(t.settings.appDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(path.join(t.settings.appDir, "assets", "main.js"), "console.log(1)");
  writeFileSync(path.join(t.settings.appDir, "favicon.ico"), ICON);
  // A hashed build file with its compressed copies, named by the build's manifest.
  writeFileSync(path.join(t.settings.appDir, "assets", "index-AbC12345.js"), BUNDLE);
  writeFileSync(path.join(t.settings.appDir, "assets", "index-AbC12345.js.br"), brotliCompressSync(BUNDLE));
  writeFileSync(path.join(t.settings.appDir, "assets", "index-AbC12345.js.gz"), gzipSync(BUNDLE));
  mkdirSync(path.join(t.settings.appDir, ".vite"));
  writeFileSync(path.join(t.settings.appDir, ".vite", "manifest.json"), JSON.stringify({ "index.html": { file: "assets/index-AbC12345.js", isEntry: true } }));
});
/**
 * Used by the hook above although declared below it, which works because vitest runs hooks only
 * after the module's body has been evaluated.
 */
const ICON = Buffer.from([0, 0, 1, 0, 1, 0]);
/**
 * Each repeat takes 22 bytes in UTF-8, so the file has 11,000 bytes and its compressed copies are
 * clearly different bodies from the plain one.
 */
const BUNDLE = Buffer.from("console.log('应用');".repeat(500));
afterAll(async () => t.close());

const get = (url: string, accept = "text/html") => t.app.inject({ method: "GET", url, headers: { accept } });

describe("web pages", () => {
  it.each([
    ["/web/agreement/contacts_service.html", "Vostrel用户服务协议"], ["/web/agreement/contacts_privacy.html", "Vostrel隐私保护指引"],
    ["/web/index.html", "建立优质人脉关系，就用Vostrel！"], ["/web/help/us.html", "关于我们"], ["/web/download.html", "下载Vostrel"],
    ["/web/help/contacts/1.0/account.html", "账号与登录设备"], ["/web/help/contacts/12.345/space_limit.html", "资源限额"],
  ])("%s is titled %s", async (url, title) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it("has every help page", async () => {
    for (const page of HELP_PAGES) expect((await get("/web/help/contacts/1.0/" + page)).statusCode).toBe(200);
  });

  // The cases are a version of three parts, a page that is not in the help list, and encoded
  // slashes that would climb out of the folder if they were decoded into a path.
  it.each(["/web/help/contacts/1.0.0/account.html", "/web/help/contacts/1.0/other.html", "/web/help/contacts/latest/..%2f..%2findex.html",
    "/web/agreement/other.html", "/map/other.html"])("%s → 404", async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe("map pages", () => {
  it("RoutePlan shows the destination escaped and loads no script", async () => {
    const res = await get("/map/RoutePlan?mapStyleId=style1&method=drive&endName=<script>x</script>&endLat=39.9&endLng=116.4");
    expect(res.body).toContain("&lt;script&gt;x&lt;/script&gt;");
    expect(res.body).not.toMatch(/<script/);
    expect(res.body).toContain("<title>路线规划</title>");
    // Without an endName the page still renders, showing the word null as the destination.
    expect((await get("/map/RoutePlan")).body).toContain("目的地：null");
  });

  it.each(["/map/pc_show_locations.html?locations=%5B%5D", "/map/locpicker.html?pick=0123"])("%s is served", async (url) => {
    expect((await get(url)).statusCode).toBe(200);
  });
});

describe("the app", () => {
  // Paths without a matching file fall back to index.html, except script paths, which answer 404
  // so that a browser never gets HTML in place of a script. An empty expected text matches
  // whatever body comes, so those rows check the status only.
  it.each([["/", 200, "app"], ["/friends/page", 200, "app"], ["/assets/main.js", 200, "console"], ["/assets/missing.js", 404, ""],
    // Climbing out stays inside the app: the client-route fallback, never the system's file.
    ["/../../etc/passwd", 200, "app"], ["/%2e%2e/%2e%2e/etc/passwd", 200, "app"], ["/assets/..%2f..%2f..%2fetc/x.js", 404, ""]])("%s → %d", async (url, status, text) => {
    // Mimics a browser, which asks for scripts with any type and for pages with HTML.
    const res = await get(url, url.endsWith(".js") ? "*/*" : "text/html");
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    if (status === 200) expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });
});

describe("the front door", () => {
  const fetch = (url: string, headers: Record<string, string>) => t.app.inject({ method: "GET", url, headers });

  it.each([[{ accept: "*/*" }], [{}], [{ accept: "application/json" }]])("/ and client routes answer index.html to %j", async (headers) => {
    for (const url of ["/", "/friends/page?x=1"]) {
      const res = await fetch(url, headers);
      // The URL is part of the compared array, so a failure tells which of the two paths broke.
      expect([url, res.statusCode, res.body]).toEqual([url, 200, "<!doctype html><title>app</title>"]);
      expect(res.headers["cache-control"]).toBe("no-cache");
    }
  });

  it("/favicon.ico answers the app's icon", async () => {
    const res = await fetch("/favicon.ico", { accept: "*/*" });
    expect([res.statusCode, res.rawPayload]).toEqual([200, ICON]);
  });

  // The expected bodies are compressed here with the same default settings as the files on disk,
  // so the bytes must match exactly. The uncompressed row expects no content-encoding header at
  // all.
  it.each([["br", brotliCompressSync(BUNDLE)], ["gzip, deflate", gzipSync(BUNDLE)], ["identity", BUNDLE]])(
    "a hashed build file is sent pre-compressed for %j and cached for good", async (encoding, body) => {
      const res = await fetch("/assets/index-AbC12345.js", { "accept-encoding": encoding });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload).toEqual(body);
      // For "gzip, deflate" the first name, gzip, is the encoding expected back.
      expect(res.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding.split(",")[0]);
      // 31536000 seconds are 365 days. Such a long life fits only because a changed build file
      // gets a new hash, and with it a new URL.
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    });

  // The name main.js would stay the same after its content changed, so a long cache life would
  // keep serving the old script.
  it("a build file without a hash in its name is revalidated", async () => {
    const res = await fetch("/assets/main.js", {});
    expect(res.headers["cache-control"]).toBe("public, max-age=0");
  });
});


describe("page policies", () => {
  it("an app page gives its scripts a nonce of each answer, which its policy names", async () => {
    // Holds one script with a source and attributes and one inline script, since the nonce has to
    // reach both kinds.
    writeFileSync(path.join(t.settings.appDir, "policy-test.html"), '<!doctype html><script type="module" src="/a.js"></script><script>1</script>');
    const nonces = [];
    for (let i = 0; i < 2; i++) {
      const res = await get("/policy-test.html");
      const nonce = /script-src 'self' 'nonce-([A-Za-z0-9+/=]+)'/.exec(String(res.headers["content-security-policy"]))![1];
      // The whole body is compared, which also shows that nothing but the nonce attributes was
      // added.
      expect(res.body).toBe(`<!doctype html><script nonce="${nonce}" type="module" src="/a.js"></script><script nonce="${nonce}">1</script>`);
      expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
      nonces.push(nonce);
    }
    // A nonce that repeated could be known in advance by injected markup, so two answers for the
    // same page must differ.
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it.each(["/map/pc_show_locations.html", "/map/locpicker.html", "/web/index.html"])("%s allows exactly its own inline scripts", async (url) => {
    const res = await get(url);
    // A policy hash covers exactly the text between the tags, whitespace included, so it is
    // computed from the body as sent. The pattern takes only script tags without attributes.
    const inline = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => "'sha256-" + createHash("sha256").update(m[1]).digest("base64") + "'");
    const policy = String(res.headers["content-security-policy"]);
    // Compares the full source list in page order: a hash too many fails as well as one missing,
    // and a page without inline scripts must allow 'self' alone.
    expect(/script-src ([^;]*)/.exec(policy)![1]).toBe(["'self'", ...inline].join(" "));
    expect(policy).toContain("frame-ancestors 'self'");
  });
});

describe("the operator's holiday files", () => {
  // Makes a fresh data folder with one holiday file for 2099, so the tests do not see each other's
  // files.
  const folder = (text: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), "vostrel-holidays-"));
    mkdirSync(path.join(dir, "holidays"));
    writeFileSync(path.join(dir, "holidays", "2099.json"), text);
    return dir;
  };

  it("are served over the package's years in the app's holiday asset", async () => {
    // The middle part of each value is the name expected in the asset. Entries under holidays come
    // out with Work 0 and those under workdays with Work 1.
    const plan = { holidays: { "2099-01-01": "New Year's Day,元旦,1" }, workdays: { "2099-01-03": "New Year's Day,元旦,1" } };
    const u = await testServer({ dataDir: folder(JSON.stringify(plan)) });
    try {
      const res = await u.app.inject({ method: "GET", url: "/" + HOLIDAY_ASSET });
      // The asset is sent encrypted, and decrypting it with the app's own helper checks that the
      // app can read what the server wrote.
      const list = JSON.parse(CommonUtil.assetAesDecrypt(res.body)) as { Date: string; Name: string; Work: number }[];
      // Dates in this form sort as text, and "2099-01-01" counts as later than its prefix "2099",
      // so the filter keeps everything from that year on.
      expect(list.filter((h) => h.Date >= "2099")).toEqual([{ Date: "2099-01-01", Name: "元旦", Work: 0 }, { Date: "2099-01-03", Name: "元旦", Work: 1 }]);
      // The operator's file adds to the years that come with the package and must not replace
      // them.
      expect(list.some((h) => h.Date === "2026-10-01" && h.Name === "国庆节")).toBe(true);
    } finally {
      await u.close();
    }
  });

  it("stop a start when one is wrong, naming it", async () => {
    // Month 13 is well-formed as text but no date, so a check of the pattern alone would not catch
    // it.
    const dir = folder('{"holidays":{"2099-13-01":"x,元旦,1"},"workdays":{}}');
    await expect(testServer({ dataDir: dir })).rejects.toThrow(path.join(dir, "holidays", "2099.json") + ': holidays: "2099-13-01" is no date');
  });
});
