import type Database from "better-sqlite3";
import type { Db, Dialect } from "../sql/Db";

const LIST = "(SELECT value FROM json_each(?))";
const dialect: Dialect = {
  inInts: (column) => `${column} IN ${LIST}`, inTexts: (column) => `${column} IN ${LIST}`, rowId: "rowid", writesInWith: false,
  // group_concat joins in the order SQLite reads the rows, which for a range of a literals table is its key's, the
  // sync order; its own ORDER BY argument would sort them again, and an ordered subquery copy each row once more.
  joined: (column) => `CAST(group_concat(${column}, ',') AS BLOB)`,
  jsonRows: (select, names, order) => `(SELECT json_group_array(json_object(${names.map((n) => `'${n}', x."${n}"`).join(", ")})
    ORDER BY ${order.map((n) => `x."${n}"`).join(", ")}) FROM (${select}) x)`,
};

// Prepared statements of one connection, made once per SQL text.
export class SqliteDb implements Db {
  readonly d = dialect;
  private readonly cache = new Map<string, Database.Statement>();
  constructor(readonly db: Database.Database) {}

  private st(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.st(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.st(sql).all(...params) as T[];
  }

  async run(sql: string, ...params: unknown[]): Promise<void> {
    this.st(sql).run(...params);
  }
}
