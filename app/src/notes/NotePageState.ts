import { CosFile } from "../model/CosFile";
import type { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { joinPath, splitPath } from "../utils/data/FileStore";
import type { SpaceData } from "../utils/data/SpaceData";
import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { CosFileUtil } from "../utils/logic/CosFileUtil";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { tookButCacheFailed } from "../utils/logic/recordHttpRequest";
import { contentHash } from "./contentHash";
import { NoteClient } from "./model/NoteClient";
import { getNotes, noteHttpRequest } from "./model/noteHttpRequest";
import { NoteRequests } from "./model/NoteRequests";
import { NoteFeeSheetState } from "./NoteFeeSheetState";
import { addNoteFile, checkFileSize, fileKindWords, getNoteFileQuota, type NoteFileQuota } from "./noteFiles";
import { checkNoteSave } from "./noteSaving";

/** What the note screen gives its state: where it stands and how it redraws, closes and is replaced. */
export interface NotePageHost {
  /** The screen's context, handed to the requests so an expired log-in replaces the screen. */
  readonly context: unknown;
  isShown(): boolean;
  redraw(): void;
  close(): void;
  /** Puts a read-only screen of the cached note in the place of this one. */
  replaceReadOnly(note: NoteClient): void;
  alert(title: string): Promise<void>;
}

/** A file picked on this device: its name, size and bytes. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

let pickSeq = 0;

/** What a file added while a save sends the note's files gets. */
const SAVING = "正在保存笔记，请稍后再添加文件";

function copyOf(note: NoteClient): NoteClient {
  const x = new NoteClient();
  x.copyFrom(note);
  return x;
}

function findCachedNote(noteID: number): NoteClient | undefined {
  for (const s of appContext.loginContext?.spaces ?? []) {
    const n = s.noteMap.get(noteID);
    if (n) return n;
  }
  return undefined;
}

/**
 * The note screen apart from its drawing: the working copy of the note, the modes and errors, the fee sheet, the
 * files added on this device, the download watch, deletion and the save with its uploads.
 */
export class NotePageState {
  note: NoteClient;
  fullScreen = false;
  busy = false;
  pageError?: string;
  contentError?: string;
  readonly fees = new NoteFeeSheetState();
  /** The redraw of the open files sheet. */
  filesSheetRefresh?: () => void;
  private downloadsSeen = true;
  /** The start time of this screen's upload task while its save runs. */
  private taskMs?: number;

  constructor(public readOnly: boolean, note: NoteClient, private readonly host: NotePageHost) {
    this.note = copyOf(note);
  }

  isShown(): boolean {
    return this.host.isShown();
  }

  /** The loaded space of the note; undefined closes the screen. */
  getSpace(): SpaceData | undefined {
    const lc = appContext.loginContext;
    const id = this.note.SpaceID ?? 0;
    if (!lc?.checkLogin() || id === 0) return undefined;
    return lc.spaces.find((s) => s.space.SpaceID === id);
  }

  getFileQuota(space: SpaceData): NoteFileQuota {
    return getNoteFileQuota(space, appContext.loginContext?.account?.SpaceLimits);
  }

  getUploadTask(): UpDownLoadInfo | undefined {
    return appContext.loginContext?.upDownMap.getOrAddNoteFilesUploadInfo(this.note.NoteID ?? 0);
  }

  private accountID(): number {
    return appContext.loginContext?.account?.AccountID ?? 0;
  }

  async loadData(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    await getNotes();
    if (!this.host.isShown()) return;
    const id = this.note.NoteID ?? 0;
    if (this.readOnly && id > 0) {
      const cached = findCachedNote(id);
      if (!cached) {
        await this.host.alert("笔记已被删除");
        this.host.close();
        return;
      }
      this.note = copyOf(cached);
    }
    this.host.redraw();
  }

  /** "删除" after its confirmation. */
  deleteNote(): Promise<void> {
    return this.whileBusy(() => this.doDeleteNote());
  }

  /** The save action and "提交". */
  save(): Promise<void> {
    return this.whileBusy(() => this.doCreateOrModifyNote());
  }

  // A request runs with the buttons that would start another one disabled.
  private async whileBusy(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.host.redraw();
    await action();
    this.busy = false;
    if (this.host.isShown()) this.host.redraw();
  }

  async doDeleteNote(): Promise<void> {
    this.pageError = undefined;
    const r = NoteRequests.deleteNote(this.accountID(), this.note);
    const rsp = await noteHttpRequest(this.host.context, r.path, r.body);
    const taken = tookButCacheFailed(rsp);
    if (taken) await this.syncSpace();
    if (!this.host.isShown()) return;
    if (rsp.isSuccess() || taken) this.host.close();
    else this.pageError = "删除笔记失败：" + rsp.toTips();
  }

  async doCreateOrModifyNote(): Promise<void> {
    this.pageError = undefined;
    this.contentError = undefined;
    const lc = appContext.loginContext;
    const space = this.getSpace();
    if (!lc || !space) return;
    const refused = checkNoteSave(this.note, lc, space);
    if (refused) {
      this.pageError = refused.pageError;
      this.contentError = refused.contentError;
      return;
    }
    const me = this.accountID();
    this.note.ModifierID = me;

    const noteID = this.note.NoteID ?? 0;
    const now = Date.now();
    const task = lc.upDownMap.getOrAddNoteFilesUploadInfo(noteID, { add: true, nowMs: now })!;
    if (task.nowMs !== now) {
      this.pageError = "另一个笔记任务还未完成，请稍后再试";
      return;
    }
    this.taskMs = now;
    const files = this.note.Files ?? [];
    task.fileNames = files.filter((f) => f.localPath).map((f) => f.localPath!);
    for (const file of files) {
      if (!this.host.isShown()) return;
      if (file.C || !file.localPath) continue;
      task.fileIndex = task.fileNames.indexOf(file.localPath) + 1;
      const rsp = await HttpUtil.httpUpload(file.localPath, 301, file.T ?? 1, "", (sent, total) => {
        if (!this.host.isShown()) {
          this.dropTask();
          return;
        }
        task.setProgress(sent, total);
        this.host.redraw();
      });
      if (!rsp.isSuccess()) {
        this.dropTask();
        this.pageError = "上传文件失败：" + rsp.toTips() + "，" + file.localPath;
        return;
      }
      file.C = rsp.Data ?? "";
      await this.keepUploadedCopy(file);
    }
    this.dropTask();
    if (!this.host.isShown()) return;

    const modify = noteID !== 0;
    if (!modify) this.note.CreatorID = me;
    const r = modify ? NoteRequests.modifyNote(me, this.note) : NoteRequests.createNote(me, this.note);
    const rsp = await noteHttpRequest(this.host.context, r.path, r.body);
    // The server has the note though the cache missed it: a second save would make another. The repair sync brings
    // it in; a new one, whose id the failed answer does not carry, is then found in the lists.
    const taken = tookButCacheFailed(rsp);
    if (taken) await this.syncSpace();
    if (!this.host.isShown()) return;
    if (!rsp.isSuccess() && !taken) {
      this.pageError = (modify ? "修改笔记" : "创建笔记") + "失败：" + rsp.toTips();
      return;
    }
    const saved = findCachedNote(taken ? noteID : savedNoteID(rsp));
    if (saved) this.host.replaceReadOnly(saved);
    else this.host.close();
  }

  /** Pulls the note's space, which repairs its cache after a failed cache write. */
  private async syncSpace(): Promise<void> {
    const r = NoteRequests.getNotes(this.accountID(), this.note.SpaceID ?? 0);
    const rsp = await noteHttpRequest(undefined, r.path, r.body);
    if (!rsp.isSuccess()) log.e("syncSpace " + r.path + " error: " + rsp.toTips());
  }

  /** Removes this screen's upload task, never another screen's under the same key. */
  dropTask(): void {
    const map = appContext.loginContext?.upDownMap;
    const noteID = this.note.NoteID ?? 0;
    if (this.taskMs !== undefined && map?.getOrAddNoteFilesUploadInfo(noteID)?.nowMs === this.taskMs) {
      map.delNoteFilesPortraitUploadInfo(noteID);
    }
    this.taskMs = undefined;
  }

  /** An uploaded picked file becomes the cached copy of its server file, so it is never downloaded again. */
  private async keepUploadedCopy(file: CosFile): Promise<void> {
    const from = file.localPath ?? "";
    const to = HttpUtil.getCosLocalPath(file.C ?? "");
    if (!from.startsWith(pickDir() + "/") || to === "") return;
    try {
      if (!(await appContext.files.exists(to))) {
        await appContext.files.mkdir(splitPath(to).dir);
        await appContext.files.rename(from, to);
        file.localPath = to;
      }
    } catch (e) {
      log.e("keepUploadedCopy failed: " + String(e));
    }
  }

  /** Whether the note's files may change: in the editor, and not while a save sends them. */
  canChangeFiles(): boolean {
    return !this.readOnly && !this.busy;
  }

  /** Adds one file of the file store; false when it is refused, with the reason in the page error. */
  async appendFile(kind: number, path: string, name: string, size: number): Promise<boolean> {
    const refusal = await this.addFile(kind, path, name, size);
    if (refusal !== undefined) this.pageError = refusal;
    return refusal === undefined;
  }

  // The refusal of one file, or undefined when it was added.
  private async addFile(kind: number, path: string, name: string, size: number): Promise<string | undefined> {
    const space = this.getSpace();
    if (!space) return "";
    if (!this.canChangeFiles()) return SAVING;
    const quota = this.getFileQuota(space);
    const tooBig = checkFileSize(size, quota);
    if (tooBig) return tooBig;
    const bytes = await appContext.files.readBytes(path);
    if (!bytes) return "未选择" + fileKindWords[kind];
    // The save may have started while the file was read.
    if (!this.canChangeFiles()) return SAVING;
    return addNoteFile(this.note, kind, path, name, size, await contentHash(bytes), quota);
  }

  /**
   * Files picked, photographed or dropped: each is copied into the file store (after its size check, so an
   * oversized one is never read) and added; every refusal is a line of the page error, naming its file when several
   * were given, and an empty pick sets
   * `nothing` as the page error. While a save sends the note's files, nothing is added.
   */
  async appendPicked(kind: number, picked: readonly PickedFile[], nothing: string): Promise<void> {
    this.pageError = undefined;
    if (!this.host.isShown() || picked.length === 0) {
      this.pageError = nothing;
      return;
    }
    const space = this.getSpace();
    if (!space) return;
    const refusals: string[] = [];
    // Of several files, each refused one is named on its line.
    const refuse = (file: PickedFile, refusal: string) => refusals.push(picked.length > 1 ? file.name + "：" + refusal : refusal);
    for (const file of picked) {
      const tooBig = checkFileSize(file.size, this.getFileQuota(space));
      if (tooBig || !this.canChangeFiles()) {
        refuse(file, tooBig ?? SAVING);
        continue;
      }
      const path = joinPath(pickDir(), String(Date.now()) + "-" + ++pickSeq, safeFileName(file.name));
      await appContext.files.mkdir(splitPath(path).dir);
      await appContext.files.writeBytes(path, await file.bytes());
      const refusal = await this.addFile(kind, path, file.name, file.size);
      if (refusal === undefined) continue;
      refuse(file, refusal);
      await appContext.files.remove(path);
    }
    this.pageError = refusals.length > 0 ? refusals.join("\n") : undefined;
  }

  /** Takes a file out of the working note; false while a save sends the note's files. */
  removeFile(file: CosFile): boolean {
    if (!this.canChangeFiles()) return false;
    this.note.Files = (this.note.Files ?? []).filter((f) => f !== file);
    return true;
  }

  /** Whether one of the note's files downloads. */
  checkTimer(): boolean {
    return CosFileUtil.isAnyDownloading([this.note]);
  }

  /** One tick of the 1-second timer: redraws while a download runs and once after. */
  tick(): void {
    if (!this.host.isShown()) return;
    const downloading = this.checkTimer();
    if (downloading || this.downloadsSeen) {
      this.host.redraw();
      this.filesSheetRefresh?.();
    }
    this.downloadsSeen = downloading;
  }

  /** The screen is gone: a save still uploading gives its task up, so other notes can be saved at once. */
  dispose(): void {
    this.dropTask();
    const dir = pickDir() + "/";
    for (const f of this.note.Files ?? []) {
      if (!f.C && f.localPath?.startsWith(dir)) void appContext.files.remove(f.localPath).catch(() => undefined);
    }
  }
}

function pickDir(): string {
  return joinPath(appContext.dataDir, "note_pick");
}

// A picked name becomes one plain path segment of the store.
function safeFileName(name: string): string {
  const plain = name.replace(/[/\\]/g, "_");
  return plain === "" || plain === "." || plain === ".." ? "file" : plain;
}

function savedNoteID(rsp: ServerRsp): number {
  if (!rsp.Data) return 0;
  try {
    const id = (JSON.parse(rsp.Data) as { NoteID?: unknown }).NoteID;
    return typeof id === "number" ? id : 0;
  } catch {
    return 0;
  }
}
