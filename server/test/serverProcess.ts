// One server process of the multi-process suites: our app on a data folder and database that other processes share,
// on a free loopback port, which it prints as its first line. VOSTREL_TEST_TICK_MS makes its clock run fast (one
// second of the server's time per tick, counted from VOSTREL_TEST_EPOCH_MS, the same for every process), so stamps
// change many times while a test runs. VOSTREL_TEST_SQLITE_SYNC=NORMAL opens SQLite without syncing every commit, for
// the benchmark that measures what the sync costs. SMS codes go to stdout as the operator's channel prints them.
import type { AddressInfo } from "node:net";
import { buildApp } from "../src/app";
import { stopOnSignals } from "../src/main";
import { openStore } from "../src/repos/openStore";
import { SqliteStore } from "../src/repos/sqlite/store";
import { databaseFile, loadServerSettings } from "../src/settings";

const env = process.env;
const settings = loadServerSettings(env.VOSTREL_DATA_DIR!);
const tick = Number(env.VOSTREL_TEST_TICK_MS ?? 1000);
const epoch = Number(env.VOSTREL_TEST_EPOCH_MS ?? Date.now());
const base = Math.floor(epoch / 1000);
const store = env.VOSTREL_TEST_SQLITE_SYNC === "NORMAL" ? await SqliteStore.open(databaseFile(settings), "NORMAL", true) : await openStore(settings, true);
const app = await buildApp({ settings, store, logger: env.VOSTREL_TEST_LOG ? { level: "error", stream: process.stderr } : false, clock: () => base + Math.floor((Date.now() - epoch) / tick) });
await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(JSON.stringify({ port: (app.server.address() as AddressInfo).port }) + "\n");
stopOnSignals(app, store, settings);
