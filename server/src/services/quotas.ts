import { AccountLimits } from "../../../app/src/mine/model/AccountLimits";
import { SpaceLimits } from "../../../app/src/model/SpaceLimits";
import type { AccountRow, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";

// Effective quota = the record's own override, else the operator's setting, else the app's default.
function merged(operator: Record<string, number> | undefined, own: string | null): Record<string, number> {
  return { ...operator, ...(own ? (JSON.parse(own) as Record<string, number>) : {}) };
}

export function accountLimitsOf(s: ServerSettings, a: AccountRow): AccountLimits {
  return AccountLimits.fromMap(merged(s.limits.account, a.accountLimits));
}

/** The quotas over all of the account's exclusive spaces together. */
export function accountSpaceLimitsOf(s: ServerSettings, a: AccountRow): SpaceLimits {
  return SpaceLimits.fromMap(merged(s.limits.accountSpace, a.spaceLimits));
}

export function spaceLimitsOf(s: ServerSettings, space: SpaceRow): SpaceLimits {
  return SpaceLimits.fromMap(merged(s.limits.space, space.spaceLimits));
}

/** Applies KEY=VALUE overrides (KEY= removes one) to a stored override record; unknown keys are refused. */
export function editOverrides(own: string | null, edits: string[], known: readonly string[]): string | null {
  const values = merged(undefined, own);
  for (const edit of edits) {
    const m = /^([A-Za-z]+)=(\d{0,15})$/.exec(edit);
    if (!m || !known.includes(m[1])) throw new Error("bad limit: " + edit);
    if (m[2] === "") delete values[m[1]];
    else values[m[1]] = Number(m[2]);
  }
  return Object.keys(values).length ? JSON.stringify(values) : null;
}

export const ACCOUNT_LIMIT_KEYS: readonly string[] = Object.keys(new AccountLimits().toMap());
export const SPACE_LIMIT_KEYS: readonly string[] = Object.keys(new SpaceLimits().toMap());
