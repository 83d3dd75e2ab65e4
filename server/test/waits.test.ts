import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PgStore } from "../src/repos/postgres/PgStore";
import { SqliteStore, WAIT_MS } from "../src/repos/sqlite/store";
import type { StampScope, Store } from "../src/repos/types";
import { engine, testDatabase } from "./harness";

let dir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "vostrel-waits-"));
  database = await testDatabase(dir);
  await (await database.open()).close();
});
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A unit held open until `release` is called; `called` is no earlier than the moment its budget started. */
function holding(store: Store, scope?: StampScope) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  const done = store.write(async (r) => {
    await r.meta.set("held", "1");
    await held;
  }, scope);
  return { release, done, called: Date.now() };
}

const written = (store: Store, key: string) => store.read((r) => r.meta.get(key));

describe.runIf(engine === "sqlite")("the waits of a SQLite store", () => {
  afterEach(() => { vi.useRealTimers(); });

  it("refuse a unit unrun once it waited its bound for the connection, and go on with the next", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const store = await SqliteStore.open(path.join(dir, "vostrel.db"));
    const h = holding(store);
    const waiting = store.write((r) => r.meta.set("late", "1"));
    const refused = expect(waiting).rejects.toThrow(/busy/);
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    await refused;
    h.release();
    await h.done;
    await store.write((r) => r.meta.set("next", "1"));
    expect([await written(store, "late"), await written(store, "next")]).toEqual([undefined, "1"]);
    await store.close();
  });
});

describe.runIf(engine === "postgres")("the waits of a PostgreSQL store", () => {
  // Long enough for a free unit to finish on a loaded machine: the blocked one waits it out in any case.
  const bounds = { unitMs: 5000, statementMs: 10000 };
  const SPACE = 42;
  const scope: StampScope = { kind: "space", id: SPACE };

  /**
   * Releases a held unit once its own budget has surely passed, and expects it rolled back too. The blocked unit's
   * bound can end in the same millisecond as the held one's (timers run on the loop's clock, which lags the wall
   * clock the budget is read from), so its refusal alone does not tell the held unit is late.
   */
  async function pastItsTime(h: ReturnType<typeof holding>) {
    while (Date.now() <= h.called + bounds.unitMs) await new Promise((r) => setTimeout(r, 5));
    h.release();
    await expect(h.done).rejects.toThrow();
  }

  /** Something else holding what a unit needs: a scope's lock, a row, the only connection of the pool. */
  const blockers: [string, number, (other: pg.Client, store: Store) => Promise<() => Promise<void>>][] = [
    ["a scope's lock", 20, async (other) => {
      await other.query("SELECT pg_advisory_lock(1, $1)", [SPACE]);
      return async () => void (await other.query("SELECT pg_advisory_unlock(1, $1)", [SPACE]));
    }],
    ["a row the unit writes", 20, async (other) => {
      await other.query("INSERT INTO meta (key, value) VALUES ('late', '0') ON CONFLICT DO NOTHING");
      await other.query("BEGIN; SELECT * FROM meta WHERE key = 'late' FOR UPDATE");
      return async () => void (await other.query("ROLLBACK; DELETE FROM meta WHERE key = 'late'"));
    }],
    ["the pool's one connection", 1, async (_other, store) => {
      const h = holding(store);
      return () => pastItsTime(h);
    }],
    ["the scope's turn in this process", 20, async (_other, store) => {
      const h = holding(store, scope);
      return () => pastItsTime(h);
    }],
  ];

  it.each(blockers)("past its bound for %s, a unit fails unwritten and the store goes on", async (_what, max, block) => {
    const store = await PgStore.open(database.url!, max, bounds);
    const other = new pg.Client({ connectionString: database.url });
    await other.connect();
    try {
      const unblock = await block(other, store);
      await expect(store.write((r) => r.meta.set("late", "1"), scope)).rejects.toThrow();
      await unblock();
      await store.write((r) => r.meta.set("next", "1"), scope);
      expect([await written(store, "late"), await written(store, "next")]).toEqual([undefined, "1"]);
      await store.write((r) => r.meta.set("next", "0"));
    } finally {
      await other.end();
      await store.close();
    }
  });
});
