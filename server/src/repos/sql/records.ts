import { literalOf } from "../../http/EncodedData";
import type { ContactsRepo, RecordRow, RecordsRepo } from "../types";
import type { Db } from "./Db";

/**
 * The table layout of one kind of synced record; names come from this fixed list only, never from input. `literals`
 * holds each row's body as the inside of a JSON string literal, with the keys a sync orders by: a narrow table that a
 * sync reads alone.
 */
export interface Layout { table: string; id: string; scope: string; tombstones: string; literals: string; group?: string }

export const CONTACT_TABLES: Layout = {
  table: "contacts", id: "contact_id", scope: "space_id", tombstones: "contact_tombstones", literals: "contact_literals", group: "group_id",
};
export const NOTE_TABLES: Layout = { table: "notes", id: "note_id", scope: "space_id", tombstones: "note_tombstones", literals: "note_literals" };
export const TODO_EVENT_TABLES: Layout = {
  table: "todo_events", id: "todo_event_id", scope: "account_id", tombstones: "todo_event_tombstones", literals: "todo_event_literals",
};
export const RECORD_TABLES = [CONTACT_TABLES, NOTE_TABLES, TODO_EVENT_TABLES];

/** Rows of one page of a sync: several hundred kilobytes, sent while the next is read. */
export const PAGE = 1000;
/** Rows of its first page, a short one, so that the reply starts while the next is read. */
const FIRST_PAGE = 100;

const ids = (list: number[]) => JSON.stringify(list);

export class SqlRecords implements RecordsRepo {
  private readonly cols: string;
  private readonly pages: { between: string; within: string };

  constructor(protected readonly db: Db, protected readonly l: Layout) {
    this.cols = `${l.id} AS id, ${l.scope} AS scope, status, update_time AS "updateTime", body${l.group ? `, ${l.group} AS "groupId"` : ""}`;
    const order = `update_time, ${l.id}`;
    // A page, and in the same statement the key where the next one starts: `key` finds that of the row that many rows
    // on, and `where` ends the page there (`next`), or at the bound passed last when there is none.
    const page = (key: string, where: string) => `WITH b AS (${key}) SELECT (SELECT k FROM b) AS k,
      (SELECT ${db.d.joined("literal", order)} FROM ${l.literals} WHERE ${l.scope} = ? AND ${where}) AS v`;
    const next = "coalesce((SELECT k FROM b), ?)";
    this.pages = {
      // Whole stamps after one, up to the stamp of the row that many rows on.
      between: page(`SELECT update_time AS k FROM ${l.literals} WHERE ${l.scope} = ? AND update_time > ? ORDER BY ${order}
        LIMIT 1 OFFSET ?`, `update_time > ? AND update_time < ${next}`),
      // Rows of one stamp after an id, up to the id of the row of that stamp that many rows on.
      within: page(`SELECT ${l.id} AS k FROM ${l.literals} WHERE ${l.scope} = ? AND update_time = ? AND ${l.id} > ?
        ORDER BY ${l.id} LIMIT 1 OFFSET ?`, `update_time = ? AND ${l.id} > ? AND ${l.id} <= ${next}`),
    };
  }

  get(id: number) {
    return this.db.get<RecordRow>(`SELECT ${this.cols} FROM ${this.l.table} WHERE ${this.l.id} = ?`, id);
  }

  many(scope: number, list: number[]) {
    return this.db.all<RecordRow>(`SELECT ${this.cols} FROM ${this.l.table} WHERE ${this.l.scope} = ?
      AND ${this.db.d.inInts(this.l.id)} ORDER BY ${this.l.id}`, scope, ids(list));
  }

  async insert(row: Omit<RecordRow, "id" | "body">) {
    const { table, id, scope, group, literals } = this.l;
    const [groupCol, groupValue, params] = group ? [`, ${group}`, "?, ", [row.scope, row.groupId ?? 0, row.status, row.updateTime]]
      : ["", "", [row.scope, row.status, row.updateTime]];
    const insert = `INSERT INTO ${table} (${scope}${groupCol}, status, update_time, body) VALUES (?, ${groupValue}?, ?, '')
      RETURNING ${id} AS id, ${scope} AS scope, update_time AS t`;
    const counted = "INSERT INTO record_counts (kind, scope_id, n)";
    const more = "ON CONFLICT (kind, scope_id) DO UPDATE SET n = record_counts.n + 1";
    if (this.db.d.writesInWith) {
      // The row, its count and its literal in one statement: on PostgreSQL two round trips fewer.
      return (await this.db.get<{ id: number }>(`WITH r AS (${insert}), c AS (${counted} SELECT '${table}', scope, 1 FROM r ${more})
        INSERT INTO ${literals} (${id}, ${scope}, update_time, literal) SELECT id, scope, t, '' FROM r RETURNING ${id} AS id`,
      ...params))!.id;
    }
    const r = (await this.db.get<{ id: number }>(insert, ...params))!;
    await this.db.run(`${counted} VALUES ('${table}', ?, 1) ${more}`, row.scope);
    await this.addLiteral(r.id, row.scope, row.updateTime, "");
    return r.id;
  }

  async save(row: RecordRow) {
    const { table, id, group } = this.l;
    // The row and its literal at once: on PostgreSQL one round trip.
    await Promise.all([group
      ? this.db.run(`UPDATE ${table} SET ${group} = ?, status = ?, update_time = ?, body = ? WHERE ${id} = ?`,
        row.groupId ?? 0, row.status, row.updateTime, row.body, row.id)
      : this.db.run(`UPDATE ${table} SET status = ?, update_time = ?, body = ? WHERE ${id} = ?`,
        row.status, row.updateTime, row.body, row.id),
    this.db.run(`UPDATE ${this.l.literals} SET update_time = ?, literal = ? WHERE ${id} = ?`,
      row.updateTime, literalOf(row.body), row.id)]);
  }

