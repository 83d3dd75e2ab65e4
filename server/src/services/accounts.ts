import { BizError, Codes } from "../codes";
import type { AppHeaders } from "../http/headers";
import type { AccountRow, Repos } from "../repos/types";
import { registerDevice } from "./devices";
import { newAccountId } from "./ids";
import { checkCode, REASON_CHANGE_PHONE, REASON_REGISTER, REASON_RESET } from "./sms";
import { loginDevice } from "./tickets";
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

export async function accountOf(r: Repos, accountId: number): Promise<AccountRow> {
  const a = await r.accounts.get(accountId);
  if (!a) throw new BizError(Codes.SHORT_TICKET_INVALID);
  return a;
}

export function findLoginAccount(r: Repos, loginType: number, loginKey: string): Promise<AccountRow | undefined> {
  return loginType === 1 ? r.accounts.byUserName(loginKey) : r.accounts.byPhone(loginKey);
}

/** A phone another account may take: not registered and not frozen. */
export async function phoneFree(r: Repos, phone: string, now: number): Promise<void> {
  const state = await keyState(r, "phone", phone, now);
  if (state === "taken") throw new BizError(Codes.PHONE_TAKEN);
  if (state === "frozen") throw new BizError(Codes.FROZEN, "手机号已被冻结");
}

/** A new password: every long ticket revoked, other devices asked to log in again, this one logged in afresh. */
export async function replacePassword(r: Repos, accountId: number, hash: string, h: AppHeaders, ip: string, now: number): Promise<string> {
  await r.accounts.update(accountId, { pw: hash, updateTime: now });
  await r.tickets.revokeLong(accountId, undefined, "password", now);
  await r.devices.forceOthers(accountId, h.deviceId);
  return loginDevice(r, accountId, h, ip, now);
}

/** What Register and ResetPasswordByPhone are given. */
export interface PhoneForm { userName: string; phone: string; smsCode: string; nick: string; h: AppHeaders }

export interface LoggedIn { accountId: number; ticket: string }

/** The checks of Register or ResetPasswordByPhone; `consume` uses the code up, else a right code stays usable. */
export type PhoneFormChecks = (r: Repos, hmacKey: string, f: PhoneForm, now: number, consume: boolean) => Promise<BizError | undefined>;

/** Register's checks: free keys, then a valid code. */
export const registerChecks: PhoneFormChecks = async (r, hmacKey, f, now, consume) => {
  const user = await keyState(r, "user", f.userName, now);
  if (user === "taken") throw new BizError(Codes.USER_TAKEN);
  if (user === "frozen") throw new BizError(Codes.FROZEN, "用户名已被冻结");
  await phoneFree(r, f.phone, now);
  return checkCode(r, hmacKey, { reason: REASON_REGISTER, phone: f.phone, accountId: 0 }, f.smsCode, now, consume);
};

/** Register: the checks, then the account with its space, logged in on this device. */
export async function register(r: Repos, hmacKey: string, f: PhoneForm, hash: string, ip: string, now: number): Promise<LoggedIn | BizError> {
  const refused = await registerChecks(r, hmacKey, f, now, true);
  if (refused) return refused;
  await registerDevice(r, f.h, ip, now);
  const accountId = await createAccount(r, {
    userName: f.userName, phone: f.phone, nickName: f.nick, pw: hash, regIp: ip, regDevice: f.h.deviceId, regOs: f.h.osType, regApp: f.h.appVersion,
  }, now);
  return { accountId, ticket: await loginDevice(r, accountId, f.h, ip, now) };
}

/** ResetPasswordByPhone's checks: the user name and phone of one account, then a valid code. */
export const resetChecks: PhoneFormChecks = async (r, hmacKey, f, now, consume) => {
  const account = await r.accounts.byUserName(f.userName);
  if (!account || account.phone !== f.phone) throw new BizError(Codes.WRONG_PHONE, "账号与手机号不匹配");
  return checkCode(r, hmacKey, { reason: REASON_RESET, phone: f.phone, accountId: 0 }, f.smsCode, now, consume);
};

/** ResetPasswordByPhone: the checks, then the new password. */
export async function resetPassword(r: Repos, hmacKey: string, f: PhoneForm, hash: string, ip: string, now: number): Promise<LoggedIn | BizError> {
  const refused = await resetChecks(r, hmacKey, f, now, true);
  if (refused) return refused;
  const account = (await r.accounts.byUserName(f.userName))!;
  await registerDevice(r, f.h, ip, now);
  return { accountId: account.accountId, ticket: await replacePassword(r, account.accountId, hash, f.h, ip, now) };
}

export async function changeNickName(r: Repos, accountId: number, nickName: string, now: number): Promise<void> {
  await r.accounts.update(accountId, { nickName, updateTime: now });
}

export async function changePhone(r: Repos, hmacKey: string, accountId: number, phone: string, smsCode: string, now: number): Promise<BizError | undefined> {
  await phoneFree(r, phone, now);
  const refused = await checkCode(r, hmacKey, { reason: REASON_CHANGE_PHONE, phone, accountId }, smsCode, now);
  if (refused) return refused;
  await r.accounts.update(accountId, { phone, updateTime: now });
  return undefined;
}
