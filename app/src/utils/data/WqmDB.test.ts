/*
 * Runs the tables' SQL on a real in-memory SQLite, so the statements are executed and not just
 * compared as text. Each test makes new table objects and a new database, usually through open, so
 * no rows carry over between tests. The second group uses the same tables to check the runner's
 * transactions and batches.
 */
import { describe, expect, it } from "vitest";
import { WasmSqlRunner } from "./WasmSqlRunner";
import { WqmDB } from "./WqmDB";

/**
 * The last argument sets the order in which values are bound: here the key comes first, then the
 * owner.
 */
const contacts = () => new WqmDB("contacts.db", "t_contacts",
  "ContactID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT", ["ContactID", "SpaceID"]);
/**
 * The order is reversed here, owner before key, although the table declares the key first.
 */
const events = () => new WqmDB("todo_events.db", "t_todo_events",
  "TodoEventID INTEGER PRIMARY KEY, AccountID INTEGER, EncryptValue TEXT", ["AccountID", "TodoEventID"]);

async function open(...tables: WqmDB[]): Promise<WasmSqlRunner> {
  const db = await WasmSqlRunner.openMemory();
  await WqmDB.createOnce(db, tables);
  for (const t of tables) t.database = db;
  return db;
}

describe("WqmDB", () => {
  it("creates its tables once and marks the database version 1", async () => {
    const t = contacts();
    expect(t.createStatement).toBe("CREATE TABLE t_contacts(ContactID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT)");
    const db = await open(t);
    // The version is already 1, so this returns before any CREATE; a repeated one would throw, as
    // the statement has no IF NOT EXISTS.
    await WqmDB.createOnce(db, [t]); // a second open of the same database must not create again
    expect(await db.select("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
  });

  it("opens one file per table in the given folder", async () => {
    const opened: string[] = [];
    const t = events();
    await t.create("/data/databases/", async (path) => { opened.push(path); return WasmSqlRunner.openMemory(); });
    expect(opened).toEqual(["/data/databases/todo_events.db"]);
    expect(t.path).toBe("/data/databases/todo_events.db");
    expect(await t.select()).toEqual([]);
  });

  it("upserts on the primary key alone, so a row that moved to another owner is updated, not lost", async () => {
    const t = contacts();
    await open(t);
    expect(await t.upsert([1, 10, "a"])).toBe(1);
    // ContactID 1 conflicts, so the row's SpaceID becomes 20 and its value "b"; an update counts
    // as one changed row, like the insert.
    expect(await t.upsert([1, 20, "b"])).toBe(1);
    expect(await t.select()).toEqual([{ ContactID: 1, SpaceID: 20, EncryptValue: "b" }]);
    expect(await t.select("SpaceID", 10)).toEqual([]);
  });

  it("binds the reminders' owner before their id", async () => {
    const t = events();
    const db = await open(t);
    await t.upsert([7, 3, "x"]);
    expect(await db.select("SELECT TodoEventID, AccountID FROM t_todo_events")).toEqual([{ TodoEventID: 3, AccountID: 7 }]);
    expect(t.ownerColumn).toBe("AccountID");
  });

  it.each([
    [[2], "SpaceID=? AND ContactID IN(?)", [1, 3, 4]],
    [[2, 3, 9], "SpaceID=? AND ContactID IN(?,?,?)", [1, 4]],
  ])("deletes ids %j of one owner only", async (ids, where, left) => {
    const t = contacts();
    await open(t);
    for (const id of [1, 2, 3, 4]) await t.upsert([id, 5, "v"]);
    await t.upsert([9, 6, "other space"]);
    expect(t.deleteWhere(ids.length)).toBe(where);
    // Id 9 belongs to space 6, so the owner condition spares it: of [2, 3, 9] two rows go, and 1
    // and 4 stay.
    expect(await t.delete(5, ids)).toBe(ids.filter((i) => i !== 9).length);
    expect((await t.select("SpaceID", 5)).map((r) => r.ContactID)).toEqual(left);
    expect(await t.select("SpaceID", 6)).toHaveLength(1);
  });
});

describe("WasmSqlRunner", () => {
  it("rolls a failed transaction back and keeps other callers out of a running one", async () => {
    const t = contacts();
    const db = await open(t);
    await expect(db.transaction(async (tx) => {
      // The upsert must be given tx: by default it uses the database's own runner, whose callers
      // wait for the running transaction, and that one would be waiting for the upsert.
      await t.upsert([1, 1, "a"], tx);
      await tx.exec("INSERT INTO nowhere VALUES(1)");
    })).rejects.toThrow(/nowhere/);
    expect(await t.select()).toEqual([]);

    const seen: number[] = [];
    const inside = db.transaction(async (tx) => {
      await t.upsert([1, 1, "a"], tx);
      // The pause gives the outside select a chance to slip in between the inserts; it would then
      // count 1, so the 2 below shows that it waited.
      await new Promise((r) => setTimeout(r, 10));
      await t.upsert([2, 1, "b"], tx);
    });
    const outside = db.select("SELECT COUNT(*) AS n FROM t_contacts").then((rows) => seen.push(rows[0].n as number));
    await Promise.all([inside, outside]);
    expect(seen).toEqual([2]);
  });

  it("runs a statement for many rows in one transaction of its own, or inside the caller's", async () => {
    const t = contacts();
    const db = await open(t);
    await t.upsert([2, 1, "old"]);
    // Contact 2 already exists and takes the update path, yet still answers 1.
    expect(await t.upsertMany([[1, 1, "a"], [2, 1, "b"], [3, 2, "c"]])).toEqual([1, 1, 1]);
    expect((await t.select()).map((r) => r.EncryptValue)).toEqual(["a", "b", "c"]);
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON t_contacts WHEN NEW.ContactID=5 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // Row 4 is accepted before the trigger refuses row 5, and the batch's own transaction takes it
    // back.
    await expect(t.upsertMany([[4, 1, "d"], [5, 1, "e"]])).rejects.toThrow(/refused/);
    await expect(db.transaction(async (tx) => {
      await tx.exec("DELETE FROM t_contacts");
      expect(await t.upsertMany([[6, 1, "f"]], tx)).toEqual([1]);
      await t.upsertMany([[5, 1, "e"]], tx);
    })).rejects.toThrow(/refused/);
    // The failed batch also undid the DELETE and row 6 of the surrounding transaction, so the
    // three first rows are back.
    expect((await t.select()).map((r) => r.ContactID)).toEqual([1, 2, 3]);
    // No row has ContactID 99, hence the 0 in the second place.
    expect(await db.execMany("UPDATE t_contacts SET SpaceID=? WHERE ContactID=?", [[9, 1], [9, 99]])).toEqual([1, 0]);
  });
});
