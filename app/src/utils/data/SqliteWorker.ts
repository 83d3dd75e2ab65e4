// The database Worker, off the page's thread: phones keep every table file in the origin-private storage through the
// "opfs-sahpool" VFS, which needs no special page headers; desktops keep their one database in memory here. Requests
// come from WorkerSqlRunner.
import type { SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { MEMORY_PATH } from "./SqlRunner";
import { sqliteModule, WasmSqlRunner } from "./WasmSqlRunner";
import type { SqlWorkerReply, SqlWorkerRequest } from "./WorkerSqlRunner";

/**
 * Rows of a select per reply: the page reads each reply in a task of its own, and 10,000 rows read at once kept a
 * phone's page from drawing for 70 ms.
 */
const ROWS_PER_REPLY = 1000;

// Seven table files, their journals and room to spare; a pool made by an older build is grown, never shrunk.
const POOL_CAPACITY = 32;

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

let pool: Promise<SAHPoolUtil> | undefined;

/** The pool of table files, installed at the first file opened: a desktop's database in memory needs none. */
function filePool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const installing = sqliteModule().then(async (sqlite3) => {
      const util = await sqlite3.installOpfsSAHPoolVfs({});
      await util.reserveMinimumCapacity(POOL_CAPACITY);
      return util;
    });
    pool = installing;
    installing.catch(() => { if (pool === installing) pool = undefined; });
  }
  return pool;
}

const databases = new Map<string, Promise<WasmSqlRunner>>();

async function openDatabase(path: string): Promise<WasmSqlRunner> {
  if (path === MEMORY_PATH) return WasmSqlRunner.openMemory();
  const util = await filePool();
  return new WasmSqlRunner(new util.OpfsSAHPoolDb(path));
}

async function answer(request: SqlWorkerRequest): Promise<SqlWorkerReply> {
  if (request.op === "wipe") {
    const util = await filePool();
    for (const opening of databases.values()) (await opening.catch(() => undefined))?.close();
    databases.clear();
    await util.wipeFiles();
    return { id: request.id, ok: true };
  }
  if (request.op === "open") {
    let opening = databases.get(request.path);
    if (!opening) {
      const path = request.path;
      opening = openDatabase(path);
      databases.set(path, opening);
      opening.catch(() => databases.delete(path));
    }
    await opening;
    return { id: request.id, ok: true };
  }
  const opened = databases.get(request.path);
  if (!opened) throw new Error("database not open: " + request.path);
  const db = await opened;
  if (request.op === "exec") return { id: request.id, ok: true, changes: await db.exec(request.sql, request.args) };
  if (request.op === "execMany") {
    const counts = request.transaction ? await db.execMany(request.sql, request.argLists)
      : await db.execManyInTransaction(request.sql, request.argLists);
    return { id: request.id, ok: true, counts };
  }
  return { id: request.id, ok: true, rows: await db.select(request.sql, request.args) };
}

/** Sends the reply; a long select's rows in several. */
function post(reply: SqlWorkerReply): void {
  const rows = reply.ok ? reply.rows : undefined;
  if (!rows || rows.length <= ROWS_PER_REPLY) {
    scope.postMessage(reply);
    return;
  }
  for (let from = 0; from < rows.length; from += ROWS_PER_REPLY) {
    const more = from + ROWS_PER_REPLY < rows.length;
    scope.postMessage({ id: reply.id, ok: true, rows: rows.slice(from, from + ROWS_PER_REPLY), ...(more ? { more } : {}) });
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    post,
    (e: unknown) => scope.postMessage({ id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
};
