import Database from "better-sqlite3";
import { reposOf } from "../sql/reposOf";
import type { Repos, Store } from "../types";
import { Mutex } from "./Mutex";
import { SCHEMA, SCHEMA_VERSION } from "./schema";
import { SqliteDb } from "./SqliteDb";

/**
 * FULL syncs the log at every commit, so a write the server acknowledged survives a power cut; NORMAL (consistent,
 * not durable) is there only to measure what that costs.
 */
export type Synchronous = "FULL" | "NORMAL";

function open(file: string, readonly: boolean, synchronous: Synchronous): Database.Database {
  const db = new Database(file, { readonly });
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  if (!readonly) {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = " + synchronous);
  }
  return db;
}

/**
 * One write and one read-only connection to the same file; units never interleave on a connection, and
 * `BEGIN IMMEDIATE` serialises writers of other processes too, so stamps and commits keep one order.
 */
export class SqliteStore implements Store {
  private readonly writer: Database.Database;
  private readonly reader: Database.Database;
  private readonly writeRepos: Repos;
  private readonly readRepos: Repos;
  private readonly writeLock = new Mutex();
  private readonly readLock = new Mutex();

  constructor(readonly file: string, synchronous: Synchronous = "FULL") {
    this.writer = open(file, false, synchronous);
    this.writer.exec(SCHEMA);
    this.writer.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
    this.reader = open(file, true, synchronous);
    this.writeRepos = reposOf(new SqliteDb(this.writer));
    this.readRepos = reposOf(new SqliteDb(this.reader));
  }

  write<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.writeLock.run(() => unit(this.writer, "BEGIN IMMEDIATE", () => fn(this.writeRepos)));
  }

  note<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.write(fn);
  }

  read<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.readLock.run(() => unit(this.reader, "BEGIN", () => fn(this.readRepos)));
  }

  async close(): Promise<void> {
    this.reader.close();
    this.writer.close();
  }
}

async function unit<T>(db: Database.Database, begin: string, fn: () => Promise<T>): Promise<T> {
  db.exec(begin);
  try {
    const result = await fn();
    db.exec("COMMIT");
    return result;
  } catch (e) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw e;
  }
}
