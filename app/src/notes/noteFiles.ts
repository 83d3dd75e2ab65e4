import { CosFile } from "../model/CosFile";
import { SpaceLimits } from "../model/SpaceLimits";
import type { SpaceData } from "../utils/data/SpaceData";
import { fileSizeText } from "../utils/logic/fileSizeText";
import { cutText } from "../utils/logic/textLength";
import type { NoteClient } from "./model/NoteClient";

export const KIND_FILE = 1;
export const KIND_IMAGE = 2;
export const KIND_VIDEO = 3;

/** The word of a picker kind: "文件", "图片", "视频". */
export const fileKindWords: Record<number, string> = { [KIND_FILE]: "文件", [KIND_IMAGE]: "图片", [KIND_VIDEO]: "视频" };

const IMAGE_EXTS = new Set(["bmp", "jpg", "jpeg", "png", "gif"]);
const VIDEO_EXTS = new Set(["avi", "wmv", "mpg", "mpeg", "mov", "rm", "ram", "mp4"]);

/** The quotas a note's files are measured against, in bytes and counts. */
export interface NoteFileQuota {
  /** "共享空间" or "免费独占空间". */
  word: string;
  maxFiles: number;
  maxFileBytes: number;
  maxNoteBytes: number;
  maxSpaceBytes: number;
}

/**
 * A shared space counts files against its own quotas; an exclusive one against the account's quotas of all its
 * exclusive spaces. The size of one file and of one note's files are always the space's own.
 */
export function getNoteFileQuota(space: SpaceData, accountLimits: SpaceLimits | undefined): NoteFileQuota {
  const own = SpaceLimits.orDefault(space.space.SpaceLimits);
  const shared = space.space.getMemberCount() > 1;
  const base = shared ? own : SpaceLimits.orDefault(accountLimits);
  return {
    word: shared ? "共享空间" : "免费独占空间",
    maxFiles: base.MNFileC ?? 0,
    maxFileBytes: (own.MNFSK ?? 0) * 1024,
    maxNoteBytes: (own.MNFTSK ?? 0) * 1024,
    maxSpaceBytes: (base.MFTSM ?? 0) * 1024 * 1024,
  };
}

/** The first limit the note's files have reached, or undefined; it disables the add buttons. */
export function getFileLimitTips(note: NoteClient, space: SpaceData, quota: NoteFileQuota): string | undefined {
  if ((note.Files ?? []).length >= quota.maxFiles) return quota.word + "的笔记文件数已达上限";
  if (note.getTotalFileSize() >= quota.maxNoteBytes) return "笔记文件总大小已达上限";
  if (space.getTotalFileSize() >= quota.maxSpaceBytes) return quota.word + "的总文件大小已达上限";
  return undefined;
}

/** "文件太大：200M1B" for a file above the space's file size quota. */
export function checkFileSize(size: number, quota: NoteFileQuota): string | undefined {
  return size > quota.maxFileBytes ? "文件太大：" + fileSizeText(size) : undefined;
}

/** A file picked as "文件" becomes a picture or a video by the extension of its path; other pickers keep their kind. */
export function getFileKind(kind: number, path: string): number {
  if (kind !== KIND_FILE) return kind;
  const dot = path.lastIndexOf(".");
  if (dot < 0) return kind;
  const ext = path.slice(dot + 1).trim().toLowerCase();
  if (IMAGE_EXTS.has(ext)) return KIND_IMAGE;
  if (VIDEO_EXTS.has(ext)) return KIND_VIDEO;
  return kind;
}

/** The stored name: base cut to 32 characters and extension to 6; ".profile" becomes "profile". */
export function getNoteFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return name;
  let base = name.slice(0, dot);
  let ext = name.slice(dot + 1);
  if (base === "") {
    base = ext;
    ext = "";
  }
  base = cutText(base, 32);
  ext = cutText(ext, 6);
  return ext === "" ? base : base + "." + ext;
}

/** The rename dialog edits the base; the extension, cut to 5 characters, is kept. */
export function splitForRename(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return { base: name, ext: "" };
  return { base: name.slice(0, dot), ext: cutText(name.slice(dot + 1), 5) };
}

export function joinRenamed(base: string, ext: string): string {
  return ext === "" ? base : base + "." + ext;
}

/**
 * Adds a file of this device to the note after the size check; the error text when it is refused (a file of the
 * same path or content is there already).
 */
export function addNoteFile(note: NoteClient, kind: number, path: string, name: string, size: number, hash: string,
  quota: NoteFileQuota): string | undefined {
  const tooBig = checkFileSize(size, quota);
  if (tooBig) return tooBig;
  note.Files ??= [];
  if (note.Files.some((f) => f.localPath === path || f.H === hash)) return "文件已存在";
  const file = new CosFile();
  file.T = getFileKind(kind, path);
  file.C = "";
  file.N = getNoteFileName(name);
  file.S = size;
  file.H = hash;
  file.localPath = path;
  note.Files.push(file);
  return undefined;
}
