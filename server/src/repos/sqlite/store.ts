import type Database from "better-sqlite3";
import type { Put } from "../../http/EncodedData";
import type { SyncKind } from "../../services/sync";
import { reposOf } from "../sql/reposOf";
import { upgrade } from "../sql/upgrade";
import type { Repos, Store } from "../types";
import { connect, type Synchronous } from "./connection";
import { DeltaReader } from "./DeltaReader";
import { holdShared } from "./holder";
import { Mutex } from "../sql/Mutex";
import { schemaOf } from "../sql/tables";
import { SqliteDb } from "./SqliteDb";

/**
 * The longest a unit waits for its connection; with busy_timeout, the wait for another process's writer, it stays
 * well below the app's 30-second timeout, so that a unit fails and is answered instead of committing after the app
 * gave up on it.
 */
export const WAIT_MS = 20_000;

/**
 * One write and one read-only connection to the same file, and a thread with one more for the deltas of syncs;
 * units never interleave on a connection, and `BEGIN IMMEDIATE` serialises writers of other processes too, so stamps
 * and commits keep one order.
 */
export class SqliteStore implements Store {
  private readonly reader: Database.Database;
  private readonly writeRepos: Repos;
  private readonly readRepos: Repos;
  private readonly writeLock = new Mutex();
  private readonly readLock = new Mutex();
  private readonly deltas: DeltaReader;

  private constructor(readonly file: string, private readonly writer: Database.Database, private readonly synchronous: Synchronous,
    private readonly held: Database.Database | undefined) {
    this.reader = connect(file, true);
    this.deltas = new DeltaReader(file);
    this.writeRepos = reposOf(new SqliteDb(this.writer));
    this.readRepos = reposOf(new SqliteDb(this.reader));
  }

  /**
   * Opens the file, creating or upgrading its schema; a server starting beside another waits for its upgrade. A store
   * a server serves from is `served`: held (./holder.ts) while open, so that it is never moved meanwhile.
   */
  static async open(file: string, synchronous: Synchronous = "FULL", served = false): Promise<SqliteStore> {
    const held = served ? holdShared(file) : undefined;
    let writer: Database.Database | undefined;
    try {
      writer = connect(file, false, synchronous);
      const w = writer;
      await unit(w, "BEGIN IMMEDIATE", async () => {
        w.exec(schemaOf("sqlite"));
        await upgrade(new SqliteDb(w));
      });
      return new SqliteStore(file, w, synchronous, held);
    } catch (e) {
      writer?.close();
      held?.close();
      throw e;
    }
  }

  write<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.writeLock.run(() => unit(this.writer, "BEGIN IMMEDIATE", () => fn(this.writeRepos)), WAIT_MS);
  }

  note<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    // A noted fact (a device's latest visit) may be lost with a power cut, so its commit does not wait for the disk;
    // the next commit that does syncs it along.
    return this.writeLock.run(async () => {
      this.writer.pragma("synchronous = NORMAL");
      try {
        return await unit(this.writer, "BEGIN IMMEDIATE", () => fn(this.writeRepos));
      } finally {
        this.writer.pragma("synchronous = " + this.synchronous);
      }
    }, WAIT_MS);
  }

  read<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.readLock.run(() => unit(this.reader, "BEGIN", () => fn(this.readRepos)), WAIT_MS);
  }

  look<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.readLock.run(() => fn(this.readRepos), WAIT_MS);
  }

  readDelta(kind: SyncKind, scope: number, cursor: number, put: Put): Promise<void> {
    return this.deltas.read(kind, scope, cursor, put);
  }

  async close(): Promise<void> {
    await this.deltas.close();
    this.reader.close();
    this.writer.close();
    this.held?.close();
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
