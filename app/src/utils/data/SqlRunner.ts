// The small asynchronous SQL interface the local database runs on: the same for the in-memory database of desktops
// and tests and for the per-table files that phones keep in a Worker.

/** The path of a database kept in memory (desktops, tests) rather than in a file. */
export const MEMORY_PATH = ":memory:";

/** A value bound to a "?" of a statement. */
export type SqlValue = string | number | null;

/** A selected row by column name; stored values are not trusted, so readers check their types. */
export type SqlRow = Record<string, unknown>;

export interface SqlRunner {
  /** Runs one statement and answers the number of rows it changed. */
  exec(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs one statement once per argument list and answers each run's changed row count. Outside a transaction the runs
   * make one transaction of their own: a run that fails leaves none of them.
   */
  execMany(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number[]>;
  /** Runs one query and answers its rows in the order SQLite gives them. */
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. No other statement of this
   * database runs in between; inside, use `tx` only (the outer runner waits for the transaction to end).
   */
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
}
