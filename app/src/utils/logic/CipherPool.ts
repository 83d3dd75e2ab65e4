import { aesEcbDecryptBase64Many, aesEcbEncryptBase64Many } from "./aesEcbMany";

/** A list of records to encrypt or decrypt under `key`, as the cache stores them. */
export type CipherRequest = { id: number; op: "encrypt" | "decrypt"; key: Uint8Array<ArrayBuffer>; texts: string[] };

/** The answer to a request, or the word that the Worker has started. */
export type CipherReply = { id: number; ok: true; texts: (string | Error)[] } | { id: number; ok: false; error: string }
  | { started: true };

type Unsent = Omit<CipherRequest, "id">;

interface Pending {
  request: Unsent;
  resolve: (texts: (string | Error)[]) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Fewer records go through this thread at once: a Worker's round trip, or its start, costs more than they do. */
const MIN_RECORDS = 200;
/** Workers beside the page and the database Worker. */
const MAX_WORKERS = 2;
/** A list takes a Worker well under a second; one that has not answered by then never will. */
export const CIPHER_REPLY_MS = 10000;

function runHere(request: Unsent): Promise<(string | Error)[]> {
  if (request.op === "encrypt") return Promise.resolve(aesEcbEncryptBase64Many(request.key, request.texts));
  return aesEcbDecryptBase64Many(request.key, request.texts);
}

// One Worker of the pool; when it fails, its lists and every later one are worked on this thread instead.
class CipherChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextID = 1;
  /** Set once the Worker's code has loaded: until then a list is worked faster on this thread than it waits. */
  started = false;
  broken = false;

  constructor() {
    this.worker = new Worker(new URL("./CipherWorker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<CipherReply>) => {
      const reply = event.data;
      if ("started" in reply) {
        this.started = true;
        return;
      }
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      clearTimeout(waiter.timer);
      if (reply.ok) waiter.resolve(reply.texts);
      else waiter.reject(new Error(reply.error));
    };
    this.worker.onerror = () => this.fail();
  }

  /** The records' texts, each an Error where it does not decrypt. */
  send(request: Unsent): Promise<(string | Error)[]> {
    if (this.broken) return runHere(request);
    const id = this.nextID++;
    return new Promise((resolve, reject) => {
      // A Worker that neither answers nor fails is given up as a failed one.
      const timer = setTimeout(() => this.fail(), CIPHER_REPLY_MS);
      this.pending.set(id, { request, resolve, reject, timer });
      this.worker.postMessage({ ...request, id });
    });
  }

  private fail(): void {
    this.broken = true;
    this.worker.terminate();
    for (const waiter of this.pending.values()) {
      clearTimeout(waiter.timer);
      runHere(waiter.request).then(waiter.resolve, waiter.reject);
    }
    this.pending.clear();
  }
}

// AES-256-ECB of the cache's records in Workers, so a long save or load leaves the page's thread to JSON and drawing,
// the lists taking turns among the Workers. The first long list starts them; lists go on here until they have started,
// and always where there are no Workers (Node).
export class CipherPool {
  private static channels: CipherChannel[] | undefined;
  private static turn = 0;

  private constructor() {}

  /** Each text encrypted and as standard Base64, as `aesEcbEncryptBase64Many` gives it. */
  static async encryptAll(key: Uint8Array<ArrayBuffer>, texts: readonly string[]): Promise<string[]> {
    const out = await CipherPool.run({ op: "encrypt", key, texts: [...texts] });
    return out.map((t) => {
      if (typeof t !== "string") throw t;
      return t;
    });
  }

  /** Each record's plain text, or the error that keeps it from decrypting, as `aesEcbDecryptBase64Many` gives it. */
  static decryptAll(key: Uint8Array<ArrayBuffer>, texts: readonly string[]): Promise<(string | Error)[]> {
    return CipherPool.run({ op: "decrypt", key, texts: [...texts] });
  }

  /** Starts the Workers ahead of a long list, which then finds them ready rather than being worked on the page. */
  static start(): void {
    CipherPool.pool();
  }

  private static run(request: Unsent): Promise<(string | Error)[]> {
    const channels = request.texts.length < MIN_RECORDS ? undefined : CipherPool.pool();
    const live = channels?.filter((c) => c.started && !c.broken);
    if (!live?.length) return runHere(request);
    return live[CipherPool.turn++ % live.length].send(request);
  }

  private static pool(): CipherChannel[] | undefined {
    if (CipherPool.channels || typeof Worker === "undefined") return CipherPool.channels;
    const cores = typeof navigator === "undefined" ? 0 : navigator.hardwareConcurrency ?? 0;
    const count = Math.max(1, Math.min(MAX_WORKERS, cores - 2));
    try {
      CipherPool.channels = Array.from({ length: count }, () => new CipherChannel());
    } catch {
      CipherPool.channels = [];
    }
    return CipherPool.channels;
  }
}
