// The cache benchmark in the browser's phone form: Debian's chromium as a phone with a profile on disk (as a user's
// phone has it) opens the benchmark page, which saves and loads 10,000 contacts through the database Worker on the
// origin-private file system, encrypted and plain.
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { phoneProfile } from "../e2e/harness";
import { ensureSettings, publicSettings } from "../scripts/settingsFile";

const ROUNDS = 5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = mkdtempSync(path.join(tmpdir(), "vostrel-phone-bench-"));
const server = await createServer({
  configFile: false,
  root: path.join(root, "app"),
  cacheDir: path.join(dir, "vite"),
  logLevel: "error",
  server: { host: "127.0.0.1", port: 0, fs: { allow: [root, realpathSync(path.join(root, "node_modules"))] } },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"], entries: [] },
});
const context = await phoneProfile(path.join(dir, "profile"));
try {
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("no server address");
  const origin = "http://127.0.0.1:" + address.port;
  const page = await context.newPage();
  page.on("console", (m) => { if (m.type() === "error") console.error(m.text()); });
  await context.route(origin + "/phone-bench.html", (route) => route.fulfill({ contentType: "text/html; charset=utf-8",
    body: `<!doctype html><title>bench</title><script type="module" src="/@fs${path.join(root, "bench/phoneDbPage.ts")}"></script>` }));
  await page.goto(origin + "/phone-bench.html");
  await page.waitForFunction(() => "phoneDbBench" in window, undefined, { timeout: 60_000 });
  const settings = publicSettings(ensureSettings(dir, {}));
  const text = await page.evaluate(([s, rounds]) => (window as unknown as { phoneDbBench: (s: unknown, r: number) => Promise<string> })
    .phoneDbBench(s, rounds), [settings, ROUNDS] as const);
  console.log(text);
} finally {
  await context.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
