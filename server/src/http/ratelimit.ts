import type { Clock } from "../context";

/** At most `limit` hits per key within a sliding window; in memory, per process. */
export class RateLimit {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly limit: number, private readonly windowSeconds: number, private readonly clock: Clock) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowSeconds;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** True while the key is below its limit. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    this.hits.set(key, list);
  }

  /** Checks and counts in one step. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }
}

/** The limits of the API, one set per server. */
export function appRateLimits(clock: Clock) {
  return {
    deviceId: new RateLimit(20, 3600, clock),
    loginKey: new RateLimit(10, 900, clock),
    loginIp: new RateLimit(30, 900, clock),
    qrTicket: new RateLimit(20, 3600, clock),
    qrResult: new RateLimit(1000, 3600, clock),
    spacePubs: new RateLimit(60, 60, clock),
    invite: new RateLimit(30, 3600, clock),
    uploadTmp: new RateLimit(10, 3600, clock),
  };
}

export type AppRateLimits = ReturnType<typeof appRateLimits>;
