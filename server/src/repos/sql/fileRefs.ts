/*
 * Records which files each record uses and keeps files.unref_since in step, the time SqlFiles
 * sweeps by.
 */
import type { FileRefsRepo, RefKind } from "../types";
import type { Db } from "./Db";

export class SqlFileRefs implements FileRefsRepo {
  constructor(private readonly db: Db) {}

  async set(kind: RefKind, spaceId: number, recordId: number, cosIds: string[], now: number) {
    const old = (await this.db.all<{ c: string }>("DELETE FROM file_refs WHERE kind = ? AND record_id = ? RETURNING cos_id AS c",
      kind, recordId)).map((x) => x.c);
    for (const c of new Set(cosIds)) {
      await this.db.run("INSERT INTO file_refs (cos_id, kind, space_id, record_id) VALUES (?, ?, ?, ?)", c, kind, spaceId, recordId);
      await this.db.run("UPDATE files SET unref_since = NULL WHERE cos_id = ?", c);
    }
    // Runs after the inserts, so a file the record still uses is found referenced. From [a, b] to
    // [b, c], only a can get `now`, and only if no other record uses it; a time already set stays.
    for (const c of old) {
      await this.db.run(`UPDATE files SET unref_since = ? WHERE cos_id = ? AND unref_since IS NULL AND NOT EXISTS
        (SELECT 1 FROM file_refs WHERE cos_id = ?)`, now, c, c);
    }
  }

  async usedBy(cosId: string, kind: RefKind, recordId: number) {
    return (await this.db.get("SELECT 1 FROM file_refs WHERE cos_id = ? AND kind = ? AND record_id = ?", cosId, kind, recordId)) !== undefined;
  }
}
