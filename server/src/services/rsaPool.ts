import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// node-forge's RSA takes tens of milliseconds per decryption; worker threads keep it off the event loop.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const forge = require(workerData.forge);
const keys = new Map();
parentPort.on("message", ({ id, pem, base64 }) => {
  let plain;
  try {
    let key = keys.get(pem);
    if (!key) keys.set(pem, (key = forge.pki.privateKeyFromPem(pem)));
    plain = forge.util.decodeUtf8(key.decrypt(forge.util.decode64(base64), "RSAES-PKCS1-V1_5"));
  } catch {
    plain = undefined;
  }
  parentPort.postMessage({ id, plain });
});`;

const FORGE = createRequire(import.meta.url).resolve("node-forge");
const SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

type Pending = (plain: string | undefined) => void;

let workers: Worker[] = [];
const pending = new Map<number, Pending>();
let nextId = 0;

function pool(): Worker[] {
  if (workers.length === 0) {
    workers = Array.from({ length: SIZE }, () => {
      const w = new Worker(WORKER, { eval: true, workerData: { forge: FORGE } });
      w.on("message", ({ id, plain }: { id: number; plain: string | undefined }) => {
        pending.get(id)?.(plain);
        pending.delete(id);
      });
      // A dead worker fails what it held; the next call starts a fresh pool.
      w.on("error", () => {
        workers = [];
        for (const [id, done] of pending) {
          done(undefined);
          pending.delete(id);
        }
      });
      w.unref();
      return w;
    });
  }
  return workers;
}

/** PKCS#1 v1.5 decryption of Base64 cipher text to UTF-8; undefined when it does not decrypt. */
export function decryptInPool(base64: string, privatePem: string): Promise<string | undefined> {
  const id = nextId++;
  const all = pool();
  return new Promise((resolve) => {
    pending.set(id, resolve);
    all[id % all.length].postMessage({ id, pem: privatePem, base64 });
  });
}
