import { DatabaseInUseError } from "./DatabaseInUseError";
import { QueuedSqlRunner } from "./QueuedSqlRunner";
import { MEMORY_PATH, type SqlRow, type SqlValue } from "./SqlRunner";

/** A request to the database Worker; `path` names a database file of the Worker's pool, or MEMORY_PATH. */
export type SqlWorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "wipe" }
  | { id: number; op: "exec" | "select"; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: "execMany"; path: string; sql: string; argLists: SqlValue[][]; transaction: boolean };

/** A select's rows may come in several replies: each but the last says `more`. */
export type SqlWorkerReply =
  | { id: number; ok: true; changes?: number; counts?: number[]; rows?: SqlRow[]; more?: boolean }
  | { id: number; ok: false; error: string };

type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;

type Pending = {
  resolve: (reply: SqlWorkerReply & { ok: true }) => void;
  reject: (e: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
  /** The rows of the replies before the last. */
  rows?: SqlRow[];
};

/** The longest statement of a large cache takes a few seconds on a slow phone; a Worker silent this long never answers. */
export const SQL_REPLY_MS = 30000;

// One Worker holds every database; the replies find their callers by request id.
class SqlWorkerChannel {
  private readonly worker = new Worker(new URL("./SqliteWorker.ts", import.meta.url), { type: "module" });
  private readonly pending = new Map<number, Pending>();
  private nextID = 1;
  /** Set when the Worker failed (its code did not load, say): every request then fails with it. */
  broken?: Error;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      if (reply.ok && reply.more) {
        (waiter.rows ??= []).push(...(reply.rows ?? []));
        return;
      }
      this.pending.delete(reply.id);
      clearTimeout(waiter.timer);
      if (!reply.ok) waiter.reject(new Error(reply.error));
      else if (waiter.rows) waiter.resolve({ ...reply, rows: [...waiter.rows, ...(reply.rows ?? [])] });
      else waiter.resolve(reply);
    };
    this.worker.onerror = (event) => this.fail("sqlite worker failed: " + event.message);
  }

  send(request: Unsent<SqlWorkerRequest>): Promise<SqlWorkerReply & { ok: true }> {
    const id = this.nextID++;
    return new Promise((resolve, reject) => {
      if (this.broken) {
        reject(this.broken);
        return;
      }
      // A Worker that neither answers nor fails would hold this statement, its transaction and every later one. An
      // opening is not bounded: a new Worker's first one waits for SQLite's download, however slow the link.
      const timer = request.op === "open" || request.op === "wipe" ? undefined
        : setTimeout(() => this.fail("sqlite worker did not answer " + request.op + " in " + SQL_REPLY_MS + " ms"), SQL_REPLY_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ ...request, id });
    });
  }

  private fail(message: string): void {
    this.broken = new Error(message);
    this.worker.terminate();
    for (const waiter of this.pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(this.broken);
    }
    this.pending.clear();
  }
}

let channel: SqlWorkerChannel | undefined;
let lock: Promise<void> | undefined;

const LOCK_NAME = "vostrel-database";

/** The pool's files can be held by one page only; the lock stays with this page until it goes away. */
function holdDatabaseLock(): Promise<boolean> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks.request(LOCK_NAME, { ifAvailable: true }, (held) => {
      resolve(held !== null);
      return held ? new Promise<void>(() => undefined) : undefined;
    }).catch(reject);
  });
}

/** This page's hold of the table files; asked again after a refusal, when the other page may have gone. */
function holdFiles(): Promise<void> {
  if (!lock) {
    const asking = holdDatabaseLock().then((held) => {
      if (!held) throw new DatabaseInUseError();
    });
    lock = asking;
    asking.catch(() => { if (lock === asking) lock = undefined; });
  }
  return lock;
}

// A database of the database Worker: a table file of the phone's origin-private storage, or the desktop's database
// in memory, whose statements run off the page's thread.
export class WorkerSqlRunner extends QueuedSqlRunner {
  private constructor(private readonly path: string, private readonly channel: SqlWorkerChannel) {
    super();
  }

  /** Opens (creating when new) the database at `path`: a file of the Worker's pool, or MEMORY_PATH. */
  static async open(path: string): Promise<WorkerSqlRunner> {
    if (path !== MEMORY_PATH) await holdFiles();
    const worker = WorkerSqlRunner.channel();
    await worker.send({ op: "open", path });
    return new WorkerSqlRunner(path, worker);
  }

  /** Closes every database file and empties the pool: every table is gone, for a start over after a reload. */
  static async wipe(): Promise<void> {
    await holdFiles();
    await WorkerSqlRunner.channel().send({ op: "wipe" });
  }

  /** The one Worker; a failed one is replaced at the next request, so a start-up tried again gets a new one. */
  private static channel(): SqlWorkerChannel {
    if (!channel || channel.broken) channel = new SqlWorkerChannel();
    return channel;
  }

  protected async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    const reply = await this.channel.send({ op: "exec", path: this.path, sql, args: [...args] });
    return reply.changes ?? 0;
  }

  /** One message for every run: the Worker's own loop, not a round trip per row. */
  protected async runMany(sql: string, argLists: readonly (readonly SqlValue[])[], transaction: boolean): Promise<number[]> {
    const reply = await this.channel.send({ op: "execMany", path: this.path, sql, argLists: argLists.map((a) => [...a]), transaction });
    return reply.counts ?? [];
  }

  protected async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const reply = await this.channel.send({ op: "select", path: this.path, sql, args: [...args] });
    return reply.rows ?? [];
  }
}
