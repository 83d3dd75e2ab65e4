import { Worker } from "node:worker_threads";
import type { Put } from "../../http/EncodedData";
import type { SyncKind } from "../../services/sync";
import type { DeltaAnswer, DeltaQuery } from "./deltaThread";

interface Job { put: Put; resolve: () => void; reject: (e: Error) => void }

// The server runs under tsx, whose loader a new thread registers for itself.
const SOURCE = `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL("./deltaThread.ts", import.meta.url).href)});
});`;

/** One thread and its reads in flight; it holds the process only while it has some. */
class Thread {
  private readonly worker: Worker;
  private readonly jobs = new Map<number, Job>();
  private next = 0;
  failed = false;

  constructor(file: string) {
    this.worker = new Worker(SOURCE, { eval: true, workerData: { file } });
    this.worker.unref();
    this.worker.on("message", (a: DeltaAnswer) => {
      const job = this.jobs.get(a.id)!;
      if ("pieces" in a) return void job.put(a.pieces);
      this.jobs.delete(a.id);
      if (this.jobs.size === 0) this.worker.unref();
      if ("error" in a) job.reject(new Error(a.error));
      else job.resolve();
    });
    this.worker.on("error", (e) => this.fail(e));
    this.worker.on("exit", (code) => this.fail(new Error("the delta thread exited with " + code)));
  }

  read(kind: SyncKind, scope: number, cursor: number, put: Put): Promise<void> {
    return new Promise((resolve, reject) => {
      const id = this.next++;
      this.jobs.set(id, { put, resolve, reject });
      if (this.jobs.size === 1) this.worker.ref();
      this.worker.postMessage({ id, list: kind.list, scope, cursor } satisfies DeltaQuery);
    });
  }

  async terminate(): Promise<void> {
    await this.worker.terminate();
  }

  private fail(e: Error): void {
    this.failed = true;
    for (const job of this.jobs.values()) job.reject(e);
    this.jobs.clear();
  }
}

/**
 * The thread that reads a SQLite store's deltas (deltaThread.ts), started at the first read; a thread that fails
 * fails its reads, and the next read starts another.
 */
export class DeltaReader {
  private thread?: Thread;

  constructor(private readonly file: string) {}

  read(kind: SyncKind, scope: number, cursor: number, put: Put): Promise<void> {
    if (!this.thread || this.thread.failed) this.thread = new Thread(this.file);
    return this.thread.read(kind, scope, cursor, put);
  }

  async close(): Promise<void> {
    await this.thread?.terminate();
  }
}
