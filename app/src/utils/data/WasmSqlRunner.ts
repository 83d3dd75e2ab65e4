import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { QueuedSqlRunner } from "./QueuedSqlRunner";
import type { SqlRow, SqlValue } from "./SqlRunner";

let module: Promise<Sqlite3Static> | undefined;

/**
 * The SQLite WebAssembly module, loaded and initialised once per thread at its first use: a phone's page leaves it to
 * the database Worker and never loads it.
 */
export function sqliteModule(): Promise<Sqlite3Static> {
  if (!module) {
    const loading = import("@sqlite.org/sqlite-wasm").then((m) => m.default());
    module = loading;
    // A start-up that failed to load it tries again when it runs again.
    loading.catch(() => { if (module === loading) module = undefined; });
  }
  return module;
}

// One database of the official SQLite WebAssembly build, run in this thread.
export class WasmSqlRunner extends QueuedSqlRunner {
  constructor(private readonly db: Database) {
    super();
  }

  /** A new, empty database that lives in memory until the process ends. */
  static async openMemory(): Promise<WasmSqlRunner> {
    const sqlite3 = await sqliteModule();
    return new WasmSqlRunner(new sqlite3.oo1.DB(":memory:"));
  }

  close(): void {
    this.db.close();
  }

  protected async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    this.db.exec({ sql, bind: args.length ? [...args] : undefined });
    return this.db.changes();
  }

  protected async runMany(sql: string, argLists: readonly (readonly SqlValue[])[], transaction: boolean): Promise<number[]> {
    const runAll = (): number[] => {
      const stmt = this.db.prepare(sql);
      try {
        return argLists.map((args) => {
          if (args.length) stmt.bind([...args]);
          stmt.stepReset();
          return this.db.changes();
        });
      } finally {
        stmt.finalize();
      }
    };
    return transaction ? this.db.transaction(runAll) : runAll();
  }

  /** The rows by column name, read column by column: the library's own object rows cost three times as much. */
  protected async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      if (args.length) stmt.bind([...args]);
      const names = stmt.getColumnNames();
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i);
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }
}
