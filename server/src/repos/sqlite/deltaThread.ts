// The thread of a SQLite store that reads the deltas of syncs, on a read-only connection of its own: on loopback,
// sending a large reply costs the main thread about as much as reading it, so the two overlap only when the reading
// is done here.
import { parentPort, workerData } from "node:worker_threads";
import { putDelta, SYNC_KINDS, type SyncKind } from "../../services/sync";
import { reposOf } from "../sql/reposOf";
import { connect } from "./connection";
import { Mutex } from "../sql/Mutex";
import { SqliteDb } from "./SqliteDb";

export interface DeltaQuery { id: number; list: SyncKind["list"]; scope: number; cursor: number }
export type DeltaAnswer = { id: number; pieces: Uint8Array[] } | { id: number; done: true } | { id: number; error: string };

const port = parentPort!;
const db = connect((workerData as { file: string }).file, true);
const repos = reposOf(new SqliteDb(db));
const lock = new Mutex();

/** A piece whose memory is its own goes as it is; one of Node's shared pool is copied, which leaves the pool alone. */
const own = (p: Uint8Array) => (p.byteOffset === 0 && p.byteLength === p.buffer.byteLength ? p : new Uint8Array(p));

const answer = (a: DeltaAnswer, pieces: Uint8Array[] = []) => port.postMessage(a, pieces.map((p) => p.buffer as ArrayBuffer));

port.on("message", (q: DeltaQuery) => void lock.run(async () => {
  const kind = SYNC_KINDS.find((k) => k.list === q.list)!;
  db.exec("BEGIN");
  try {
    await putDelta((pieces) => {
      const mine = pieces.map(own);
      answer({ id: q.id, pieces: mine }, mine);
    }, repos[kind.repo], kind, q.scope, q.cursor);
    answer({ id: q.id, done: true });
  } catch (e) {
    answer({ id: q.id, error: (e as Error).message });
  } finally {
    if (db.inTransaction) db.exec("COMMIT");
  }
}));
