import type { SpaceLimits } from "../../../app/src/model/SpaceLimits";
import { BizError, Codes } from "../codes";
import type { Repos, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { accountSpaceLimitsOf, spaceLimitsOf } from "./quotas";

export function quotaError(text: string, limit: number): BizError {
  return new BizError(Codes.QUOTA, text + "，上限" + limit);
}

/**
 * The growth rule: refused only when the new value passes the quota and also the stored one, so a record already
 * over a quota (an import, a lowered limit) stays editable.
 */
export function checkGrowth(limit: number | undefined, next: number, stored: number, text: string): void {
  if (limit !== undefined && next > limit && next > stored) throw quotaError(text, limit);
}

/** A count after the change against its quota. */
export function checkCount(limit: number | undefined, after: number, text: string): void {
  if (limit !== undefined && after > limit) throw quotaError(text, limit);
}

/** Where a space's quotas come from: a shared space its own record, an exclusive one its owner's, over all of them. */
export interface QuotaBase {
  shared: boolean;
  limits: SpaceLimits;
  /** The spaces whose totals count against `limits`. */
  spaceIds: number[];
}

const isExclusive = async (r: Repos, spaceId: number) => (await r.relations.memberCount(spaceId)) <= 1;

export async function quotaBase(r: Repos, s: ServerSettings, space: SpaceRow): Promise<QuotaBase> {
  const owner = await r.accounts.get(space.owner);
  if (!(await isExclusive(r, space.spaceId)) || !owner) {
    return { shared: true, limits: spaceLimitsOf(s, space), spaceIds: [space.spaceId] };
  }
  const spaceIds: number[] = [];
  for (const own of await r.spaces.ownedBy(owner.accountId)) {
    if (own.spaceId === space.spaceId || await isExclusive(r, own.spaceId)) spaceIds.push(own.spaceId);
  }
  return { shared: false, limits: accountSpaceLimitsOf(s, owner), spaceIds };
}

/** Owned spaces and owned exclusive spaces of an account. */
export async function ownedCounts(r: Repos, accountId: number): Promise<{ owned: number; exclusive: number }> {
  const owned = await r.spaces.ownedBy(accountId);
  let exclusive = 0;
  for (const sp of owned) if (await isExclusive(r, sp.spaceId)) exclusive++;
  return { owned: owned.length, exclusive };
}

/** Bytes of the space portraits, contact portraits and note files of the base's spaces. */
export async function baseFileBytes(r: Repos, base: QuotaBase): Promise<number> {
  let total = 0;
  for (const id of base.spaceIds) {
    const t = await r.files.refTotals(id);
    total += t.space + t.contact + t.note;
  }
  return total;
}
