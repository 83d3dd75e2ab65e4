/*
 * Checks the store against the engine the harness chose, through one store that the tests of the
 * file share. Data piles up in it, so tests take scopes of their own and put back the settings
 * they change. Write and read units go through the store, while database.raw reaches past it, to
 * compare with the plain rows or to set tables back to an older layout. Opening the database a
 * second time then runs the upgrade, and the shared store, still open, sees the result.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BizError } from "../src/codes";
import { PAGE } from "../src/repos/sql/records";
import { SCHEMA_VERSION } from "../src/repos/sql/upgrade";
import type { StampScope, Store } from "../src/repos/types";
import { CONTACTS, NOTES } from "../src/services/sync";
import { engine, testDatabase } from "./harness";

let dir: string;
let store: Store;
let database: Awaited<ReturnType<typeof testDatabase>>;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "vostrel-store-"));
  database = await testDatabase(dir);
  store = await database.open();
});
afterAll(async () => {
  // The store lets go of the database before it is dropped, and the folder goes last.
  await store.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const stamp = (scope: StampScope, now: number) => store.write((r) => r.meta.stamp(scope, now), scope);

describe("store", () => {
  it("a scope's stamp never goes back with the clock; other scopes keep their own", async () => {
    const space: StampScope = { kind: "space", id: 7 };
    const stamps = [];
    // One after the other, since each answer depends on the one before: 90 after 100 still gives
    // 100, and 110 moves on.
    for (const now of [100, 90, 100, 110]) stamps.push(await stamp(space, now));
    expect(stamps).toEqual([100, 100, 100, 110]);
    // The same id under another kind is another scope, so the 110 of space 7 does not raise it.
    expect(await stamp({ kind: "account", id: 7 }, 95)).toBe(95);
  });

  it("a scope new to a store that kept one stamp for all starts above that stamp", async () => {
    // Stands for a store that kept one stamp for all. Scope 8 has none of its own yet, so at time
    // 100 it answers 500 and not 100.
    await store.write((r) => r.meta.set("last_stamp", "500"));
    expect(await stamp({ kind: "space", id: 8 }, 100)).toBe(500);
    // Put back, or the scopes that later tests use for the first time would start at 500 as well.
    await store.write((r) => r.meta.set("last_stamp", "0"));
  });

  it("a throwing unit leaves nothing behind", async () => {
    await expect(store.write(async (r) => {
      // Written before the throw, so only undoing the unit can make the key absent afterwards.
      await r.meta.set("k", "v");
      throw new Error("refused");
    })).rejects.toThrow("refused");
    expect(await store.read((r) => r.meta.get("k"))).toBeUndefined();
  });

  it("write units act as if alone, reads see only committed units", async () => {
    const counter = (delta: number) => store.write(async (r) => {
      // Reads, pauses, then writes. If two units overlapped, both would read the same number and
      // one addition would be lost, leaving less than 20.
      const n = Number((await r.meta.get("n")) ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await r.meta.set("n", String(n + delta));
    });
    await Promise.all(Array.from({ length: 20 }, () => counter(1)));
    expect(await store.read((r) => r.meta.get("n"))).toBe("20");
  });

  it.runIf(engine === "postgres")("a text PostgreSQL cannot hold is the request's fault, and nothing is written", async () => {
    const refused = await store.write(async (r) => {
      // This statement succeeds by itself; it is here to show that the later refusal undoes it
      // too.
      await r.meta.set("before", "x");
      // A PostgreSQL text cannot hold the character U+0000. The refusal has to come out as a
      // BizError with code 1001, not as the driver's own error.
      await r.accounts.byUserName("a\u0000b");
    }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BizError);
    expect((refused as BizError).code).toBe(1001);
    expect(await store.read((r) => r.meta.get("before"))).toBeUndefined();
  });

  it.runIf(engine === "postgres")("of statements sent at once, a unit answers the first failure, however late it is heard", async () => {
    const refused = await store.write(async (r) => {
      // The refused text's failure reaches Promise.all later than that of the statement behind it.
      const late = r.accounts.byUserName("a\u0000b").then((x) => x).then((x) => x);
      await Promise.all([late, r.meta.set("behind", "x")]);
    }).catch((e: unknown) => e);
    expect((refused as BizError).code).toBe(1001);
  });
});

describe("synced literals", () => {
  // Quotes, a backslash, raw control characters, U+2028 and a four-byte character: escaped as JSON.stringify does.
  const body = (i: number) => `{"ContactID":${i},"Name":"名\\"${i}\\" \\\\ a\nb\u0001 \u2028 🙂"}`;
  let next = 100;

  /** A space whose rows get the stamps `stamps` in id order; answers it. */
  async function space(stamps: number[]): Promise<number> {
    const scope = next++;
    await store.write(async (r) => {
      for (const t of stamps) {
        // The body contains the record's id, which is known only after insert, so the body follows
        // in a save.
        const id = await r.contacts.insert({ scope, status: 0, updateTime: t, groupId: 1 });
        await r.contacts.save({ id, scope, status: 0, updateTime: t, groupId: 1, body: body(id) });
      }
    });
    return scope;
  }

  /** The literals as one text, page by page, beside the plain construction from the stored rows. */
  const both = async (scope: number, cursor: number) => {
    const pages: string[] = [];
    await store.read(async (r) => {
      for await (const p of r.contacts.literalsSince(scope, cursor)) pages.push(Buffer.from(p).toString());
    });
    const rows = await database.raw((db) => db.all<{ body: string }>(`SELECT body FROM contacts WHERE space_id = ? AND update_time >= ?
      ORDER BY update_time, contact_id`, scope, cursor));
    // The expected text: the bodies joined by commas, escaped as one JSON string, with the outer
    // quotes cut off. A comma needs no escaping, so this equals escaping each body and joining
    // afterwards, which is what the pages do.
    return { pages: pages.length, text: pages.join(","), plain: JSON.stringify(rows.map((x) => x.body).join(",")).slice(1, -1), rows: rows.length };
  };

  // The cases put page ends in awkward places: within a run of equal stamps, exactly at its end,
  // and in a run longer than a page. Stamps of 5000 - i fall as ids rise, so the record inserted
  // last comes out first. In the first case cursor 101 lies past every stamp and must give an
  // empty text.
  it.each([
    ["one stamp over two pages", Array(2 * PAGE + 1).fill(100), [0, 100, 101]],
    ["one stamp of exactly two pages", Array(2 * PAGE).fill(100), [0]],
    ["a stamp each, against the id order", Array.from({ length: PAGE + 200 }, (_, i) => 5000 - i), [0, 4600, 5000]],
    ["a large stamp between small ones", Array.from({ length: 3 * PAGE }, (_, i) => (i >= 200 && i < 200 + PAGE + 50 ? 300 : 100 + (i % 400))),
      [0, 300, 301, 450]],
  ])("pages of %s join to the stored bodies in (UpdateTime, id) order", async (_name, stamps, cursors) => {
    const scope = await space(stamps);
    for (const cursor of cursors) {
      const r = await both(scope, cursor);
      // The cursor stands on both sides only so that a failure names it.
      expect([cursor, r.text]).toEqual([cursor, r.plain]);
      // A lower bound: a page holds at most PAGE records but may hold fewer. 2 * PAGE + 1 records
      // need at least three pages.
      expect(r.pages).toBeGreaterThanOrEqual(Math.ceil(r.rows / PAGE));
    }
  });

  it("a store from before literals were kept gets them at its next opening", async () => {
    const scope = await space([100, 90, 100, 80]);
    // Takes the store back to schema 1: without the literal tables, but with the contacts still
    // there to build them from.
    await database.raw(async (db) => {
      for (const table of ["contact_literals", "note_literals", "todo_event_literals"]) await db.run(`DROP TABLE ${table}`);
      await db.run("UPDATE meta SET value = '1' WHERE key = 'schema'");
    });
    // Opened just for the upgrade that opening runs, then closed; the checks go through the shared
    // store.
    const reopened = await database.open();
    await reopened.close();
    const r = await both(scope, 0);
    expect(r.text).toBe(r.plain);
    expect(await store.read((x) => x.meta.get("schema"))).toBe(SCHEMA_VERSION);
  });
});

