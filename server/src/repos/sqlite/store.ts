import Database from "better-sqlite3";
import type { Repos, Store } from "../types";
import { SqliteAccounts } from "./accounts";
import { SqliteAppSettings } from "./appSettings";
import { SqliteDevices } from "./devices";
import { SqliteFileRefs } from "./fileRefs";
import { SqliteFiles } from "./files";
import { SqliteMeta } from "./meta";
import { Mutex } from "./Mutex";
import { SqliteRelations } from "./relations";
import { NOTE_TABLES, SqliteContacts, SqliteRecords, TODO_EVENT_TABLES } from "./records";
import { SCHEMA, SCHEMA_VERSION } from "./schema";
import { SqliteSms } from "./sms";
import { SqliteSpaces } from "./spaces";
import { Sql } from "./Sql";
import { SqliteTickets } from "./tickets";

function reposOf(sql: Sql): Repos {
  return {
    meta: new SqliteMeta(sql),
    devices: new SqliteDevices(sql),
    accounts: new SqliteAccounts(sql),
    tickets: new SqliteTickets(sql),
    sms: new SqliteSms(sql),
    spaces: new SqliteSpaces(sql),
    relations: new SqliteRelations(sql),
    files: new SqliteFiles(sql),
    appSettings: new SqliteAppSettings(sql),
    contacts: new SqliteContacts(sql),
    notes: new SqliteRecords(sql, NOTE_TABLES),
    todoEvents: new SqliteRecords(sql, TODO_EVENT_TABLES),
    fileRefs: new SqliteFileRefs(sql),
  };
}

function open(file: string, readonly: boolean): Database.Database {
  const db = new Database(file, { readonly });
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  if (!readonly) {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
  }
  return db;
}

/** One write and one read-only connection to the same file; units never interleave on a connection. */
export class SqliteStore implements Store {
  private readonly writer: Database.Database;
  private readonly reader: Database.Database;
  private readonly writeRepos: Repos;
  private readonly readRepos: Repos;
  private readonly writeLock = new Mutex();
  private readonly readLock = new Mutex();

  constructor(file: string) {
    this.writer = open(file, false);
    this.writer.exec(SCHEMA);
    this.writer.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
    this.reader = open(file, true);
    this.writeRepos = reposOf(new Sql(this.writer));
    this.readRepos = reposOf(new Sql(this.reader));
  }

  write<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.writeLock.run(() => unit(this.writer, "BEGIN IMMEDIATE", () => fn(this.writeRepos)));
  }

  read<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.readLock.run(() => unit(this.reader, "BEGIN", () => fn(this.readRepos)));
  }

  close(): void {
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
