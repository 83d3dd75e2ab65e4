/*
 * Keeps the rows of uploaded files and temporary uploads, and answers who references a file and
 * how many bytes references add up to. A file's use is read from file_refs, which SqlFileRefs
 * writes. The two sweeps delete rows and return where the contents were stored; they do not touch
 * the contents themselves.
 */
import type { FileRow, FilesRepo, RefKind, Scene, TmpUploadRow } from "../types";
import type { Db } from "./Db";

/**
 * A fresh object per call, since byTotals writes into what it gets; a shared one would mix the
 * spaces' totals.
 */
const noTotals = (): Record<RefKind, number> => ({ space: 0, contact: 0, note: 0 });

export interface TotalRow { spaceId: number; kind: RefKind; n: number }

/** The bytes of the distinct files each kind of record references in the spaces the SQL `spaces` (fixed text) names. */
export const totalsOf = (spaces: string) => `SELECT r.space_id AS "spaceId", r.kind AS kind, CAST(sum(f.size) AS BIGINT) AS n
  FROM (SELECT DISTINCT space_id, cos_id, kind FROM file_refs WHERE space_id IN (${spaces})) r
  JOIN files f ON f.cos_id = r.cos_id GROUP BY r.space_id, r.kind`;

/** Total rows as refTotals of each space. */
export function byTotals(rows: TotalRow[]): Map<number, Record<RefKind, number>> {
  // Rows (7, note, 300) and (7, space, 50) give 7 → { space: 50, contact: 0, note: 300 }. A space
  // without rows gets no entry at all.
  const totals = new Map<number, Record<RefKind, number>>();
  for (const x of rows) {
    if (!totals.has(x.spaceId)) totals.set(x.spaceId, noTotals());
    totals.get(x.spaceId)![x.kind] = x.n;
  }
  return totals;
}

export class SqlFiles implements FilesRepo {
  constructor(private readonly db: Db) {}

  get(cosId: string) {
    return this.db.get<FileRow>(`SELECT cos_id AS "cosId", account_id AS "accountId", scene, file_type AS "fileType", size,
      mime, is_image AS "isImage", sha256, h, storage, created, unref_since AS "unrefSince" FROM files WHERE cos_id = ?`, cosId);
  }

  async insert(f: FileRow) {
    await this.db.run(`INSERT INTO files (cos_id, account_id, scene, file_type, size, mime, is_image, sha256, h, storage,
      created, unref_since) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, f.cosId, f.accountId, f.scene, f.fileType, f.size,
    f.mime, f.isImage, f.sha256, f.h, f.storage, f.created, f.unrefSince);
  }

  async referenced(cosId: string) {
    return (await this.db.get("SELECT 1 FROM file_refs WHERE cos_id = ? LIMIT 1", cosId)) !== undefined;
  }

  async isSpacePortrait(cosId: string) {
    return (await this.db.get("SELECT 1 FROM file_refs WHERE cos_id = ? AND kind = 'space' LIMIT 1", cosId)) !== undefined;
  }

  async refSpaces(cosId: string) {
    return (await this.db.all<{ s: number }>("SELECT DISTINCT space_id AS s FROM file_refs WHERE cos_id = ?", cosId)).map((r) => r.s);
  }

  async refTotals(spaceId: number) {
    // A file used by two notes of the space counts once, but one used by a note and a contact
    // counts under both kinds. Without any references the map is empty, hence the zeros.
    return byTotals(await this.db.all<TotalRow>(totalsOf("?"), spaceId)).get(spaceId) ?? noTotals();
  }

  async pendingBytes(accountId: number, scene: Scene) {
    // Sums files no record references. Without rows sum is NULL, so coalesce makes it 0; the cast
    // is there because PostgreSQL widens a sum of BIGINT to NUMERIC.
    return (await this.db.get<{ n: number }>(`SELECT CAST(coalesce(sum(size), 0) AS BIGINT) AS n FROM files f
      WHERE account_id = ? AND scene = ? AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.cos_id = f.cos_id)`, accountId, scene))!.n;
  }

  async sweepUnreferenced(before: number) {
    // unref_since alone does not decide: a file that still has a reference is kept however old its
    // time is.
    const rows = await this.db.all<{ cosId: string; storage: string }>(`SELECT cos_id AS "cosId", storage FROM files f
      WHERE unref_since IS NOT NULL AND unref_since < ? AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.cos_id = f.cos_id)`,
    before);
    for (const r of rows) await this.db.run("DELETE FROM files WHERE cos_id = ?", r.cosId);
    return rows.map((r) => r.storage);
  }

  async insertTmp(t: TmpUploadRow) {
    await this.db.run(`INSERT INTO tmp_uploads (device_id, account_id, file_name, size, storage, time) VALUES (?, ?, ?, ?, ?, ?)`,
      t.deviceId, t.accountId, t.fileName, t.size, t.storage, t.time);
  }

  async sweepTmp(before: number) {
    // The rows are read first because the delete, by the same condition, would leave no storage
    // names to return.
    const rows = await this.db.all<{ time: number; storage: string }>("SELECT time, storage FROM tmp_uploads WHERE time < ?", before);
    await this.db.run("DELETE FROM tmp_uploads WHERE time < ?", before);
    return rows;
  }
}
