import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";

export interface ImagesProgress {
  running: boolean;
  /** 1-based number of the file being loaded. */
  fileNo: number;
  percent: number;
}

/** Progress of the gallery's downloads from the registry: the last file with a running download wins. */
export function checkProgress(paths: readonly string[], lookup: (path: string) => UpDownLoadInfo | undefined,
  shown: { fileNo: number; percent: number }): ImagesProgress {
  let { fileNo, percent } = shown;
  let running = false;
  paths.forEach((path, i) => {
    const entry = path === "" ? undefined : lookup(path);
    if (!entry) return;
    fileNo = i + 1;
    const total = entry.totalBytes;
    if (total === 0) percent = 0;
    else if (entry.doneBytes >= total) percent = 100;
    else percent = Math.floor((entry.doneBytes * 100) / total);
    running = true;
  });
  return { running, fileNo, percent };
}

export function progressText(fileNo: number, count: number, percent: number): string {
  return "正在加载第" + fileNo + "/" + count + "个文件" + (percent > 0 ? "：" + percent + "%" : "");
}
