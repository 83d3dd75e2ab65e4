/*
 * Keeps the store's key and value pairs, among them the last stamp given out, and the list of
 * retired ids.
 */
import type { MetaRepo } from "../types";
import type { Sql } from "./Sql";

export class SqliteMeta implements MetaRepo {
  constructor(private readonly sql: Sql) {}

  async get(key: string) {
    return this.sql.get<{ value: string }>("SELECT value FROM meta WHERE key = ?", key)?.value;
  }

  async set(key: string, value: string) {
    this.sql.run("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value", key, value);
  }

  async stamp(now: number) {
    const last = Number((await this.get("last_stamp")) ?? 0);
    // Stamps never go back, even if the clock does: with 105 stored, a `now` of 100 gives 105 and
    // writes nothing, while 110 gives 110 and stores it. Two calls can return the same stamp.
    const stamp = Math.max(now, last);
    if (stamp !== last) await this.set("last_stamp", String(stamp));
    return stamp;
  }

  async retire(kind: "account" | "space", id: number) {
    this.sql.run("INSERT OR IGNORE INTO retired_ids (kind, id) VALUES (?, ?)", kind, id);
  }

  async isRetired(kind: "account" | "space", id: number) {
    return this.sql.get("SELECT 1 FROM retired_ids WHERE kind = ? AND id = ?", kind, id) !== undefined;
  }
}
