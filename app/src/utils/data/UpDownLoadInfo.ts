/** Milliseconds since the epoch. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** One running upload or download; `nowMs` also tells which task created it. */
export class UpDownLoadInfo {
  /** Seconds since the epoch of the last progress report. */
  lastSec: number;
  doneBytes = 0;
  /** 0 before the first report, -1 when the transfer cannot tell. */
  totalBytes = 0;
  /** Local paths of an upload task's files. */
  fileNames: string[] = [];
  /** 1-based number of the file being sent. */
  fileIndex = 0;

  constructor(readonly nowMs: number, private readonly clock: Clock = systemClock) {
    this.lastSec = Math.floor(nowMs / 1000);
  }

  setProgress(done: number, total: number): void {
    this.doneBytes = done;
    this.totalBytes = total;
    this.lastSec = Math.floor(this.clock() / 1000);
  }
}
