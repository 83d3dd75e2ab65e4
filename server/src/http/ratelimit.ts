import type { Clock } from "../context";
import type { Store } from "../repos/types";

/** The longest window below: hits older than this count for nothing. */
export const LONGEST_WINDOW = 3600;

/**
 * At most `limit` hits per key within a sliding window, counted in the database, so every server process on it
 * counts the same hits.
 */
export class RateLimit {
  constructor(private readonly name: string, private readonly limit: number, private readonly windowSeconds: number,
    private readonly store: Store, private readonly clock: Clock) {}

  /** True while the key is below its limit. */
  async allows(key: string): Promise<boolean> {
    const now = this.clock();
    return this.store.read(async (r) => (await r.rates.count(this.name, key, now - this.windowSeconds)) < this.limit);
  }

  async record(key: string): Promise<void> {
    const now = this.clock();
    await this.store.write((r) => r.rates.hit(this.name, key, now));
  }

  /** Checks and counts in one unit, so two processes never both take the last hit. */
  async take(key: string): Promise<boolean> {
    const now = this.clock();
    return this.store.write(async (r) => {
      if ((await r.rates.count(this.name, key, now - this.windowSeconds)) >= this.limit) return false;
      await r.rates.hit(this.name, key, now);
      return true;
    });
  }
}

/** The limits of the API, one set per server. */
export function appRateLimits(store: Store, clock: Clock) {
  const limit = (name: string, n: number, seconds: number) => new RateLimit(name, n, seconds, store, clock);
  return {
    deviceId: limit("deviceId", 20, 3600),
    loginKey: limit("loginKey", 10, 900),
    loginIp: limit("loginIp", 30, 900),
    qrTicket: limit("qrTicket", 20, 3600),
    qrResult: limit("qrResult", 1000, 3600),
    spacePubs: limit("spacePubs", 60, 60),
    invite: limit("invite", 30, 3600),
    uploadTmp: limit("uploadTmp", 10, 3600),
  };
}

export type AppRateLimits = ReturnType<typeof appRateLimits>;
