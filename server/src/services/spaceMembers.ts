/*
 * Moves an account's relation to a space between none, applied, invited and member. Applying and
 * inviting meet in the middle: whichever side acts second turns the pending row into a membership.
 * Functions read the current relation first, then check for room where a place may be taken, and
 * write through relate. Removal, departure and dissolution end in keepOne, which gives a default
 * space to accounts left without membership.
 */
import { BizError, Codes } from "../codes";
import type { Relation, Repos, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { memberSpace, ownedSpace, spaceMissing } from "./access";
import { quotaError } from "./quotaBase";
import { spaceLimitsOf } from "./quotas";
import { keepOne } from "./spaces";

const wrongState = (message: string) => new BizError(Codes.WRONG_STATE, message);
/**
 * Eleven digits starting with 1. A key of this shape is looked up by phone only, so a user name
 * that looks like this is not found by name.
 */
const PHONE = /^1\d{10}$/;

/** Members may join only while the space's member count is below its MAC. */
async function roomFor(r: Repos, s: ServerSettings, space: SpaceRow): Promise<void> {
  const mac = spaceLimitsOf(s, space).MAC;
  // An undefined MAC means no limit. With MAC 5, four members let a fifth in, and five refuse.
  if (mac !== undefined && (await r.relations.memberCount(space.spaceId)) >= mac) throw quotaError("空间成员数已满", mac);
}

/** A relation change, which is a change of the space too. */
async function relate(r: Repos, spaceId: number, accountId: number, relation: Relation | undefined, now: number): Promise<void> {
  if (relation) await r.relations.upsert({ spaceId, accountId, relation, time: now });
  else await r.relations.delete(spaceId, accountId);
  await r.spaces.update(spaceId, { updateTime: now });
}

/** An application; an invited applicant joins at once. */
export async function applySpace(r: Repos, s: ServerSettings, spaceId: number, me: number, now: number): Promise<void> {
  const space = await r.spaces.get(spaceId);
  // A space whose owner's account is gone is answered like a missing one, since nobody could
  // accept the application.
  if (!space || !(await r.accounts.get(space.owner))) throw spaceMissing();
  const relation = (await r.relations.get(spaceId, me))?.relation;
  if (relation === "member") throw wrongState("您已是空间成员");
  if (relation === "applied") return;
  // A plain application takes no place, so room is checked for it only when the owner accepts.
  if (relation === "invited") await roomFor(r, s, space);
  await relate(r, spaceId, me, relation === "invited" ? "member" : "applied", now);
}

/** The invitee's answer: an invitation must be pending. */
export async function answerInvite(r: Repos, s: ServerSettings, spaceId: number, me: number, accept: boolean, now: number): Promise<void> {
  const space = await r.spaces.get(spaceId);
  if (!space || (await r.relations.get(spaceId, me))?.relation !== "invited") throw wrongState("邀请不存在或已失效");
  if (accept) await roomFor(r, s, space);
  // Declining deletes the row, so the account may apply or be invited again later.
  await relate(r, spaceId, me, accept ? "member" : undefined, now);
}

/** Invitations by user name or phone; an applicant invited joins at once. */
export async function inviteSpace(r: Repos, s: ServerSettings, space: SpaceRow, keys: string[], now: number): Promise<void> {
  for (const key of keys) {
    const invitee = PHONE.test(key) ? await r.accounts.byPhone(key) : await r.accounts.byUserName(key);
    if (!invitee) throw new BizError(Codes.NOT_FOUND, "账号不存在");
    const relation = (await r.relations.get(space.spaceId, invitee.accountId))?.relation;
    if (relation === "member") throw wrongState(invitee.accountId === space.owner ? "好友已是空间管理员" : "好友已是空间成员");
    // A key repeated in the list is skipped here once its first pass has stored the invitation.
    if (relation === "invited") continue;
    // Read again for each key, because an applicant who joined earlier in this loop has already
    // taken a place.
    await roomFor(r, s, space);
    await relate(r, space.spaceId, invitee.accountId, relation === "applied" ? "member" : "invited", now);
  }
}

/** The owner's answer to an application, which must be pending. */
export async function answerApply(r: Repos, s: ServerSettings, spaceId: number, me: number, applicant: number, accept: boolean,
                                  now: number): Promise<void> {
  const space = await ownedSpace(r, spaceId, me);
  if ((await r.relations.get(spaceId, applicant))?.relation !== "applied") throw wrongState("申请不存在或已失效");
  if (accept) await roomFor(r, s, space);
  await relate(r, spaceId, applicant, accept ? "member" : undefined, now);
}

/**
 * Removes members on the owner's order. The whole list is checked before the first removal, so one
 * wrong id refuses the request with nothing changed.
 */
export async function deleteMembers(r: Repos, spaceId: number, me: number, members: number[], now: number): Promise<void> {
  const space = await ownedSpace(r, spaceId, me);
  if (members.includes(space.owner)) throw wrongState("不能移出管理员");
  for (const id of members) {
    if ((await r.relations.get(spaceId, id))?.relation !== "member") throw new BizError(Codes.NOT_FOUND, "成员不存在");
  }
  for (const id of members) await relate(r, spaceId, id, undefined, now);
  // Must follow the removals: before them these accounts still count as members and would get no
  // space.
  await keepOne(r, members, now);
}

export async function deleteSpace(r: Repos, spaceId: number, me: number, now: number): Promise<void> {
  await ownedSpace(r, spaceId, me);
  // The deletion runs first and yields the account ids that keepOne then examines.
  await keepOne(r, await r.spaces.deleteWithData(spaceId, now), now);
}

/**
 * Lets a member other than the owner leave. The own row goes first, so the count below covers only
 * those who remain; zero with the owner gone dissolves the space.
 */
export async function exitSpace(r: Repos, spaceId: number, me: number, now: number): Promise<void> {
  const space = await memberSpace(r, spaceId, me);
  if (space.owner === me) throw wrongState("请先解散空间");
  await r.relations.delete(spaceId, me);
  // A space whose owner has left the system goes with its last member.
  const ownerGone = !(await r.accounts.get(space.owner));
  if (ownerGone && (await r.relations.memberCount(spaceId)) === 0) await keepOne(r, await r.spaces.deleteWithData(spaceId, now), now);
  else await r.spaces.update(spaceId, { updateTime: now });
  await keepOne(r, [me], now);
}
