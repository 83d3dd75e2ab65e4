import pg from "pg";
import { BizError, Codes } from "../../codes";
import type { Put } from "../../http/EncodedData";
import { putDelta, type SyncKind } from "../../services/sync";
import { reposOf } from "../sql/reposOf";
import { upgrade } from "../sql/upgrade";
import type { Repos, StampScope, Store } from "../types";
import { PgDb } from "./PgDb";
import { schemaOf } from "../sql/tables";

const INT8 = 20;
// Every integer column is BIGINT and holds a safe integer; JavaScript numbers carry it exactly.
const types = {
  getTypeParser: ((oid: number, format?: string) => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format as "text"))) as typeof pg.types.getTypeParser,
};

/** Advisory lock classes: the first key of a scope's lock; the second is its id. */
const SCOPE_LOCK = { space: 1, account: 2 } as const;
const SCHEMA_LOCK = 3;
/**
 * Every write unit holds it shared; a unit refused four times takes it alone and so runs with no other write unit beside
 * it, which nothing can refuse: a crowd of units cannot keep refusing one of them.
 */
const UNIT_LOCK = 4;
const FREE_ATTEMPTS = 4;
const SERIALIZABLE = "BEGIN ISOLATION LEVEL SERIALIZABLE";

/** Refusals that say only that a concurrent unit got there first: the unit runs again. */
const RETRY = new Set(["40001", "40P01", "23505"]);
/** A text PostgreSQL cannot store (a NUL character): the request's fault, never the server's. */
const BAD_TEXT = new Set(["22021", "22P05"]);
const MAX_ATTEMPTS = 20;

/**
 * Bounds of every unit, each well below the app's 30-second timeout, so a unit that cannot go on fails and is
 * answered instead of committing after the app gave up: the wait for a connection of the pool, for a lock (a scope's
 * among them), and one statement's time. A unit refused for concurrent ones is run again only while younger than
 * RETRY_MS.
 */
export const BOUNDS = { connectMs: 10000, lockMs: 10000, statementMs: 10000, retryMs: 15000 };
export type Bounds = typeof BOUNDS;

const codeOf = (e: unknown) => (e as { code?: unknown }).code;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The store on a PostgreSQL database that several server processes share. Write units are SERIALIZABLE, so a check
 * and the write it allows (quotas, codes, tickets, ids, rate limits) act as if alone, and are run again when the
 * database refuses one for a concurrent unit (past its fourth try, alone). A unit that stamps records first takes
 * its scope's lock, outside the
 * transaction and held until after its commit: the next unit of that scope takes its snapshot and its stamp only
 * then, so stamps and commits come in one order and a cursor never passes a record still to be committed.
 */
export class PgStore implements Store {
  private constructor(private readonly pool: pg.Pool, private readonly bounds: Bounds) {}

