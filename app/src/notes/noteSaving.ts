import { SpaceLimits } from "../model/SpaceLimits";
import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import type { LoginContext } from "../utils/data/LoginContext";
import type { SpaceData } from "../utils/data/SpaceData";
import type { NoteClient } from "./model/NoteClient";

export const NEW_NOTE_LIMIT_TEXT = "无法再创建新笔记";

/**
 * The note quota a new note of the space would pass, as the title of its refusal: an exclusive space counts the
 * notes of all the account's exclusive spaces against the account's quota, a shared space its own notes.
 */
export function getNewNoteLimit(lc: LoginContext, space: SpaceData): string | undefined {
  if (space.space.getMemberCount() < 2) {
    const max = SpaceLimits.orDefault(lc.account?.SpaceLimits).MNC ?? 0;
    return lc.getMonopolySpacesNoteCount() >= max ? "独占空间笔记数总和已达上限" : undefined;
  }
  const max = SpaceLimits.orDefault(space.space.SpaceLimits).MNC ?? 0;
  return space.notes.length >= max ? "共享空间笔记数已达上限" : undefined;
}

export interface SaveCheck {
  pageError?: string;
  contentError?: string;
}

/** The checks before anything is uploaded, in their order: the new-note quota, the date, the content. */
export function checkNoteSave(note: NoteClient, lc: LoginContext, space: SpaceData): SaveCheck | undefined {
  if (!note.NoteID) {
    const limit = getNewNoteLimit(lc, space);
    if (limit) return { pageError: limit + "，" + NEW_NOTE_LIMIT_TEXT };
  }
  if (!note.BeginTime) return { pageError: "请选择笔记日期：开始日期必填，结束日期选填" };
  if ((note.Content ?? "").trim() === "") return { contentError: "请输入笔记内容" };
  return undefined;
}

/** Bytes done of the file being sent, as a fraction: 0 while the total is unknown, 1 once reached. */
export function uploadFraction(task: UpDownLoadInfo): number {
  if (task.totalBytes <= 0) return 0;
  return task.doneBytes >= task.totalBytes ? 1 : task.doneBytes / task.totalBytes;
}

/** "正在上传第1/2个文件，百分比：40%". */
export function uploadProgressText(task: UpDownLoadInfo): string {
  const percent = task.totalBytes >= 1 ? Math.floor((task.doneBytes * 100) / task.totalBytes) : 0;
  return "正在上传第" + task.fileIndex + "/" + task.fileNames.length + "个文件，百分比：" + percent + "%";
}
