import { chmodSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { dataDir, makeDataDir } from "../../scripts/settingsFile";
import { buildApp } from "./app";
import { openStore } from "./repos/openStore";
import type { Store } from "./repos/types";
import { removeOwnTempFiles } from "./services/files";
import { sweep } from "./services/sweep";
import { prepareSettings, type ServerSettings } from "./settings";

const HOUR_MS = 3600 * 1000;
/** How long a stop waits for the requests in flight before it cuts them. */
export const DRAIN_MS = 10_000;

/**
 * The data folder and what it holds are the server user's alone; it must take a file before the server listens, or
 * every write would fail after a start that looked fine.
 */
export function checkDataDir(dir: string): void {
  try {
    makeDataDir(dir);
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isFile() || e.isDirectory()) chmodSync(path.join(dir, e.name), e.isFile() ? 0o600 : 0o700);
    }
    const probe = path.join(dir, ".write-check-" + process.pid);
    writeFileSync(probe, "x");
    rmSync(probe);
  } catch (e) {
    throw new Error("data folder " + dir + " cannot be written: " + (e as Error).message);
  }
}

/**
 * SIGTERM and SIGINT: no new connections, the requests in flight answered (cut after DRAIN_MS), the store closed (SQLite
 * checkpoints its log), this process's temp files removed, exit 0.
 */
export function stopOnSignals(app: FastifyInstance, store: Store, settings: ServerSettings): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    const cut = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS);
    cut.unref();
    let code = 0;
    try {
      await app.close();
      await store.close();
    } catch (e) {
      app.log.error({ stack: (e as Error).stack }, "stop failed");
      code = 1;
    }
    clearTimeout(cut);
    removeOwnTempFiles(settings);
    app.log.info("stopped");
    process.exit(code);
  };
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => void stop(signal));
}

/** Settings → data folder → store → app → sweep → listen, with the hourly sweep and the stop on signals. */
export async function startServer(): Promise<void> {
  // Whatever the server creates (store, logs, uploads) is its user's alone.
  process.umask(0o077);
  // A reader of the log that went away (a closed pipe) stops neither the server nor its stop.
  process.stdout.on("error", () => undefined);
  const dir = dataDir();
  const settings = await prepareSettings(dir);
  checkDataDir(dir);
  const store = await openStore(settings, true);
  const app = await buildApp({ settings, store });
  const timer = setInterval(() => {
    sweep(app.ctx).catch((e: Error) => app.log.error({ stack: e.stack }, "sweep failed"));
  }, HOUR_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
  await app.ready();
  await sweep(app.ctx);
  stopOnSignals(app, store, settings);
  await app.listen({ host: settings.host, port: settings.port });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startServer().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
