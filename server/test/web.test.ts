import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
const ICON = Buffer.from([0, 0, 1, 0, 1, 0]);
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
    expect((await get("/map/RoutePlan")).body).toContain("目的地：null");
  });

  it.each(["/map/pc_show_locations.html?locations=%5B%5D", "/map/locpicker.html?pick=0123"])("%s is served", async (url) => {
    expect((await get(url)).statusCode).toBe(200);
  });
});

describe("the app", () => {
  it.each([["/", 200, "app"], ["/friends/page", 200, "app"], ["/assets/main.js", 200, "console"], ["/assets/missing.js", 404, ""],
    // Climbing out stays inside the app: the client-route fallback, never the system's file.
    ["/../../etc/passwd", 200, "app"], ["/%2e%2e/%2e%2e/etc/passwd", 200, "app"], ["/assets/..%2f..%2f..%2fetc/x.js", 404, ""]])("%s → %d", async (url, status, text) => {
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
      expect([url, res.statusCode, res.body]).toEqual([url, 200, "<!doctype html><title>app</title>"]);
      expect(res.headers["cache-control"]).toBe("no-cache");
    }
  });

  it("/favicon.ico answers the app's icon", async () => {
    const res = await fetch("/favicon.ico", { accept: "*/*" });
    expect([res.statusCode, res.rawPayload]).toEqual([200, ICON]);
  });

  it.each([["br", brotliCompressSync(BUNDLE)], ["gzip, deflate", gzipSync(BUNDLE)], ["identity", BUNDLE]])(
    "a hashed build file is sent pre-compressed for %j and cached for good", async (encoding, body) => {
      const res = await fetch("/assets/index-AbC12345.js", { "accept-encoding": encoding });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload).toEqual(body);
      expect(res.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding.split(",")[0]);
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    });

  it("a build file without a hash in its name is revalidated", async () => {
    const res = await fetch("/assets/main.js", {});
    expect(res.headers["cache-control"]).toBe("public, max-age=0");
  });
});

