import { BizError, Codes } from "../codes";
import type { RecordsRepo, Repos, SpaceRow } from "../repos/types";

export const spaceMissing = () => new BizError(Codes.NOT_FOUND, "空间不存在");

/** The space where the caller has a member row (the owner has one too); applicants and outsiders see none. */
export async function memberSpace(r: Repos, spaceId: number, accountId: number): Promise<SpaceRow> {
  // Both at once: on PostgreSQL one round trip.
  const [relation, space] = await Promise.all([r.relations.get(spaceId, accountId), r.spaces.get(spaceId)]);
  if (!space || relation?.relation !== "member") throw spaceMissing();
  return space;
}

/** As memberSpace, and the caller must own it. */
export async function ownedSpace(r: Repos, spaceId: number, accountId: number): Promise<SpaceRow> {
  const space = await memberSpace(r, spaceId, accountId);
  if (space.owner !== accountId) throw new BizError(Codes.FORBIDDEN);
  return space;
}

/** A deletion may name live records of the scope and ones already deleted there (a retry); anything else is refused. */
export async function checkKnown(repo: RecordsRepo, scope: number, ids: number[], missing: () => BizError): Promise<void> {
  const known = new Set([...(await repo.many(scope, ids)).map((x) => x.id), ...(await repo.tombstones(scope, ids))]);
  if (ids.some((id) => !known.has(id))) throw missing();
}
