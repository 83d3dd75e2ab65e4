/*
 * Stores the spaces and removes them together with the data that hangs on them. Most methods are
 * single statements on the spaces table, with rows read through one aliased column list. Deleting
 * a space is the long path: it collects what it must still know, clears the dependent tables,
 * marks files that lost their last reference, and retires the id.
 */
import type { SpaceRow, SpacesRepo } from "../types";
import type { Db } from "./Db";

export const COLS = `space_id AS "spaceId", creator, owner, app_id AS "appId", name, remark, portrait, groups,
  space_limits AS "spaceLimits", insert_time AS "insertTime", update_time AS "updateTime"`;

/**
 * The fields that update() can change, with their columns. A key left out here, such as owner, is
 * not written by update(); the limits have setLimits().
 */
const UPDATABLE = { name: "name", remark: "remark", portrait: "portrait", groups: "groups", updateTime: "update_time" } as const;

export class SqlSpaces implements SpacesRepo {
  constructor(private readonly db: Db) {}

  get(spaceId: number) {
    return this.db.get<SpaceRow>(`SELECT ${COLS} FROM spaces WHERE space_id = ?`, spaceId);
  }

  /**
   * Looks at present spaces only; the ids of deleted ones are kept in retired_ids.
   */
  async idTaken(spaceId: number) {
    return (await this.db.get("SELECT 1 FROM spaces WHERE space_id = ?", spaceId)) !== undefined;
  }

  async insert(s: SpaceRow) {
    await this.db.run(`INSERT INTO spaces (space_id, creator, owner, app_id, name, remark, portrait, groups, space_limits,
      insert_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, s.spaceId, s.creator, s.owner, s.appId,
    s.name, s.remark, s.portrait, s.groups, s.spaceLimits, s.insertTime, s.updateTime);
  }

  /**
   * Without an ORDER BY the rows come in no promised order, and an id without a space simply has
   * no row, so match the result by spaceId and not by position.
   */
  many(ids: number[]) {
    return this.db.all<SpaceRow>(`SELECT ${COLS} FROM spaces WHERE ${this.db.d.inInts("space_id")}`, JSON.stringify(ids));
  }

  ownedBy(accountId: number) {
    return this.db.all<SpaceRow>(`SELECT ${COLS} FROM spaces WHERE owner = ? ORDER BY insert_time, space_id`, accountId);
  }

  async setLimits(spaceId: number, limits: string | null) {
    await this.db.run("UPDATE spaces SET space_limits = ? WHERE space_id = ?", limits, spaceId);
  }

  async update(spaceId: number, fields: Partial<Pick<SpaceRow, keyof typeof UPDATABLE>>) {
    // Column names come from the fixed table above, never from input.
    for (const [key, column] of Object.entries(UPDATABLE)) {
      const value = fields[key as keyof typeof UPDATABLE];
      // Undefined leaves a column alone, while an empty string is written. Each given field is its
      // own UPDATE: name and updateTime together run two.
      if (value !== undefined) await this.db.run(`UPDATE spaces SET ${column} = ? WHERE space_id = ?`, value, spaceId);
    }
  }

  async deleteWithData(spaceId: number, now: number) {
    // Read before the relations are deleted below, because these account ids are the return value.
    const related = (await this.db.all<{ a: number }>("SELECT account_id AS a FROM space_relations WHERE space_id = ?", spaceId))
      .map((x) => x.a);
    // The files must be noted before their references go; afterwards nothing would tell which
    // files this space had used.
    const refs = await this.db.all<{ c: string }>("SELECT DISTINCT cos_id AS c FROM file_refs WHERE space_id = ?", spaceId);
    await this.db.run("DELETE FROM file_refs WHERE space_id = ?", spaceId);
    for (const { c } of refs) {
      // A file is marked only if no reference is left. If this space shared file A with another
      // space and alone used file B, only B gets unref_since = now.
      await this.db.run(`UPDATE files SET unref_since = ? WHERE cos_id = ? AND NOT EXISTS
        (SELECT 1 FROM file_refs WHERE cos_id = ?)`, now, c, c);
    }
    // The row in spaces goes last, after the rows that carry its space_id. A new table with a
    // space_id needs a place in this list before it.
    for (const table of ["space_relations", "contacts", "contact_tombstones", "contact_literals", "notes", "note_tombstones",
      "note_literals", "spaces"]) {
      await this.db.run(`DELETE FROM ${table} WHERE space_id = ?`, spaceId);
    }
    await this.db.run("DELETE FROM scope_stamps WHERE kind = 'space' AND id = ?", spaceId);
    await this.db.run("DELETE FROM record_counts WHERE kind IN ('contacts', 'notes') AND scope_id = ?", spaceId);
    // Keeps the id on record after its row is gone; an id already retired is left as it is.
    await this.db.run("INSERT INTO retired_ids (kind, id) VALUES ('space', ?) ON CONFLICT DO NOTHING", spaceId);
    return related;
  }
}
