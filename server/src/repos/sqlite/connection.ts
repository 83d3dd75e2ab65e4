import Database from "better-sqlite3";

/**
 * FULL syncs the log at every commit, so a write the server acknowledged survives a power cut; NORMAL (consistent,
 * not durable) is there only to measure what that costs.
 */
export type Synchronous = "FULL" | "NORMAL";

/**
 * A connection to the store's file. A read-only one maps the file: every commit of another connection empties its page
 * cache, and a sync of thousands of rows would read them all into it again.
 */
export function connect(file: string, readonly: boolean, synchronous: Synchronous = "FULL"): Database.Database {
  const db = new Database(file, { readonly });
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  if (readonly) {
    db.pragma("mmap_size = 268435456");
  } else {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = " + synchronous);
  }
  return db;
}
