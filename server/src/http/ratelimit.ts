import { BizError, Codes } from "../codes";
import type { Clock } from "../context";
import type { Repos, Store } from "../repos/types";

/** The longest window below: hits older than this count for nothing. */
export const LONGEST_WINDOW = 3600;

/**
 * At most `limit` hits per key within a sliding window, counted in the database, so every server process on it
 * counts the same hits.
 */
export class RateLimit {
  constructor(readonly name: string, private readonly limit: number, private readonly windowSeconds: number,
    private readonly store: Store, private readonly clock: Clock) {}

  /** Checks and counts in one unit, so two processes never both take the last hit. */
  async take(key: string): Promise<boolean> {
    return (await takeAll(this.store, this.clock(), [[this, key]])) !== undefined;
  }

  /** Inside a write unit: is the key at its limit? */
  async full(r: Repos, key: string, now: number): Promise<boolean> {
    return (await r.rates.count(this.name, key, now - this.windowSeconds)) >= this.limit;
  }
}

/** One hit a request takes: the limit and the key it counts under. */
export type Hit = readonly [RateLimit, string];

/**
 * Counts a hit of every key in one unit, or none when one of them is at its limit; answers the time they were
 * counted at (for giving them back), or undefined when refused.
 */
export function takeAll(store: Store, now: number, hits: readonly Hit[]): Promise<number | undefined> {
  return store.write(async (r) => {
    for (const [limit, key] of hits) if (await limit.full(r, key, now)) return undefined;
    for (const [limit, key] of hits) await r.rates.hit(limit.name, key, now);
    return now;
  });
}

/** Inside a write unit: removes hits that `takeAll` counted at `time`, one each. */
export async function giveBack(r: Repos, time: number, hits: readonly Hit[]): Promise<void> {
  for (const [limit, key] of hits) await r.rates.unhit(limit.name, key, time);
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
    // Register and ResetPasswordByPhone end in a password hash.
    phoneFormIp: limit("phoneFormIp", 20, 3600),
    phoneFormPhone: limit("phoneFormPhone", 10, 3600),
    // Requests whose answers tell whether a user name or phone is registered.
    keyCheckIp: limit("keyCheckIp", 60, 3600),
    keyCheckDevice: limit("keyCheckDevice", 30, 3600),
    /** Takes the hits of one request, answering 1003 when one of them is at its limit; answers their time. */
    async take(hits: readonly Hit[]): Promise<number> {
      const time = await takeAll(store, clock(), hits);
      if (time === undefined) throw new BizError(Codes.TOO_FREQUENT);
      return time;
    },
  };
}

export type AppRateLimits = ReturnType<typeof appRateLimits>;
