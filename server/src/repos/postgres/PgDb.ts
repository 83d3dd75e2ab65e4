import type pg from "pg";
import type { Db, Dialect } from "../sql/Db";

const dialect: Dialect = {
  // A list as an array, looked up key by key: as a subquery it was planned as a join over the whole index, which a
  // serialisable unit then holds as read and every other unit's insert into that table refuses.
  inInts: (column) => `${column} = ANY(ARRAY(SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json))))`,
  inTexts: (column) => `${column} = ANY(ARRAY(SELECT value FROM json_array_elements_text(CAST(? AS json))))`,
  rowId: "ctid",
  writesInWith: true,
  // Text: bytes would cross the wire in hex, twice their size.
  joined: (column, order) => `string_agg(${column}, ',' ORDER BY ${order})`,
  jsonRows: (select, _names, order) => `(SELECT coalesce(json_agg(x ORDER BY ${order.map((n) => `x."${n}"`).join(", ")}),
    CAST('[]' AS json)) FROM (${select}) x)`,
};

/** One SQL text as PostgreSQL takes it: `$n` parameters, and a name so each connection prepares it once. */
interface Statement { name: string; text: string }
const statements = new Map<string, Statement>();

function statement(sql: string): Statement {
  let s = statements.get(sql);
  if (!s) {
    let n = 0;
    s = { name: "v" + statements.size, text: sql.replace(/\?/g, () => "$" + ++n) };
    statements.set(sql, s);
  }
  return s;
}

/** The refusal of a statement sent behind one that failed in the same transaction. */
const ABORTED = "25P02";

export class PgDb implements Db {
  readonly d = dialect;
  private failed: unknown;
  constructor(private readonly client: pg.ClientBase) {}

  private async rows<T>(sql: string, params: unknown[]): Promise<T[]> {
    const s = statement(sql);
    try {
      return (await this.client.query({ name: s.name, text: s.text, values: params })).rows as T[];
    } catch (e) {
      // Statements sent at once may be heard failing in any order: each answers the transaction's first failure, the
      // one that says why (a conflict to run the unit again for, say).
      if ((e as { code?: unknown }).code === ABORTED && this.failed !== undefined) throw this.failed;
      this.failed ??= e;
      throw e;
    }
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.rows<T>(sql, params))[0];
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.rows<T>(sql, params);
  }

  async run(sql: string, ...params: unknown[]): Promise<void> {
    await this.rows(sql, params);
  }
}
