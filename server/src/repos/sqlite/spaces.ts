/*
 * Reads and changes rows of spaces, and removes a space together with rows that depend on it. The
 * reads share one column list, whose aliases turn the table's names into the fields of SpaceRow.
 * Methods of several statements open no transaction themselves; they are atomic only inside the
 * caller's unit, such as the store's write.
 */
import type { SpaceRow, SpacesRepo } from "../types";
import type { Sql } from "./Sql";

const COLS = `space_id AS spaceId, creator, owner, app_id AS appId, name, remark, portrait, groups,
  space_limits AS spaceLimits, insert_time AS insertTime, update_time AS updateTime`;

const UPDATABLE = { name: "name", remark: "remark", portrait: "portrait", groups: "groups", updateTime: "update_time" } as const;

export class SqliteSpaces implements SpacesRepo {
  constructor(private readonly sql: Sql) {}

  async get(spaceId: number) {
    return this.sql.get<SpaceRow>(`SELECT ${COLS} FROM spaces WHERE space_id = ?`, spaceId);
  }

  /**
   * Sees existing rows only: an id retired by deleteWithData gives false here.
   */
  async idTaken(spaceId: number) {
    return this.sql.get("SELECT 1 FROM spaces WHERE space_id = ?", spaceId) !== undefined;
  }

  async insert(s: SpaceRow) {
    this.sql.run(`INSERT INTO spaces (space_id, creator, owner, app_id, name, remark, portrait, groups, space_limits,
      insert_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, s.spaceId, s.creator, s.owner, s.appId,
    s.name, s.remark, s.portrait, s.groups, s.spaceLimits, s.insertTime, s.updateTime);
  }

  async many(ids: number[]) {
    // The ids travel as one JSON parameter, so the statement stays the same for any number of
    // them. An empty list finds nothing, a repeated id gives one row, and no order is promised.
    return this.sql.all<SpaceRow>(`SELECT ${COLS} FROM spaces WHERE space_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids));
  }

  async ownedBy(accountId: number) {
    return this.sql.all<SpaceRow>(`SELECT ${COLS} FROM spaces WHERE owner = ? ORDER BY insert_time, space_id`, accountId);
  }

  async setLimits(spaceId: number, limits: string | null) {
    this.sql.run("UPDATE spaces SET space_limits = ? WHERE space_id = ?", limits, spaceId);
  }

  async update(spaceId: number, fields: Partial<Pick<SpaceRow, keyof typeof UPDATABLE>>) {
    // Column names come from the fixed table above, never from input.
    for (const [key, column] of Object.entries(UPDATABLE)) {
      const value = fields[key as keyof typeof UPDATABLE];
      // undefined leaves a column alone, while null is written, which is how a portrait is
      // cleared.
      if (value !== undefined) this.sql.run(`UPDATE spaces SET ${column} = ? WHERE space_id = ?`, value, spaceId);
    }
  }

  async deleteWithData(spaceId: number, now: number) {
    const related = this.sql.all<{ a: number }>("SELECT account_id AS a FROM space_relations WHERE space_id = ?", spaceId)
      .map((x) => x.a);
    // The file ids must be read before their refs are deleted, or nothing would tell which files
    // to look at.
    const refs = this.sql.all<{ c: string }>("SELECT DISTINCT cos_id AS c FROM file_refs WHERE space_id = ?", spaceId);
    this.sql.run("DELETE FROM file_refs WHERE space_id = ?", spaceId);
    for (const { c } of refs) {
      // With this space's refs gone, NOT EXISTS finds only those of other spaces: a file used by
      // spaces 5 and 6 keeps its unref_since when 5 is deleted, and gets `now` when 6 follows.
      this.sql.run(`UPDATE files SET unref_since = ? WHERE cos_id = ? AND NOT EXISTS
        (SELECT 1 FROM file_refs WHERE cos_id = ?)`, now, c, c);
    }
    for (const table of ["space_relations", "contacts", "contact_tombstones", "notes", "note_tombstones", "spaces"]) {
      this.sql.run(`DELETE FROM ${table} WHERE space_id = ?`, spaceId);
    }
    this.sql.run("INSERT OR IGNORE INTO retired_ids (kind, id) VALUES ('space', ?)", spaceId);
    return related;
  }
}
