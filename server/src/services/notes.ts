import { NoteClient } from "../../../app/src/notes/model/NoteClient";
import { NoteFee } from "../../../app/src/notes/model/NoteFee";
import { BizError, Codes } from "../codes";
import type { RecordRow, Repos, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { contactMissing } from "./contacts";
import { usableFiles } from "./fileUse";
import { baseCount, baseFileBytes, checkCount, checkGrowth, quotaBase, quotaError } from "./quotaBase";
import { spaceLimitsOf } from "./quotas";
import { textLength, textLengthIn } from "../../../app/src/utils/logic/textLength";

const bad = () => new BizError(Codes.BAD_REQUEST);
export const noteMissing = () => new BizError(Codes.NOT_FOUND, "笔记不存在");

const MAX_FEE = 9_999_999_999;
const HASH = /^([0-9a-f]{64})?$/;
const KIB = 1024;
const MIB = 1024 * 1024;

export interface StoredNote { row: RecordRow; note: NoteClient }

export async function liveNote(r: Repos, spaceId: number, noteId: number | undefined): Promise<StoredNote> {
  const row = noteId ? await r.notes.get(noteId) : undefined;
  if (!row || row.scope !== spaceId) throw noteMissing();
  return { row, note: NoteClient.fromMap(JSON.parse(row.body)) };
}

/** Contacts a record may link: live ones of the allowed spaces, or ones it links already. */
export async function checkLinkedContacts(r: Repos, ids: number[], stored: number[], inScope: (spaceId: number) => Promise<boolean>): Promise<void> {
  for (const id of ids) {
    if (stored.includes(id)) continue;
    const row = await r.contacts.get(id);
    if (!row || !(await inScope(row.scope))) throw contactMissing();
  }
}

function checkFee(f: NoteFee): void {
  const ok = (f.D === 1 || f.D === 2) && NoteFee.isValidType(f.T) && textLengthIn(f.N, 1, 32)
    && f.F !== undefined && f.F >= 0 && f.F <= MAX_FEE && textLength(f.R ?? "") <= 64;
  if (!ok) throw bad();
}

/** MNC for one new note on the space's quota base. */
export async function checkNoteCount(r: Repos, s: ServerSettings, space: SpaceRow): Promise<void> {
  const { base, count } = await baseCount(r, s, space, r.notes);
  checkCount(base.limits.MNC, count + 1, base.shared ? "共享空间笔记数已达上限" : "独占空间笔记数总和已达上限");
}

/**
 * The checks of a created or modified note against the space and its quotas; file sizes and hashes are taken from
 * the file rows. `stored` is the note as it was (an empty one for a creation).
 */
export async function checkNote(r: Repos, s: ServerSettings, space: SpaceRow, me: number, note: NoteClient, stored: NoteClient): Promise<void> {
  if (note.SpaceID !== space.spaceId) throw bad();
  if ((note.BeginTime ?? 0) <= 0 || (note.EndTime ?? 0) < 0) throw bad();
  const content = note.Content ?? "";
  if (content.trim() === "") throw bad();
  const base = await quotaBase(r, s, space);
  const limits = base.limits;
  checkGrowth(limits.MNCL, textLength(content), textLength(stored.Content ?? ""), "笔记内容长度已达上限");

  const contacts = note.ContactIDs ?? [];
  await checkLinkedContacts(r, contacts, stored.ContactIDs ?? [], async (spaceId) => spaceId === space.spaceId);
  checkGrowth(limits.MNCC, contacts.length, (stored.ContactIDs ?? []).length, "笔记人脉数已达上限");

  const fees = note.Fees ?? [];
  fees.forEach(checkFee);
  checkGrowth(limits.MNFeeC, fees.length, (stored.Fees ?? []).length, "笔记费用数已达上限");

  const files = note.Files ?? [];
  for (const f of files) {
    const t = f.T ?? 0;
    const n = textLength(f.N ?? "");
    if (t < 1 || t > 3 || n < 1 || n > 255 || !HASH.test(f.H ?? "")) throw bad();
  }
  await usableFiles(r, me, 301, "note", stored.NoteID, files);
  const own = spaceLimitsOf(s, space);
  const known = new Set((stored.Files ?? []).map((f) => f.C));
  for (const f of files) {
    if (!known.has(f.C) && own.MNFSK !== undefined && (f.S ?? 0) > own.MNFSK * KIB) throw quotaError("文件太大", own.MNFSK);
  }
  checkGrowth(limits.MNFileC, files.length, (stored.Files ?? []).length,
    base.shared ? "共享空间的笔记文件数已达上限" : "免费独占空间的笔记文件数已达上限");
  if (own.MNFTSK !== undefined) {
    const next = note.getTotalFileSize();
    if (next > own.MNFTSK * KIB && next > stored.getTotalFileSize()) throw quotaError("笔记文件总大小已达上限", own.MNFTSK);
  }
}

/**
 * Stores the note as the app reads it back and moves its file references; the space's file total may then not grow
 * past MFTSM (the unit rolls back on the refusal).
 */
export async function saveNote(r: Repos, s: ServerSettings, space: SpaceRow, row: RecordRow, note: NoteClient, me: number, stamp: number): Promise<void> {
  note.ModifierID = me;
  note.UpdateTime = stamp;
  const canonical = NoteClient.fromMap(note.toMap());
  await r.notes.save({ ...row, status: canonical.Status ?? 0, updateTime: stamp, body: JSON.stringify(canonical.toMap()) });
  const base = await quotaBase(r, s, space);
  const before = await baseFileBytes(r, base);
  await r.fileRefs.set("note", space.spaceId, row.id, (note.Files ?? []).map((f) => f.C ?? ""), stamp);
  const after = await baseFileBytes(r, base);
  const mftsm = base.limits.MFTSM;
  if (mftsm !== undefined && after > mftsm * MIB && after > before) {
    throw quotaError(base.shared ? "共享空间的总文件大小已达上限" : "免费独占空间的总文件大小已达上限", mftsm);
  }
}
