import { CosFile } from "../../../app/src/model/CosFile";
import { SpaceClient } from "../../../app/src/model/SpaceClient";
import { BizError, Codes } from "../codes";
import type { RefKind, RelationRow, Repos, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { memberSpace } from "./access";
import { usableFiles } from "./fileUse";
import { newSpaceId } from "./ids";
import { checkCount, checkGrowth, ownedCounts } from "./quotaBase";
import { accountLimitsOf, accountSpaceLimitsOf, spaceLimitsOf } from "./quotas";
import { textLength, textLengthIn } from "../../../app/src/utils/logic/textLength";

export const APP_ID = "WqmContact";
export const DEFAULT_SPACE_NAME = "我的人脉空间";
const DEFAULT_GROUPS = JSON.stringify([{ I: 1, N: "默认分组" }]);
const MAX_GROUP_ID = 255;
const bad = (message?: string) => new BizError(Codes.BAD_REQUEST, message);

function checkName(name: string): string {
  if (!textLengthIn(name, 1, 32)) throw bad();
  return name;
}

/** Groups as sent: at least one, ids 1–255 and unique, names 1–32 characters. */
function groupList(groups: unknown[]): { I: number; N: string }[] {
  if (groups.length === 0) throw bad("人脉空间至少要有1个分组");
  const list = groups.map((g) => {
    if (typeof g !== "object" || g === null || Array.isArray(g)) throw bad();
    const { I, N } = g as Record<string, unknown>;
    return { I, N };
  });
  const seen = new Set<unknown>();
  for (const g of list) {
    if (typeof g.I !== "number" || !Number.isInteger(g.I) || g.I < 1 || g.I > MAX_GROUP_ID || seen.has(g.I)) throw bad("分组ID不正确");
    seen.add(g.I);
  }
  if (list.some((g) => typeof g.N !== "string" || !textLengthIn(g.N, 1, 32))) throw bad("分组名称不正确");
  return list as { I: number; N: string }[];
}

/** A new space owned by the account, with one group and the owner's member row. */
export async function createSpace(r: Repos, accountId: number, name: string, remark: string, now: number): Promise<number> {
  const spaceId = await newSpaceId(r);
  await r.spaces.insert({
    spaceId, creator: accountId, owner: accountId, appId: APP_ID, name, remark, portrait: null, groups: DEFAULT_GROUPS,
    spaceLimits: null, insertTime: now, updateTime: now,
  });
  await r.relations.upsert({ spaceId, accountId, relation: "member", time: now });
  return spaceId;
}

/** No live account may be left without a space: the app cannot load one. */
export async function keepOne(r: Repos, accountIds: number[], now: number): Promise<void> {
  for (const id of await r.relations.accountsWithoutMembership(accountIds)) await createSpace(r, id, DEFAULT_SPACE_NAME, "", now);
}

function entry(x: RelationRow) {
  return { A: x.accountId, T: x.time };
}

/**
 * The space as the viewer may see it: the owner everything, members no pending lists, applicants and invitees only
 * their own entry. `relations` are the space's, `totals` its refTotals, which only members see.
 */
export function spaceClientMap(s: ServerSettings, space: SpaceRow, viewer: RelationRow, relations: RelationRow[],
  totals: Record<RefKind, number> | undefined): Record<string, unknown> {
  const members = relations.filter((x) => x.relation === "member");
  members.sort((a, b) => Number(b.accountId === space.owner) - Number(a.accountId === space.owner));
  const isMember = viewer.relation === "member";
  const isOwner = isMember && viewer.accountId === space.owner;
  const pending = (kind: "applied" | "invited") =>
    isOwner ? relations.filter((x) => x.relation === kind).map(entry) : viewer.relation === kind ? [entry(viewer)] : [];
  const map = {
    SpaceID: space.spaceId, Creator: space.creator, Owner: space.owner, AppID: space.appId, Name: space.name,
    Portrait: space.portrait ? JSON.parse(space.portrait) : null,
    Members: { M: isMember ? members.map(entry) : [] },
    Applies: pending("applied"), Invited: pending("invited"),
    Groups: { G: JSON.parse(space.groups) },
    Remark: space.remark, InsertTime: space.insertTime, UpdateTime: space.updateTime,
    ContactPortraitTotalSize: totals?.contact ?? 0,
    NoteFileTotalSize: totals?.note ?? 0,
    SpaceLimits: spaceLimitsOf(s, space).toMap(),
  };
  // Through the app's own record, so the reply is exactly what the app reads back.
  return SpaceClient.fromMap(map).toMap();
}

/** CreateSpace: the account's description length and its owned-space counts allow one more. */
export async function createOwnSpace(r: Repos, s: ServerSettings, me: number, name: string, remark: string, now: number): Promise<void> {
  checkName(name);
  const account = (await r.accounts.get(me))!;
  checkGrowth(accountSpaceLimitsOf(s, account).MSCL, textLength(remark), 0, "空间描述长度已达上限");
  const { MOFSC, MOMFSC } = accountLimitsOf(s, account);
  const owned = await ownedCounts(r, me);
  checkCount(MOFSC, owned.owned + 1, "管理的共享空间数已达上限");
  checkCount(MOMFSC, owned.exclusive + 1, "管理的独占共享空间数已达上限");
  await createSpace(r, me, name, remark, now);
}

/** The public view of the named spaces that exist, with the caller's pending relation to each. */
export async function spacePubs(r: Repos, ids: number[], me: number): Promise<object[]> {
  const found = new Map((await r.spaces.many(ids)).map((x) => [x.spaceId, x]));
  const list = [];
  for (const space of ids.map((id) => found.get(id)).filter((x) => x !== undefined)) {
    const owner = await r.accounts.get(space.owner);
    const relation = (await r.relations.get(space.spaceId, me))?.relation;
    list.push({
      SpaceID: space.spaceId, Owner: space.owner, Name: space.name, Remark: space.remark, InsertTime: space.insertTime,
      OwnerName: owner ? owner.nickName : "已注销",
      MyActionStatus: relation === "applied" ? 2 : relation === "invited" ? 4 : 0,
      ...(space.portrait ? { Portrait: CosFile.fromMap(JSON.parse(space.portrait)).toMap() } : {}),
    });
  }
  return list;
}

export async function modifySpace(r: Repos, s: ServerSettings, spaceId: number, me: number, name: string, remark: string, now: number): Promise<void> {
  const space = await memberSpace(r, spaceId, me);
  checkName(name);
  checkGrowth(spaceLimitsOf(s, space).MSCL, textLength(remark), textLength(space.remark), "空间描述长度已达上限");
  await r.spaces.update(spaceId, { name, remark, updateTime: now });
}

/** The whole group list; a group that still holds contacts cannot go. */
export async function modifyGroups(r: Repos, s: ServerSettings, spaceId: number, me: number, groups: unknown[], now: number): Promise<void> {
  const space = await memberSpace(r, spaceId, me);
  const list = groupList(groups);
  const stored = JSON.parse(space.groups) as { I: number }[];
  checkGrowth(spaceLimitsOf(s, space).MGC, list.length, stored.length, "空间分组数量已达到上限");
  const kept = new Set(list.map((g) => g.I));
  const removed = stored.map((g) => g.I).filter((i) => !kept.has(i));
  if (removed.length && (await r.contacts.inGroups(spaceId, removed))) throw new BizError(Codes.GROUP_NOT_EMPTY);
  await r.spaces.update(spaceId, { groups: JSON.stringify(list), updateTime: now });
}

export async function modifySpacePortrait(r: Repos, spaceId: number, me: number, sent: CosFile, now: number): Promise<void> {
  await memberSpace(r, spaceId, me);
  if ((sent.N ?? "").length > 255) throw new BizError(Codes.BAD_REQUEST);
  // Size and hash come from the file's row; the request stays as sent, for a unit run again.
  const portrait = Object.assign(new CosFile(), sent);
  await usableFiles(r, me, 121, "space", spaceId, [portrait]);
  await r.fileRefs.set("space", spaceId, spaceId, [portrait.C!], now);
  await r.spaces.update(spaceId, { portrait: JSON.stringify(portrait.toMap()), updateTime: now });
}
