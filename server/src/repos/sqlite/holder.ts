import Database from "better-sqlite3";

// A small SQLite file beside the store whose lock says who uses the store: each serving process holds it shared for
// as long as its store is open, a move of the store (migrate-to) alone. The system drops a lock with its process, so a
// server that crashed holds nothing.

const lockFile = (file: string) => file + "-lock";

/** A connection to the lock file that keeps the locks it takes in `take` until it closes. */
function hold(file: string, busyMs: number, take: (db: Database.Database) => void): Database.Database {
  const db = new Database(lockFile(file));
  try {
    db.pragma(`busy_timeout = ${busyMs}`);
    db.exec("CREATE TABLE IF NOT EXISTS holders (x INTEGER)");
    db.pragma("locking_mode = EXCLUSIVE");
    take(db);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

const busy = (e: unknown) => (e as { code?: string }).code === "SQLITE_BUSY";

/** Holds the store shared, beside other servers; waits a while for a move in progress, then refuses. */
export function holdShared(file: string): Database.Database {
  try {
    return hold(file, 5000, (db) => db.prepare("SELECT count(*) FROM holders").get());
  } catch (e) {
    throw busy(e) ? new Error(`the store ${file} is being moved to PostgreSQL`) : e;
  }
}

/** Holds the store alone, or refuses at once while a server holds it. */
export function holdAlone(file: string): Database.Database {
  try {
    return hold(file, 0, (db) => db.exec("BEGIN EXCLUSIVE; COMMIT"));
  } catch (e) {
    throw busy(e) ? new Error(`a server is running on ${file}: stop it before moving its store`) : e;
  }
}
