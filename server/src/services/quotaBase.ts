import type { SpaceLimits } from "../../../app/src/model/SpaceLimits";
import { BizError, Codes } from "../codes";
import type { RecordsRepo, Repos, SpaceRow } from "../repos/types";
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

/** The exclusive ones among the account's owned spaces, their member counts read at once. */
async function exclusiveOwned(r: Repos, owned: SpaceRow[]): Promise<SpaceRow[]> {
  const exclusive = await Promise.all(owned.map((sp) => isExclusive(r, sp.spaceId)));
  return owned.filter((_sp, i) => exclusive[i]);
}

// Reads that do not depend on each other go out at once: on PostgreSQL one round trip.
export async function quotaBase(r: Repos, s: ServerSettings, space: SpaceRow): Promise<QuotaBase> {
  const [owner, exclusive, owned] = await Promise.all([r.accounts.get(space.owner), isExclusive(r, space.spaceId),
    r.spaces.ownedBy(space.owner)]);
  if (!exclusive || !owner) return { shared: true, limits: spaceLimitsOf(s, space), spaceIds: [space.spaceId] };
  const others = await exclusiveOwned(r, owned.filter((own) => own.spaceId !== space.spaceId));
  const spaceIds = owned.filter((own) => own.spaceId === space.spaceId || others.includes(own)).map((own) => own.spaceId);
  return { shared: false, limits: accountSpaceLimitsOf(s, owner), spaceIds };
}

/**
 * The space's quota base and the records of `repo` over it. A base always holds its space, whose count goes out beside
 * the base's own reads: on PostgreSQL a round trip fewer.
 */
export async function baseCount(r: Repos, s: ServerSettings, space: SpaceRow, repo: RecordsRepo): Promise<{ base: QuotaBase; count: number }> {
  const [base, own] = await Promise.all([quotaBase(r, s, space), repo.count([space.spaceId])]);
  const others = base.spaceIds.filter((id) => id !== space.spaceId);
  return { base, count: own + (others.length > 0 ? await repo.count(others) : 0) };
}

/** Owned spaces and owned exclusive spaces of an account. */
export async function ownedCounts(r: Repos, accountId: number): Promise<{ owned: number; exclusive: number }> {
  const owned = await r.spaces.ownedBy(accountId);
  return { owned: owned.length, exclusive: (await exclusiveOwned(r, owned)).length };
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
