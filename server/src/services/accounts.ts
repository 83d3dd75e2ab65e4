import type { Repos } from "../repos/types";
import { newAccountId } from "./ids";
import { createSpace, DEFAULT_SPACE_NAME, keepOne } from "./spaces";

const FROZEN_SECONDS = 30 * 86400;

export interface NewAccount {
  userName: string; phone: string; nickName: string; pw: string;
  regIp: string; regDevice: string; regOs: number; regApp: string;
}

/** An account with its default space and group, as Register and the admin command make it. */
export async function createAccount(r: Repos, a: NewAccount, now: number): Promise<number> {
  const accountId = await newAccountId(r);
  await r.accounts.insert({ ...a, accountId, remark: "", insertTime: now, updateTime: now, accountLimits: null, spaceLimits: null });
  await createSpace(r, accountId, DEFAULT_SPACE_NAME, "", now);
  return accountId;
}

/** Checks shared by Register, ChangePhone and the admin command: the key is free and not frozen. */
export async function keyState(r: Repos, kind: "user" | "phone", value: string, now: number): Promise<"free" | "taken" | "frozen"> {
  const taken = kind === "user" ? await r.accounts.byUserName(value) : await r.accounts.byPhone(value);
  if (taken) return "taken";
  return (await r.accounts.isFrozen(kind, value, now)) ? "frozen" : "free";
}

/**
 * Deletes the account: its reminders, its exclusive owned spaces with their data, its relations, devices and
 * tickets. Owned shared spaces keep the deleted id as owner until their last member leaves.
 */
export async function deleteAccount(r: Repos, accountId: number, now: number): Promise<void> {
  const account = await r.accounts.get(accountId);
  if (!account) return;
  await r.accounts.deleteTodoEvents(accountId);
  const touched = new Set<number>();
  const relations = await r.relations.ofAccount(accountId);
  await r.relations.deleteOfAccount(accountId);
  // Exclusive owned spaces are left without members now, and go with their data.
  for (const x of relations) {
    const space = await r.spaces.get(x.spaceId);
    if (space && space.owner === accountId && (await r.relations.memberCount(x.spaceId)) === 0) {
      for (const a of await r.spaces.deleteWithData(x.spaceId, now)) touched.add(a);
    }
  }
  await r.devices.deleteOfAccount(accountId);
  await r.tickets.revokeLong(accountId, undefined, "deleted", now);
  await r.tickets.deleteQrOfAccount(accountId);
  await r.accounts.freeze("user", account.userName, now + FROZEN_SECONDS);
  await r.accounts.freeze("phone", account.phone, now + FROZEN_SECONDS);
  await r.accounts.delete(accountId);
  await r.meta.retire("account", accountId);
  touched.delete(accountId);
  await keepOne(r, [...touched], now);
}
