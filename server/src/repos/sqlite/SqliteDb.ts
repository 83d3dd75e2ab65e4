import type Database from "better-sqlite3";
import type { Db, Dialect } from "../sql/Db";

const LIST = "(SELECT value FROM json_each(?))";
const dialect: Dialect = {
  ints: LIST, texts: LIST,
  // group_concat follows the order of its ordered subquery: SQLite keeps that ORDER BY under an aggregate other than
  // count, min or max. Its own ORDER BY argument would sort the rows again.
  joined: (column) => `CAST(group_concat(${column}, ',') AS BLOB)`,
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
