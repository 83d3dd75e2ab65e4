import type { CosFile } from "../../model/CosFile";
import { appContext } from "../data/AppContext";
import { appLogger as log } from "../data/AppLogger";
import { splitPath } from "../data/FileStore";
import { HttpUtil } from "./HttpUtil";

// Files a browser shows without running anything of the file; every other kind is saved, never opened in a tab on
// the app's origin (an uploaded page or SVG would run its script there).
const INLINE_TYPES: Record<string, string> = {
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", bmp: "image/bmp", webp: "image/webp",
  mp4: "video/mp4", webm: "video/webm", mov: "video/quicktime", pdf: "application/pdf", txt: "text/plain;charset=utf-8",
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The files a note or a contact refers to, opened with the browser as the system's default application. */
export class CosFileUtil {
  private constructor() {}

  /** The cache path of the file's download, "" for a file without a usable server id. */
  static getLocalPath(file: CosFile, thumbnail = false): string {
    return file.C ? HttpUtil.getCosLocalPath(file.C, thumbnail) : "";
  }

  /** Whether a download of the full file runs. */
  static isDownloading(file: CosFile): boolean {
    if (!appContext.loginContext?.upDownMap.hasDownloads()) return false;
    const path = CosFileUtil.getLocalPath(file);
    return path !== "" && appContext.loginContext?.upDownMap.getOrAddDownloadInfo(path) !== undefined;
  }

  /** Whether a download of a file of one of the notes runs, so their screen keeps redrawing its progress. */
  static isAnyDownloading(notes: readonly { Files?: readonly CosFile[] }[]): boolean {
    return notes.some((n) => (n.Files ?? []).some((f) => CosFileUtil.isDownloading(f)));
  }

  /** Opens the local copy; a stored file is downloaded first, unless its download runs already. */
  static async open(file: CosFile): Promise<void> {
    if (file.localPath) {
      await CosFileUtil.openPath(file.localPath, file.N);
      return;
    }
    if (!file.C || CosFileUtil.isDownloading(file)) return;
    if (await HttpUtil.httpDownloadCos(file.C)) {
      file.localPath = CosFileUtil.getLocalPath(file);
      await CosFileUtil.openPath(file.localPath, file.N);
    }
  }

  /** Shows a picture, video, PDF or text in a new tab; saves any other file under its name. */
  static async openPath(path: string, name?: string): Promise<void> {
    const bytes = path ? await appContext.files.readBytes(path).catch(() => undefined) : undefined;
    if (!bytes) {
      log.d("file not exist: " + path);
      return;
    }
    const fileName = name || splitPath(path).name;
    const type = INLINE_TYPES[extensionOf(fileName)] ?? INLINE_TYPES[extensionOf(path)];
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type ?? "application/octet-stream" }));
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    if (type && window.open(url, "_blank")) return;
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    a.rel = "noopener";
    document.body.append(a);
    a.click();
    a.remove();
  }
}