describe("record counts", () => {
  // Scopes of their own, with as many records of each kind as each creates, less those then deleted.
  const scopes = [[3000, 5, 2], [3001, 1, 1], [3002, 0, 0], [3003, 4, 0]] as const;
  const kinds = ["contacts", "notes", "todoEvents"] as const;
  // What should be left per scope: 5 - 2, 1 - 1, 0 - 0 and 4 - 0, so [3, 0, 0, 4].
  const truth = () => scopes.map(([, made, gone]) => made - gone);
  const counted = () => store.read(async (r) => Promise.all(kinds.map((k) => Promise.all(scopes.map(([scope]) => r[k].count([scope]))))));

  beforeAll(async () => {
    for (const k of kinds) {
      for (const [scope, made, gone] of scopes) {
        await store.write(async (r) => {
          const ids = [];
          for (let i = 0; i < made; i++) ids.push(await r[k].insert({ scope, status: 0, updateTime: 100, groupId: 1 }));
          // A deletion may name ids already gone, which count for nothing.
          if (gone > 0) await r[k].delete(scope, [...ids.slice(0, gone), 999_999], 101);
        });
      }
    }
  });

  it("follow every create and deletion, scope by scope and over several scopes", async () => {
    expect(await counted()).toEqual(kinds.map(truth));
    // Several scopes in one call are added up: 3 + 0 + 0 + 4 = 7.
    expect(await store.read((r) => r.contacts.count(scopes.map(([scope]) => scope)))).toBe(truth().reduce((a, b) => a + b));
    expect(await store.read((r) => r.notes.count([]))).toBe(0);
  });

  it("of a store from before records were counted are counted at its next opening", async () => {
    await database.raw(async (db) => {
      // Goes back to schema 2. The counts then have to come from the records themselves, and the
      // deleted ones must stay out.
      await db.run("DROP TABLE record_counts");
      await db.run("UPDATE meta SET value = '2' WHERE key = 'schema'");
    });
    const reopened = await database.open();
    await reopened.close();
    expect(await counted()).toEqual(kinds.map(truth));
    expect(await store.read((x) => x.meta.get("schema"))).toBe(SCHEMA_VERSION);
  });
});

