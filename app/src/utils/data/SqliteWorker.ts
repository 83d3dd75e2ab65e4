// The database Worker of phones: every table file lives in the origin-private storage through the "opfs-sahpool"
// VFS, which needs no special page headers. Requests come from WorkerSqlRunner.
import { sqliteModule, WasmSqlRunner } from "./WasmSqlRunner";
import type { SqlWorkerReply, SqlWorkerRequest } from "./WorkerSqlRunner";

// Seven table files, their journals and room to spare; a pool made by an older build is grown, never shrunk.
const POOL_CAPACITY = 32;

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

const pool = sqliteModule().then(async (sqlite3) => {
  const util = await sqlite3.installOpfsSAHPoolVfs({});
  await util.reserveMinimumCapacity(POOL_CAPACITY);
  return util;
});

const databases = new Map<string, WasmSqlRunner>();

async function answer(request: SqlWorkerRequest): Promise<SqlWorkerReply> {
  if (request.op === "wipe") {
    const util = await pool;
    for (const db of databases.values()) db.close();
    databases.clear();
    await util.wipeFiles();
    return { id: request.id, ok: true };
  }
  if (request.op === "open") {
    if (!databases.has(request.path)) {
      const util = await pool;
      databases.set(request.path, new WasmSqlRunner(new util.OpfsSAHPoolDb(request.path)));
    }
    return { id: request.id, ok: true };
  }
  const db = databases.get(request.path);
  if (!db) throw new Error("database not open: " + request.path);
  if (request.op === "exec") return { id: request.id, ok: true, changes: await db.exec(request.sql, request.args) };
  if (request.op === "execMany") {
    const counts = request.transaction ? await db.execMany(request.sql, request.argLists)
      : await db.execManyInTransaction(request.sql, request.argLists);
    return { id: request.id, ok: true, counts };
  }
  return { id: request.id, ok: true, rows: await db.select(request.sql, request.args) };
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    (reply) => scope.postMessage(reply),
    (e: unknown) => scope.postMessage({ id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
};
