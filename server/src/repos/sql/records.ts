import type { ContactsRepo, RecordRow, RecordsRepo } from "../types";
import type { Db } from "./Db";

/** The table layout of one kind of synced record; names come from this fixed list only, never from input. */
export interface Layout { table: string; id: string; scope: string; tombstones: string; group?: string }

export const CONTACT_TABLES: Layout = { table: "contacts", id: "contact_id", scope: "space_id", tombstones: "contact_tombstones", group: "group_id" };
export const NOTE_TABLES: Layout = { table: "notes", id: "note_id", scope: "space_id", tombstones: "note_tombstones" };
export const TODO_EVENT_TABLES: Layout = { table: "todo_events", id: "todo_event_id", scope: "account_id", tombstones: "todo_event_tombstones" };

const ids = (list: number[]) => JSON.stringify(list);
const NOTHING = new Uint8Array(0);

export class SqlRecords implements RecordsRepo {
  private readonly cols: string;

  constructor(protected readonly db: Db, protected readonly l: Layout) {
    this.cols = `${l.id} AS id, ${l.scope} AS scope, status, update_time AS "updateTime", body${l.group ? `, ${l.group} AS "groupId"` : ""}`;
  }

  get(id: number) {
    return this.db.get<RecordRow>(`SELECT ${this.cols} FROM ${this.l.table} WHERE ${this.l.id} = ?`, id);
  }

  many(scope: number, list: number[]) {
    return this.db.all<RecordRow>(`SELECT ${this.cols} FROM ${this.l.table} WHERE ${this.l.scope} = ?
      AND ${this.l.id} IN ${this.db.d.ints} ORDER BY ${this.l.id}`, scope, ids(list));
  }

  async insert(row: Omit<RecordRow, "id" | "body">) {
    const { table, id, scope, group } = this.l;
    const r = group
      ? await this.db.get<{ id: number }>(`INSERT INTO ${table} (${scope}, ${group}, status, update_time, body)
        VALUES (?, ?, ?, ?, '') RETURNING ${id} AS id`, row.scope, row.groupId ?? 0, row.status, row.updateTime)
      : await this.db.get<{ id: number }>(`INSERT INTO ${table} (${scope}, status, update_time, body)
        VALUES (?, ?, ?, '') RETURNING ${id} AS id`, row.scope, row.status, row.updateTime);
    return r!.id;
  }

  async save(row: RecordRow) {
    const { table, id, group } = this.l;
    if (group) {
      await this.db.run(`UPDATE ${table} SET ${group} = ?, status = ?, update_time = ?, body = ? WHERE ${id} = ?`,
        row.groupId ?? 0, row.status, row.updateTime, row.body, row.id);
    } else {
      await this.db.run(`UPDATE ${table} SET status = ?, update_time = ?, body = ? WHERE ${id} = ?`,
        row.status, row.updateTime, row.body, row.id);
    }
  }

  async delete(scope: number, list: number[], time: number) {
    const { table, id, tombstones } = this.l;
    await this.db.run(`INSERT INTO ${tombstones} (${id}, ${this.l.scope}, delete_time)
      SELECT ${id}, ${this.l.scope}, CAST(? AS BIGINT) FROM ${table} WHERE ${this.l.scope} = ? AND ${id} IN ${this.db.d.ints}
      ON CONFLICT (${id}) DO UPDATE SET ${this.l.scope} = excluded.${this.l.scope}, delete_time = excluded.delete_time`,
    time, scope, ids(list));
    await this.db.run(`DELETE FROM ${table} WHERE ${this.l.scope} = ? AND ${id} IN ${this.db.d.ints}`, scope, ids(list));
  }

  async tombstones(scope: number, list: number[]) {
    return (await this.db.all<{ id: number }>(`SELECT ${this.l.id} AS id FROM ${this.l.tombstones} WHERE ${this.l.scope} = ?
      AND ${this.l.id} IN ${this.db.d.ints}`, scope, ids(list))).map((r) => r.id);
  }

  async joinedBodiesSince(scope: number, cursor: number) {
    const from = `${this.l.table} WHERE ${this.l.scope} = ? AND update_time >= ?`;
    const v = (await this.db.get<{ v: Uint8Array | string | null }>(this.db.d.joined("body", from, `update_time, ${this.l.id}`), scope, cursor))?.v;
    return typeof v === "string" ? Buffer.from(v) : v ?? NOTHING;
  }

  async deletedSince(scope: number, cursor: number) {
    return (await this.db.all<{ id: number }>(`SELECT ${this.l.id} AS id FROM ${this.l.tombstones} WHERE ${this.l.scope} = ?
      AND delete_time >= ? ORDER BY ${this.l.id}`, scope, cursor)).map((r) => r.id);
  }

  async count(scopes: number[]) {
    return (await this.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${this.l.table} WHERE ${this.l.scope} IN ${this.db.d.ints}`,
      ids(scopes)))!.n;
  }
}

export class SqlContacts extends SqlRecords implements ContactsRepo {
  constructor(db: Db) {
    super(db, CONTACT_TABLES);
  }

  async inGroups(spaceId: number, groupIds: number[]) {
    return (await this.db.get(`SELECT 1 FROM contacts WHERE space_id = ? AND group_id IN ${this.db.d.ints} LIMIT 1`,
      spaceId, ids(groupIds))) !== undefined;
  }
}
