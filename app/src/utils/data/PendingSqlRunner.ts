import type { SqlRow, SqlRunner, SqlValue } from "./SqlRunner";

// A table's database while it opens: its statements wait for the opening and then run, in the order given, on the
// opened one; when the opening fails, each of them fails with its error.
export class PendingSqlRunner implements SqlRunner {
  constructor(private readonly ready: Promise<SqlRunner>) {
    // Nobody may ask before the failure: it is answered to those who ask.
    ready.catch(() => undefined);
  }

  async exec(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.ready).exec(sql, args);
  }

  async execMany(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number[]> {
    return (await this.ready).execMany(sql, argLists);
  }

  async select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.ready).select(sql, args);
  }

  async transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return (await this.ready).transaction(fn);
  }
}
