// Connections that never complete a request are closed by the server.
import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readSettings } from "../../scripts/settingsFile";
import { buildApp } from "../src/app";
import type { Store } from "../src/repos/types";
import { testDatabase } from "./harness";

let app: FastifyInstance;
let store: Store;
let port: number;
const dir = mkdtempSync(path.join(tmpdir(), "vostrel-conn-"));
let drop: () => Promise<void>;

beforeAll(async () => {
  // The database is opened through the harness, but the app is built here, because this suite
  // needs a real listening port and its own idle timeout.
  const database = await testDatabase(dir);
  drop = database.drop;
  store = await database.open();
  // Data and app folders point into the temporary directory, so removing it in `afterAll` clears
  // what the server wrote there.
  const settings = { ...readSettings(path.dirname(process.env.VOSTREL_TEST_SETTINGS!), {}), dataDir: dir, appDir: path.join(dir, "app") };
  // An idle limit of 300 ms lets each connection time out quickly.
  app = await buildApp({ settings, store, logger: false, idleTimeoutMs: 300 });
  // Port 0 lets the system pick a free port, which can be read only after `listen` has resolved.
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
// Goes from user to used: the app before its store, the store before its database, the folder
// last.
afterAll(async () => {
  await app.close();
  await store.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

// The third row promises 50 body bytes and sends 5, so the server is left waiting for the rest.
it.each([
  ["sends nothing", ""],
  ["stops inside its headers", "POST /config/GetSettings HTTP/1.1\r\nHost: x\r\n"],
  ["stops inside its body", "POST /config/GetSettings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{\"a\":"],
  ["stays idle after an answer", "GET /config/GetSettings HTTP/1.1\r\nHost: x\r\n\r\n"],
])("a connection that %s is closed", async (_name, sent) => {
  const socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (d) => (received += d));
  socket.write(sent);
  // The wait ends at the close; the test's own timeout is the generous bound.
  await new Promise<void>((resolve) => socket.on("close", () => resolve()));
  if (sent.startsWith("GET")) expect(received).toMatch(/^HTTP\/1\.1 200/);
}, 20000);