describe.runIf(engine === "sqlite")("the delta thread of a SQLite store", () => {
  it("fails a read with the database's refusal, and a lost thread fails its reads and is replaced at the next", async () => {
    const scope = 900;
    await store.write(async (r) => {
      for (let i = 0; i < 3; i++) {
        const id = await r.contacts.insert({ scope, status: 0, updateTime: 100, groupId: 1 });
        await r.contacts.save({ id, scope, status: 0, updateTime: 100, groupId: 1, body: `{"ContactID":${id}}` });
      }
    });
    const read = async () => {
      const pieces: Uint8Array[] = [];
      await store.readDelta(CONTACTS, scope, 0, (p) => void pieces.push(...p));
      return Buffer.concat(pieces).toString();
    };
    const whole = await read();
    // The quotes carry backslashes because the delta is delivered already escaped, ready to stand
    // inside a JSON string.
    expect(whole).toMatch(/^\{\\"Contacts\\":\[\{\\"ContactID\\":\d+\},.*\],\\"DeletedIDs\\":\[\]\}$/);

    // With its table renamed, the thread's query is refused by the database itself, and the read
    // must pass that message on. The name is put back right after, as the store goes on being
    // used.
    await database.raw((db) => db.run("ALTER TABLE note_literals RENAME TO note_literals_away"));
    await expect(store.readDelta(NOTES, scope, 0, () => undefined)).rejects.toThrow("no such table: note_literals");
    await database.raw((db) => db.run("ALTER TABLE note_literals_away RENAME TO note_literals"));

    // Reaches into a field the Store type does not show, hence the cast.
    const thread = (store as unknown as { deltas: { thread: { worker: Worker } } }).deltas.thread.worker;
    // The query never reaches the thread, so the read is still in flight when the thread dies.
    thread.postMessage = () => undefined;
    const lost = store.readDelta(CONTACTS, scope, 0, () => undefined);
    // A terminated worker exits with code 1, which is the number in the message below.
    await thread.terminate();
    await expect(lost).rejects.toThrow("the delta thread exited with 1");
    // The old thread is dead and its postMessage does nothing, so this answer can only come from a
    // new one.
    expect(await read()).toBe(whole);
  });
});

describe.runIf(engine === "postgres")("the schemas of the two engines", () => {
  it("hold the same tables with the same columns", async () => {
    const lite = await testDatabase(dir, "sqlite");
    // Opened and closed only to have its tables created.
    await (await lite.open()).close();
    // Sorted "table.column" names: the order of columns may differ between the engines, and their
    // types are not compared.
    const columns = (rows: { t: string; c: string }[]) => rows.map((x) => `${x.t}.${x.c}`).sort();
    // Names starting with sqlite_ belong to SQLite's own tables, which have no counterpart in
    // PostgreSQL.
    const sqlite = await lite.raw((db) => db.all<{ t: string; c: string }>(`SELECT m.name AS t, p.name AS c
      FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`));
    const postgres = await database.raw((db) => db.all<{ t: string; c: string }>(`SELECT table_name AS t, column_name AS c
      FROM information_schema.columns WHERE table_schema = 'public'`));
    expect(columns(postgres)).toEqual(columns(sqlite));
  });
});
