import type { CosFile } from "../../../app/src/model/CosFile";
import { BizError, Codes } from "../codes";
import type { FileRow, RefKind, Repos, Scene } from "../repos/types";

/**
 * The usability rule of a file a record names: it exists, belongs to the scene, and is either used by this same
 * record already or an upload of the caller that no record uses. Size and hash are taken from the file row, never
 * from the client. Answers the rows in order.
 */
export async function usableFiles(r: Repos, accountId: number, scene: Scene, kind: RefKind, recordId: number | undefined,
  files: CosFile[]): Promise<FileRow[]> {
  const rows: FileRow[] = [];
  for (const f of files) {
    const c = f.C ?? "";
    if (c === "") throw new BizError(Codes.BAD_REQUEST);
    const row = await r.files.get(c);
    const mine = row !== undefined && row.scene === scene && (
      (recordId !== undefined && await r.fileRefs.usedBy(c, kind, recordId))
      || (row.accountId === accountId && !(await r.files.referenced(c))));
    if (!mine) throw new BizError(Codes.FORBIDDEN);
    f.S = row.size;
    f.H = row.h;
    rows.push(row);
  }
  return rows;
}
