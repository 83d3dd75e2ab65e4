/*
 * Stores the synced records of several kinds with one set of methods, which build their SQL from a
 * layout of table and column names. A record is inserted with an empty body to get its id, and a
 * later save writes the body. A deletion leaves a tombstone, so a sync can ask from a cursor both
 * for the changed bodies and for the deleted ids. Contacts add a query on groups.
 */
import type { ContactsRepo, RecordRow, RecordsRepo } from "../types";
import type { Sql } from "./Sql";

/** The table layout of one kind of synced record; names come from this fixed list only, never from input. */
interface Layout { table: string; id: string; scope: string; tombstones: string; group?: string }

/**
 * The only layout with a group column; its presence is what makes the constructor, insert() and
 * save() include that column.
 */
export const CONTACT_TABLES: Layout = { table: "contacts", id: "contact_id", scope: "space_id", tombstones: "contact_tombstones", group: "group_id" };
export const NOTE_TABLES: Layout = { table: "notes", id: "note_id", scope: "space_id", tombstones: "note_tombstones" };
export const TODO_EVENT_TABLES: Layout = { table: "todo_events", id: "todo_event_id", scope: "account_id", tombstones: "todo_event_tombstones" };

/**
 * A list is bound as one JSON text, so the SQL does not change with its length and Sql can reuse
 * the prepared statement.
 */
const ids = (list: number[]) => JSON.stringify(list);
const NOTHING = new Uint8Array(0);

export class SqliteRecords implements RecordsRepo {
  private readonly cols: string;

  constructor(protected readonly sql: Sql, protected readonly l: Layout) {
    this.cols = `${l.id} AS id, ${l.scope} AS scope, status, update_time AS updateTime, body${l.group ? `, ${l.group} AS groupId` : ""}`;
  }

  async get(id: number) {
    return this.sql.get<RecordRow>(`SELECT ${this.cols} FROM ${this.l.table} WHERE ${this.l.id} = ?`, id);
  }

  /**
   * Ids that are missing or belong to another scope have no row in the result, which is in id
   * order and not in the order of `list`.
   */
  async many(scope: number, list: number[]) {
    return this.sql.all<RecordRow>(`SELECT ${this.cols} FROM ${this.l.table} WHERE ${this.l.scope} = ?
      AND ${this.l.id} IN (SELECT value FROM json_each(?)) ORDER BY ${this.l.id}`, scope, ids(list));
  }

  /**
   * The id exists only once the row does, hence the empty body here. The caller gets the id back
   * and writes the body with save().
   */
  async insert(row: Omit<RecordRow, "id" | "body">) {
    const { table, scope, group } = this.l;
    const r = group
      ? this.sql.run(`INSERT INTO ${table} (${scope}, ${group}, status, update_time, body) VALUES (?, ?, ?, ?, '')`,
        row.scope, row.groupId ?? 0, row.status, row.updateTime)
      : this.sql.run(`INSERT INTO ${table} (${scope}, status, update_time, body) VALUES (?, ?, ?, '')`,
        row.scope, row.status, row.updateTime);
    return Number(r.lastInsertRowid);
  }

  /**
   * Finds the row by id alone and does not write the scope, so a save cannot move a record to
   * another scope.
   */
  async save(row: RecordRow) {
    const { table, id, group } = this.l;
    if (group) {
      this.sql.run(`UPDATE ${table} SET ${group} = ?, status = ?, update_time = ?, body = ? WHERE ${id} = ?`,
        row.groupId ?? 0, row.status, row.updateTime, row.body, row.id);
    } else {
      this.sql.run(`UPDATE ${table} SET status = ?, update_time = ?, body = ? WHERE ${id} = ?`,
        row.status, row.updateTime, row.body, row.id);
    }
  }

  async delete(scope: number, list: number[], time: number) {
    const { table, id, tombstones } = this.l;
    // Runs before the delete because it copies from the rows about to go. Only ids found in the
    // scope get a tombstone: for scope 7 and list [1, 2], where 2 belongs to scope 8, just 1 gets
    // one. REPLACE renews the time of a tombstone already there.
    this.sql.run(`INSERT OR REPLACE INTO ${tombstones} (${id}, ${this.l.scope}, delete_time) SELECT ${id}, ${this.l.scope}, ?
      FROM ${table} WHERE ${this.l.scope} = ? AND ${id} IN (SELECT value FROM json_each(?))`, time, scope, ids(list));
    this.sql.run(`DELETE FROM ${table} WHERE ${this.l.scope} = ? AND ${id} IN (SELECT value FROM json_each(?))`, scope, ids(list));
  }

  async tombstones(scope: number, list: number[]) {
    return this.sql.all<{ id: number }>(`SELECT ${this.l.id} AS id FROM ${this.l.tombstones} WHERE ${this.l.scope} = ?
      AND ${this.l.id} IN (SELECT value FROM json_each(?))`, scope, ids(list)).map((r) => r.id);
  }

  /**
   * Gives the bodies as bytes joined by commas, without brackets around them: bodies {"a":1} and
   * {"a":2} give {"a":1},{"a":2}. The cast to BLOB makes the driver return bytes and not a string.
   * The cursor is inclusive, so a record updated exactly at it is sent again rather than missed.
   * Without rows group_concat gives null, which becomes the empty array.
   */
  async joinedBodiesSince(scope: number, cursor: number) {
    // group_concat follows the order of its ordered subquery: SQLite keeps that ORDER BY under an aggregate other
    // than count, min or max. Its own ORDER BY argument would sort the rows again.
    return this.sql.value<Uint8Array | null>(`SELECT CAST(group_concat(body, ',') AS BLOB) FROM (SELECT body
      FROM ${this.l.table} WHERE ${this.l.scope} = ? AND update_time >= ? ORDER BY update_time, ${this.l.id})`, scope, cursor) ?? NOTHING;
  }

  /**
   * Inclusive like joinedBodiesSince(), so one cursor serves both halves of a sync.
   */
  async deletedSince(scope: number, cursor: number) {
    return this.sql.all<{ id: number }>(`SELECT ${this.l.id} AS id FROM ${this.l.tombstones} WHERE ${this.l.scope} = ?
      AND delete_time >= ? ORDER BY ${this.l.id}`, scope, cursor).map((r) => r.id);
  }

  /**
   * One total over all the scopes, not a count for each; a scope listed twice is counted once.
   */
  async count(scopes: number[]) {
    return this.sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${this.l.table} WHERE ${this.l.scope} IN
      (SELECT value FROM json_each(?))`, ids(scopes))!.n;
  }
}

export class SqliteContacts extends SqliteRecords implements ContactsRepo {
  constructor(sql: Sql) {
    super(sql, CONTACT_TABLES);
  }

  /**
   * Tells whether any contact of the space is in one of the groups; LIMIT 1 stops at the first. An
   * empty list of groups gives false.
   */
  async inGroups(spaceId: number, groupIds: number[]) {
    return this.sql.get(`SELECT 1 FROM contacts WHERE space_id = ? AND group_id IN (SELECT value FROM json_each(?)) LIMIT 1`,
      spaceId, ids(groupIds)) !== undefined;
  }
}
