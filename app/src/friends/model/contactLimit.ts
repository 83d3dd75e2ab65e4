import type { AccountClient } from "../../mine/model/AccountClient";
import type { SpaceClient } from "../../model/SpaceClient";
import { SpaceLimits } from "../../model/SpaceLimits";

/**
 * The number of contacts a space is held to: an exclusive space (at most one member) shares the account's with the
 * account's other exclusive spaces, a shared space has its own.
 */
export function contactLimit(space: SpaceClient, account: AccountClient | undefined): number {
  const limits = space.getMemberCount() <= 1 ? account?.SpaceLimits : space.SpaceLimits;
  return SpaceLimits.orDefault(limits).MCC ?? 0;
}
