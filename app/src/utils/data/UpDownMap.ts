import { systemClock, UpDownLoadInfo, type Clock } from "./UpDownLoadInfo";

type GetOrAdd = { add?: boolean; nowMs?: number };

/** Seconds without progress after which an entry counts as abandoned. */
const STALE_SEC = 60;

/**
 * The running uploads (keyed by task) and downloads (keyed by local cache path). A task owns its key when the
 * entry it gets back carries its own `nowMs`. Every operation is synchronous on the one event loop, so no lock.
 */
export class UpDownMap {
  private readonly uploadMap = new Map<string, UpDownLoadInfo>();
  private readonly downloadMap = new Map<string, UpDownLoadInfo>();
  /** Who waits for the download under a key to end. */
  private readonly downloadWaiters = new Map<string, Set<() => void>>();
  /** Who is told each time a download brings the file of a key. */
  private readonly arrivalListeners = new Map<string, Set<() => void>>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** Whether any download runs: most of the time none does, and the lists ask for each of their files every second. */
  hasDownloads(): boolean {
    return this.downloadMap.size > 0;
  }

  getOrAddDownloadInfo(key: string, { add = false, nowMs }: GetOrAdd = {}): UpDownLoadInfo | undefined {
    return this._getOrAddUploadInfo(false, key, add, nowMs);
  }

  getOrAddContactPortraitUploadInfo(contactID: number, { add = false, nowMs }: GetOrAdd = {}): UpDownLoadInfo | undefined {
    return this._getOrAddUploadInfo(true, this.getContactPortraitUploadKey(contactID), add, nowMs);
  }

  getOrAddSpacePortraitUploadInfo(spaceID: number, { add = false, nowMs }: GetOrAdd = {}): UpDownLoadInfo | undefined {
    return this._getOrAddUploadInfo(true, this.getSpacePortraitUploadKey(spaceID), add, nowMs);
  }

  getOrAddNoteFilesUploadInfo(noteID: number, { add = false, nowMs }: GetOrAdd = {}): UpDownLoadInfo | undefined {
    return this._getOrAddUploadInfo(true, this.getNoteFilesUploadKey(noteID), add, nowMs);
  }

  getContactPortraitUploadKey(contactID: number): string {
    return "contact-portrait-" + contactID;
  }

  getSpacePortraitUploadKey(spaceID: number): string {
    return "space-portrait-" + spaceID;
  }

  getNoteFilesUploadKey(noteID: number): string {
    return "note-files-" + noteID;
  }

  /**
   * Resolves once no download runs under key: at once when none does, else when its owner removes the entry or the
   * entry goes stale. Whether the file arrived is the caller's to check.
   */
  whenDownloadEnds(key: string): Promise<void> {
    if (!this.getOrAddDownloadInfo(key)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiters = this.downloadWaiters.get(key) ?? new Set();
      this.downloadWaiters.set(key, waiters);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ended = () => {
        clearTimeout(timer);
        resolve();
      };
      // An owner that stops reporting never removes its entry: look again when it would turn stale.
      const lookAgain = () => {
        const info = this.getOrAddDownloadInfo(key);
        if (info) timer = setTimeout(lookAgain, Math.max(0, (info.lastSec + STALE_SEC + 1) * 1000 - this.clock()));
      };
      waiters.add(ended);
      lookAgain();
    });
  }

  /**
   * Calls `listener` each time a download brings the file under one of the keys (a sync's, say, after a first try that
   * failed), until the function it answers is called.
   */
  onDownloaded(keys: readonly string[], listener: () => void): () => void {
    for (const key of keys) {
      const listeners = this.arrivalListeners.get(key) ?? new Set();
      this.arrivalListeners.set(key, listeners);
      listeners.add(listener);
    }
    return () => {
      for (const key of keys) {
        const listeners = this.arrivalListeners.get(key);
        listeners?.delete(listener);
        if (listeners?.size === 0) this.arrivalListeners.delete(key);
      }
    };
  }

  /** Tells the listeners of the key that a download has just brought its file. */
  downloaded(key: string): void {
    for (const listener of [...(this.arrivalListeners.get(key) ?? [])]) listener();
  }

  delDownloadInfo(key: string): void {
    this._delUpDownloadInfo(false, key);
  }

  delContactPortraitUploadInfo(contactID: number): void {
    this._delUpDownloadInfo(true, this.getContactPortraitUploadKey(contactID));
  }

  delSpacePortraitUploadInfo(spaceID: number): void {
    this._delUpDownloadInfo(true, this.getSpacePortraitUploadKey(spaceID));
  }

  delNoteFilesPortraitUploadInfo(noteID: number): void {
    this._delUpDownloadInfo(true, this.getNoteFilesUploadKey(noteID));
  }

  private _getOrAddUploadInfo(isUpload: boolean, key: string, add: boolean, nowMs: number | undefined): UpDownLoadInfo | undefined {
    const now = nowMs ?? this.clock();
    const map = isUpload ? this.uploadMap : this.downloadMap;
    let info = map.get(key);
    if (info && info.lastSec + STALE_SEC < Math.floor(now / 1000)) {
      this._delUpDownloadInfo(isUpload, key);
      info = undefined;
    }
    if (!info && add) {
      info = new UpDownLoadInfo(now, this.clock);
      map.set(key, info);
    }
    return info;
  }

  private _delUpDownloadInfo(isUpload: boolean, key: string): void {
    (isUpload ? this.uploadMap : this.downloadMap).delete(key);
    if (isUpload) return;
    const waiters = this.downloadWaiters.get(key);
    this.downloadWaiters.delete(key);
    for (const ended of waiters ?? []) ended();
  }
}
