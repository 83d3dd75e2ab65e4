/*
 * Holds single values by key, the last stamp of each scope, and the ids marked as retired.
 */
import type { MetaRepo, StampScope } from "../types";
import type { Db } from "./Db";

export class SqlMeta implements MetaRepo {
  constructor(private readonly db: Db) {}

  async get(key: string) {
    return (await this.db.get<{ value: string }>("SELECT value FROM meta WHERE key = ?", key))?.value;
  }

  async set(key: string, value: string) {
    await this.db.run("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value", key, value);
  }

  async stamp(scope: StampScope, now: number) {
    // A store from before stamps were kept per scope had one for all: a new scope starts above it.
    const floor = "coalesce((SELECT CAST(value AS BIGINT) FROM meta WHERE key = 'last_stamp'), 0)";
    // Stores and returns the largest of `now`, the scope's last stamp and, for a new scope, the
    // floor. With floor 500, a first call at 400 gives 500, one at 600 gives 600, and one at 550
    // gives 600 again: stamps never fall but may repeat.
    const row = await this.db.get<{ s: number }>(`INSERT INTO scope_stamps (kind, id, last_stamp)
      VALUES (?, ?, CASE WHEN CAST(? AS BIGINT) > ${floor} THEN CAST(? AS BIGINT) ELSE ${floor} END)
      ON CONFLICT (kind, id) DO UPDATE SET last_stamp = CASE WHEN scope_stamps.last_stamp > excluded.last_stamp
      THEN scope_stamps.last_stamp ELSE excluded.last_stamp END RETURNING last_stamp AS s`,
    scope.kind, scope.id, now, now);
    return row!.s;
  }

  async retire(kind: "account" | "space", id: number) {
    // Retiring an id twice changes nothing.
    await this.db.run("INSERT INTO retired_ids (kind, id) VALUES (?, ?) ON CONFLICT DO NOTHING", kind, id);
  }

  async isRetired(kind: "account" | "space", id: number) {
    return (await this.db.get("SELECT 1 FROM retired_ids WHERE kind = ? AND id = ?", kind, id)) !== undefined;
  }
}
