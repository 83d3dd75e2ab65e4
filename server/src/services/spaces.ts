import { SpaceClient } from "../../../app/src/model/SpaceClient";
import type { RelationRow, Repos, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { newSpaceId } from "./ids";
import { spaceLimitsOf } from "./quotas";

export const APP_ID = "WqmContact";
export const DEFAULT_SPACE_NAME = "我的人脉空间";
const DEFAULT_GROUPS = JSON.stringify([{ I: 1, N: "默认分组" }]);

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
 * their own entry.
 */
export async function spaceClientMap(r: Repos, s: ServerSettings, space: SpaceRow, viewer: RelationRow): Promise<Record<string, unknown>> {
  const relations = await r.relations.ofSpace(space.spaceId);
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
    ContactPortraitTotalSize: isMember ? await r.files.refTotal(space.spaceId, "contact") : 0,
    NoteFileTotalSize: isMember ? await r.files.refTotal(space.spaceId, "note") : 0,
    SpaceLimits: spaceLimitsOf(s, space).toMap(),
  };
  // Through the app's own record, so the reply is exactly what the app reads back.
  return SpaceClient.fromMap(map).toMap();
}