  /** Connects, and creates or upgrades the schema of the database. */
  static async open(url: string, max = 20, bounds = BOUNDS): Promise<PgStore> {
    // Serialisable units lock what they read by index page, or the whole table after a sequential scan: with index
    // scans only, units of different accounts and spaces seldom refuse each other.
    const options = `-c enable_seqscan=off -c lock_timeout=${bounds.lockMs} -c statement_timeout=${bounds.statementMs}`;
    const pool = new pg.Pool({ connectionString: url, max, types, options, connectionTimeoutMillis: bounds.connectMs, keepAlive: true });
    // A connection that breaks (a killed backend, a restart, a network cut) fails the unit on it, which then drops it
    // from the pool; an idle one is dropped as it breaks. Either way the next unit gets a new one, once the database
    // answers again. Unheard, the error of a connection in use would end the process.
    pool.on("error", () => undefined);
    pool.on("connect", (client) => client.on("error", () => undefined));
    const store = new PgStore(pool, bounds);
    try {
      await store.unit("BEGIN", async (client) => {
        // Two processes starting at once must not both create or upgrade it.
        await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK]);
        // Upgrading a large store may take longer than a request's unit may.
        await client.query("SET LOCAL statement_timeout = 0");
        await client.query(schemaOf("postgres"));
        await upgrade(new PgDb(client));
      });
    } catch (e) {
      await pool.end();
      throw e;
    }
    return store;
  }

  write<T>(fn: (r: Repos) => Promise<T>, scope?: StampScope): Promise<T> {
    const start = Date.now();
    // The scope's lock rides on the first BEGIN and on the COMMIT that succeeds, saving a round trip each; only our
    // own integers stand in those texts.
    if (scope && !Number.isSafeInteger(scope.id)) throw new BizError(Codes.BAD_REQUEST);
    const key = scope && `${SCOPE_LOCK[scope.kind]}, ${scope.id}`;
    return this.withClient(async (client) => {
      let held = false;
      try {
        for (let attempt = 1; ; attempt++) {
          const alone = attempt > FREE_ATTEMPTS;
          const lock = key !== undefined && !held;
          held = key !== undefined;
          // The session locks first, ended by a COMMIT of their own, so that the unit's snapshot is taken once they are
          // held; one text, one round trip.
          const locks = [...(lock ? [`SELECT pg_advisory_lock(${key})`] : []), ...(alone ? [`SELECT pg_advisory_lock(${UNIT_LOCK})`] : [])];
          const begin = [...locks, ...(locks.length ? ["COMMIT"] : []), SERIALIZABLE,
            ...(alone ? [] : [`SELECT pg_advisory_xact_lock_shared(${UNIT_LOCK})`])].join("; ");
          await client.query(begin);
          try {
            const result = await fn(reposOf(new PgDb(client)));
            await client.query(key ? `COMMIT; SELECT pg_advisory_unlock(${key})` : "COMMIT");
            held = false;
            return result;
          } catch (e) {
            await client.query("ROLLBACK").catch(() => undefined);
            if (!RETRY.has(codeOf(e) as string) || attempt === MAX_ATTEMPTS || Date.now() - start > this.bounds.retryMs) throw e;
            await sleep(Math.random() * 2 ** Math.min(attempt, 6));
          } finally {
            if (alone) await client.query(`SELECT pg_advisory_unlock(${UNIT_LOCK})`);
          }
        }
      } finally {
        if (held) await client.query(`ROLLBACK; SELECT pg_advisory_unlock(${key})`);
      }
    });
  }

  note<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.withClient((client) => this.unit("BEGIN ISOLATION LEVEL READ COMMITTED", (c) => fn(reposOf(new PgDb(c))), client));
  }

  read<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.withClient((client) => this.unit("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", (c) => fn(reposOf(new PgDb(c))), client));
  }

  look<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.withClient((client) => fn(reposOf(new PgDb(client))));
  }

  readDelta(kind: SyncKind, scope: number, cursor: number, put: Put): Promise<void> {
    // A read unit is never run again, so what it put may go out before it ends.
    return this.read((r) => putDelta(put, r[kind.repo], kind, scope, cursor));
  }

  /** The raw connection of one transaction; for moving a store. */
  transaction<T>(fn: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    return this.unit("BEGIN; SET LOCAL statement_timeout = 0", fn);
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private async withClient<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      return await fn(client);
    } catch (e) {
      // Any failure but a refusal may have left the connection broken or inside a transaction: it leaves the pool.
      broken = !(e instanceof BizError);
      throw BAD_TEXT.has(codeOf(e) as string) ? new BizError(Codes.BAD_REQUEST) : e;
    } finally {
      client.release(broken);
    }
  }

  private async unit<T>(begin: string, fn: (client: pg.ClientBase) => Promise<T>, given?: pg.PoolClient): Promise<T> {
    if (!given) return this.withClient((client) => this.unit(begin, fn, client));
    await given.query(begin);
    try {
      const result = await fn(given);
      await given.query("COMMIT");
      return result;
    } catch (e) {
      // On a broken connection the rollback fails too; the first failure is the one to answer.
      await given.query("ROLLBACK").catch(() => undefined);
      throw e;
    }
  }
}
