import Database from "better-sqlite3";

/**
 * FULL syncs the log at every commit, so a write the server acknowledged survives a power cut; NORMAL (consistent,
 * not durable) is there only to measure what that costs.
 */
export type Synchronous = "FULL" | "NORMAL";

/** A connection to the store's file. */
export function connect(file: string, readonly: boolean, synchronous: Synchronous = "FULL"): Database.Database {
  const db = new Database(file, { readonly });
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  if (!readonly) {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = " + synchronous);
  }
  return db;
}
