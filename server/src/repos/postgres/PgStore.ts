import pg from "pg";
import { BizError, Codes } from "../../codes";
import type { Put } from "../../http/EncodedData";
import { putDelta, type SyncKind } from "../../services/sync";
import { reposOf } from "../sql/reposOf";
import { upgrade } from "../sql/upgrade";
import type { Repos, StampScope, Store } from "../types";
import { Mutex } from "../sql/Mutex";
import { schemaOf } from "../sql/tables";
import { PgDb } from "./PgDb";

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
/** Opening and moving a store may take longer than any request's unit. */
const UNBOUNDED = "BEGIN; SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0";

/**
 * The time a unit has, well below the app's 30-second timeout: every wait it meets (its turn in its scope, a
 * connection of the pool, a lock) takes from what is left, a refused unit runs again only within it, and a unit that
 * would commit past it rolls back, so that no unit commits after the app gave up on it. One statement may take
 * `statementMs` at most.
 */
export const BOUNDS = { unitMs: 25_000, statementMs: 10_000 };
export type Bounds = typeof BOUNDS;

const codeOf = (e: unknown) => (e as { code?: unknown }).code;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Whole milliseconds left before a deadline, at least 1. */
const left = (deadline: number) => Math.max(1, Math.ceil(deadline - Date.now()));
const outOfTime = () => new Error("the unit ran out of its time");

/**
 * The store on a PostgreSQL database that several server processes share. Write units are SERIALIZABLE, so a check
 * and the write it allows (quotas, codes, tickets, ids, rate limits) act as if alone, and are run again when the
 * database refuses one for a concurrent unit (past its fourth try, alone). A unit that stamps records first takes
 * its scope's lock, outside the transaction and held until after its commit: the next unit of that scope takes its
 * snapshot and its stamp only then, so stamps and commits come in one order and a cursor never passes a record still
 * to be committed. Units of one scope in one process wait for their turn here, not on connections of the pool, which
 * the other units need.
 */
export class PgStore implements Store {
  private readonly turns = new Map<string, { mutex: Mutex; waiting: number }>();

  private constructor(private readonly pool: pg.Pool, private readonly bounds: Bounds) {}

  /** Connects, and creates or upgrades the schema of the database. */
  static async open(url: string, max = 20, bounds = BOUNDS): Promise<PgStore> {
    // Serialisable units lock what they read by index page, or the whole table after a sequential scan, and a bitmap
    // scan reads more than it needs: with plain index scans only, units of different accounts and spaces seldom refuse
    // each other.
    const options = `-c enable_seqscan=off -c enable_bitmapscan=off -c statement_timeout=${bounds.statementMs} -c lock_timeout=${bounds.statementMs}`;
    // Pipelined: the statements a unit sends at once go out together, answered in order in one round trip.
    const pool = new pg.Pool({ connectionString: url, max, types, options, connectionTimeoutMillis: bounds.unitMs, keepAlive: true,
      pipeline: true });
    // A connection that breaks (a killed backend, a restart, a network cut) fails the unit on it, which then drops it
    // from the pool; an idle one is dropped as it breaks. Either way the next unit gets a new one, once the database
    // answers again. Unheard, the error of a connection in use would end the process.
    pool.on("error", () => undefined);
    pool.on("connect", (client) => client.on("error", () => undefined));
    const store = new PgStore(pool, bounds);
    try {
      await store.transaction(async (client) => {
        // Two processes starting at once must not both create or upgrade it.
        await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK]);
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
    const deadline = Date.now() + this.bounds.unitMs;
    if (!scope) return this.attempts(fn, undefined, deadline);
    // Only our own integers stand in the texts of the scope's lock.
    if (!Number.isSafeInteger(scope.id)) throw new BizError(Codes.BAD_REQUEST);
    const key = `${SCOPE_LOCK[scope.kind]}, ${scope.id}`;
    return this.inTurn(key, () => this.attempts(fn, key, deadline), deadline);
  }

  note<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.bounds.unitMs;
    return this.withClient((client) => this.unit(`SET lock_timeout = ${left(deadline)}; COMMIT; BEGIN ISOLATION LEVEL READ COMMITTED`,
      (c) => fn(reposOf(new PgDb(c))), client), deadline);
  }

