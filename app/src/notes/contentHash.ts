import { CosFile } from "../model/CosFile";

interface Waiting {
  bytes: Uint8Array;
  resolve(hash: string): void;
}

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

// A Worker that cannot start leaves its files to be hashed here, so no pick waits for ever.
function failed(): void {
  worker = undefined;
  for (const w of waiting.values()) w.resolve(CosFile.contentHash(w.bytes));
  waiting.clear();
}

function hashWorker(): Worker | undefined {
  if (typeof Worker === "undefined" || typeof window === "undefined") return undefined;
  if (!worker) {
    worker = new Worker(new URL("./ContentHashWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (e: MessageEvent<{ id: number; hash: string }>) => {
      waiting.get(e.data.id)?.resolve(e.data.hash);
      waiting.delete(e.data.id);
    };
    worker.onerror = failed;
  }
  return worker;
}

/** The content hash of `CosFile.contentHash`, worked out in a Worker where there is one (the browser), else here. */
export function contentHash(bytes: Uint8Array): Promise<string> {
  const w = hashWorker();
  if (!w) return Promise.resolve(CosFile.contentHash(bytes));
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, { bytes, resolve });
    // Copied, not transferred: the bytes may be the file store's own.
    w.postMessage({ id, bytes });
  });
}
