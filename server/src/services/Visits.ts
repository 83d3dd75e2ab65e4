const MINUTE = 60;
/** Devices remembered at most; past it, those of earlier minutes are forgotten. */
const MAX_DEVICES = 10_000;

/**
 * The minute of each device's latest visit this process has written: the devices page shows visits to the minute, so
 * a device's row is written at its first visit of a minute and the other visits of that minute write nothing.
 */
export class Visits {
  private readonly written = new Map<string, number>();

  /** Whether this visit is to be written; a visit answered true counts as written. */
  due(accountId: number, deviceId: string, now: number): boolean {
    const key = accountId + " " + deviceId;
    const minute = Math.floor(now / MINUTE);
    if (this.written.get(key) === minute) return false;
    if (this.written.size >= MAX_DEVICES) {
      for (const [k, m] of this.written) if (m !== minute) this.written.delete(k);
      if (this.written.size >= MAX_DEVICES) this.written.clear();
    }
    this.written.set(key, minute);
    return true;
  }
}
