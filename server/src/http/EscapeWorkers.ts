import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { escapeJson } from "./escapeJson";

const SOURCE = `const { parentPort } = require("node:worker_threads");
const escapeJson = ${escapeJson.toString()};
parentPort.on("message", ({ id, bytes }) => {
  const out = escapeJson(bytes);
  parentPort.postMessage({ id, out }, [out.buffer]);
});`;

interface Job { resolve: (out: Buffer) => void; reject: (e: Error) => void }

/** One thread and its jobs in flight; it holds the process only while it has some. */
class Thread {
  private readonly worker = new Worker(SOURCE, { eval: true });
  private readonly jobs = new Map<number, Job>();
  private next = 0;
  failed = false;

  constructor() {
    this.worker.unref();
    this.worker.on("message", ({ id, out }: { id: number; out: Uint8Array }) => {
      const job = this.jobs.get(id)!;
      this.jobs.delete(id);
      if (this.jobs.size === 0) this.worker.unref();
      job.resolve(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
    });
    this.worker.on("error", (e) => this.fail(e));
    this.worker.on("exit", (code) => this.fail(new Error("escape thread exited with " + code)));
  }

  private fail(e: Error): void {
    this.failed = true;
    for (const job of this.jobs.values()) job.reject(e);
    this.jobs.clear();
  }

  run(bytes: Uint8Array): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const id = this.next++;
      this.jobs.set(id, { resolve, reject });
      if (this.jobs.size === 1) this.worker.ref();
      // Shared memory goes as it is; other bytes as a copy of their own, whose memory the thread takes over.
      if (bytes.buffer instanceof SharedArrayBuffer) return this.worker.postMessage({ id, bytes });
      const own = new Uint8Array(bytes);
      this.worker.postMessage({ id, bytes: own }, [own.buffer]);
    });
  }
}

/**
 * Threads that escape long JSON texts (`escapeJson`) beside the event loop and in parallel: a reply of megabytes
 * would hold the loop for longer than the socket needs to send it. Threads start at first use; a failed one fails
 * its jobs and is replaced at the next.
 */
export class EscapeWorkers {
  private threads: Thread[] = [];
  private turn = 0;

  constructor(private readonly size: number) {}

  escape(bytes: Uint8Array): Promise<Buffer> {
    this.threads = this.threads.filter((t) => !t.failed);
    if (this.threads.length < this.size) this.threads.push(new Thread());
    return this.threads[this.turn++ % this.threads.length].run(bytes);
  }
}

/** The process's escape threads: four at most, and one core left to the event loop. */
export const escapeWorkers = new EscapeWorkers(Math.max(1, Math.min(4, availableParallelism() - 1)));