  async delete(scope: number, list: number[], time: number) {
    const { table, id, tombstones, literals } = this.l;
    const live = `FROM ${table} WHERE ${this.l.scope} = ? AND ${this.db.d.inInts(id)}`;
    // Both read the rows before they go: on PostgreSQL one round trip.
    await Promise.all([this.db.run(`INSERT INTO ${tombstones} (${id}, ${this.l.scope}, delete_time)
      SELECT ${id}, ${this.l.scope}, CAST(? AS BIGINT) ${live}
      ON CONFLICT (${id}) DO UPDATE SET ${this.l.scope} = excluded.${this.l.scope}, delete_time = excluded.delete_time`,
    time, scope, ids(list)),
    this.db.run(`UPDATE record_counts SET n = n - (SELECT count(*) ${live}) WHERE kind = '${table}' AND scope_id = ?`,
      scope, ids(list), scope)]);
    // By id alone, which finds each row, where the scope would have SQLite read every literal of it.
    await this.db.run(`DELETE FROM ${literals} WHERE ${id} IN (SELECT ${id} FROM ${table} WHERE ${this.l.scope} = ?
      AND ${this.db.d.inInts(id)})`, scope, ids(list));
    await this.db.run(`DELETE FROM ${table} WHERE ${this.l.scope} = ? AND ${this.db.d.inInts(id)}`, scope, ids(list));
  }

  async tombstones(scope: number, list: number[]) {
    return (await this.db.all<{ id: number }>(`SELECT ${this.l.id} AS id FROM ${this.l.tombstones} WHERE ${this.l.scope} = ?
      AND ${this.db.d.inInts(this.l.id)}`, scope, ids(list))).map((r) => r.id);
  }

  async *literalsSince(scope: number, cursor: number) {
    // A page is a range that an index seek finds: whole stamps after one, up to the stamp of the page's last row,
    // which may be large and so goes in pages of its own, each a range of its ids.
    let stamp = cursor - 1;
    let after: number | undefined; // the last id sent of `stamp`, while it may have more
    let size = FIRST_PAGE;
    for (;;) {
      let page: Uint8Array | undefined;
      let done = false;
      if (after !== undefined) {
        const p = await this.page(this.pages.within, scope, stamp, after, size - 1, scope, stamp, after, Number.MAX_SAFE_INTEGER);
        page = p.v;
        after = p.k;
      } else {
        const p = await this.page(this.pages.between, scope, stamp, size - 1, scope, stamp, Number.MAX_SAFE_INTEGER);
        page = p.v;
        if (p.k === undefined) done = true;
        else [stamp, after] = [p.k, 0];
      }
      if (page) {
        yield page;
        size = PAGE;
      }
      if (done) return;
    }
  }

  /** A page's literals joined, and the key the next one starts at, if any. */
  private async page(sql: string, ...params: number[]): Promise<{ k: number | undefined; v: Uint8Array | undefined }> {
    const { k, v } = (await this.db.get<{ k: number | null; v: Uint8Array | string | null }>(sql, ...params))!;
    return { k: k ?? undefined, v: v === null ? undefined : typeof v === "string" ? Buffer.from(v) : v };
  }

  async deletedSince(scope: number, cursor: number) {
    return (await this.db.all<{ id: number }>(`SELECT ${this.l.id} AS id FROM ${this.l.tombstones} WHERE ${this.l.scope} = ?
      AND delete_time >= ? ORDER BY ${this.l.id}`, scope, cursor)).map((r) => r.id);
  }

  async count(scopes: number[]) {
    return (await this.db.get<{ n: number }>(`SELECT CAST(coalesce(sum(n), 0) AS BIGINT) AS n FROM record_counts
      WHERE kind = '${this.l.table}' AND ${this.db.d.inInts("scope_id")}`, ids(scopes)))!.n;
  }

  /** Counts the records of every scope anew, for a store from before they were counted. */
  async fillCounts() {
    const { table, scope } = this.l;
    await this.db.run(`DELETE FROM record_counts WHERE kind = '${table}'`);
    await this.db.run(`INSERT INTO record_counts (kind, scope_id, n) SELECT '${table}', ${scope}, count(*) FROM ${table}
      GROUP BY ${scope}`);
  }

  /** Writes the literals of every row, for a store from before they were kept. */
  async fillLiterals() {
    const { table, id, scope } = this.l;
    for (let from = 0; ;) {
      const rows = await this.db.all<{ id: number; scope: number; t: number; body: string }>(`SELECT ${id} AS id,
        ${scope} AS scope, update_time AS t, body FROM ${table} WHERE ${id} > ? ORDER BY ${id} LIMIT ${PAGE}`, from);
      if (rows.length === 0) return;
      for (const r of rows) await this.addLiteral(r.id, r.scope, r.t, literalOf(r.body));
      from = rows[rows.length - 1].id;
    }
  }

  private async addLiteral(id: number, scope: number, updateTime: number, literal: string) {
    await this.db.run(`INSERT INTO ${this.l.literals} (${this.l.id}, ${this.l.scope}, update_time, literal) VALUES (?, ?, ?, ?)`,
      id, scope, updateTime, literal);
  }
}

export class SqlContacts extends SqlRecords implements ContactsRepo {
  constructor(db: Db) {
    super(db, CONTACT_TABLES);
  }

  async inGroups(spaceId: number, groupIds: number[]) {
    return (await this.db.get(`SELECT 1 FROM contacts WHERE space_id = ? AND ${this.db.d.inInts("group_id")} LIMIT 1`,
      spaceId, ids(groupIds))) !== undefined;
  }
}
