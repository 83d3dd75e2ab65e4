import type { SqlRow, SqlRunner, SqlValue } from "./SqlRunner";

// Runs the statements of one database one after another, so a transaction that spans awaits is never interleaved
// with statements of other callers.
export abstract class QueuedSqlRunner implements SqlRunner {
  private tail: Promise<unknown> = Promise.resolve();

  protected abstract run(sql: string, args: readonly SqlValue[]): Promise<number>;
  protected abstract all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The runs of `execMany`; in its own transaction when `transaction`, else inside the caller's. */
  protected abstract runMany(sql: string, argLists: readonly (readonly SqlValue[])[], transaction: boolean): Promise<number[]>;

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  exec(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue(() => this.run(sql, args));
  }

  execMany(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number[]> {
    return this.enqueue(() => this.runMany(sql, argLists, true));
  }

  /** The runs of `execMany` inside a transaction that the caller began with "BEGIN" through `exec`. */
  execManyInTransaction(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number[]> {
    return this.enqueue(() => this.runMany(sql, argLists, false));
  }

  select(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.all(sql, args));
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const tx: SqlRunner = {
        exec: (sql, args = []) => this.run(sql, args),
        execMany: (sql, argLists) => this.runMany(sql, argLists, false),
        select: (sql, args = []) => this.all(sql, args),
        transaction: (inner) => inner(tx),
      };
      await this.run("BEGIN", []);
      try {
        const result = await fn(tx);
        await this.run("COMMIT", []);
        return result;
      } catch (e) {
        await this.run("ROLLBACK", []).catch(() => undefined);
        throw e;
      }
    });
  }
}