  read<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.withClient((client) => this.unit("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", (c) => fn(reposOf(new PgDb(c))),
      client, true));
  }

  look<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    return this.withClient((client) => fn(reposOf(new PgDb(client))));
  }

  readDelta(kind: SyncKind, scope: number, cursor: number, put: Put): Promise<void> {
    // A read unit is never run again, so what it put may go out before it ends.
    return this.read((r) => putDelta(put, r[kind.repo], kind, scope, cursor));
  }

  /** The raw connection of one transaction with no bounds; for opening and moving a store. */
  transaction<T>(fn: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    return this.withClient((client) => this.unit(UNBOUNDED, fn, client), Infinity);
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /** Runs `fn` once the units of the scope before it in this process are done. */
  private async inTurn<T>(key: string, fn: () => Promise<T>, deadline: number): Promise<T> {
    let turn = this.turns.get(key);
    if (!turn) {
      turn = { mutex: new Mutex(), waiting: 0 };
      this.turns.set(key, turn);
    }
    turn.waiting++;
    try {
      return await turn.mutex.run(fn, left(deadline));
    } finally {
      if (--turn.waiting === 0) this.turns.delete(key);
    }
  }

  private attempts<T>(fn: (r: Repos) => Promise<T>, key: string | undefined, deadline: number): Promise<T> {
    return this.withClient(async (client) => {
      // The scope's lock rides on the first BEGIN and on the COMMIT that succeeds, a round trip saved each time.
      let held = false;
      try {
        for (let attempt = 1; ; attempt++) {
          const alone = attempt > FREE_ATTEMPTS;
          const lock = key !== undefined && !held;
          held = key !== undefined;
          // The session's settings and locks first, ended by a COMMIT of their own, so that the unit's snapshot is
          // taken once the locks are held.
          const begin = [`SET lock_timeout = ${left(deadline)}`, ...(lock ? [`SELECT pg_advisory_lock(${key})`] : []),
            ...(alone ? [`SELECT pg_advisory_lock(${UNIT_LOCK})`] : []), "COMMIT", SERIALIZABLE,
            ...(alone ? [] : [`SELECT pg_advisory_xact_lock_shared(${UNIT_LOCK})`])].join("; ");
          await client.query(begin);
          try {
            const result = await fn(reposOf(new PgDb(client)));
            if (Date.now() > deadline) throw outOfTime();
            await client.query(key ? `COMMIT; SELECT pg_advisory_unlock(${key})` : "COMMIT");
            held = false;
            return result;
          } catch (e) {
            await client.query("ROLLBACK").catch(() => undefined);
            if (!RETRY.has(codeOf(e) as string) || attempt === MAX_ATTEMPTS || Date.now() > deadline) throw e;
            await sleep(Math.random() * 2 ** Math.min(attempt, 6));
          } finally {
            if (alone) await client.query(`SELECT pg_advisory_unlock(${UNIT_LOCK})`);
          }
        }
      } finally {
        if (held) await client.query(`ROLLBACK; SELECT pg_advisory_unlock(${key})`);
      }
    }, deadline);
  }

  /** A connection of the pool, waited for until the deadline. */
  private async connect(deadline: number): Promise<pg.PoolClient> {
    const pending = this.pool.connect();
    if (deadline === Infinity) return pending;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(outOfTime()), left(deadline));
    });
    try {
      return await Promise.race([pending, late]);
    } catch (e) {
      // A connection that comes after all goes straight back.
      pending.then((c) => c.release(), () => undefined);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private async withClient<T>(fn: (client: pg.PoolClient) => Promise<T>, deadline = Date.now() + this.bounds.unitMs): Promise<T> {
    const client = await this.connect(deadline);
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

  /**
   * Runs `fn` in a transaction begun by `begin`. A read-only one's statements may follow its BEGIN without waiting for
   * it (`pipelined`): should it fail, they fail too or read outside it, and the unit fails either way.
   */
  private async unit<T>(begin: string, fn: (client: pg.ClientBase) => Promise<T>, client: pg.PoolClient, pipelined = false): Promise<T> {
    const begun = client.query(begin);
    if (!pipelined) await begun;
    try {
      const [, result] = await Promise.all([begun, fn(client)]);
      await client.query("COMMIT");
      return result;
    } catch (e) {
      // On a broken connection the rollback fails too; the first failure is the one to answer.
      await client.query("ROLLBACK").catch(() => undefined);
      throw e;
    }
  }
}
