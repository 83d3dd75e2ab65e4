/*
 * Assembles the data the app shows for an account: the account itself, the spaces it relates to,
 * and the profiles of people in them. One read fetches the rows, and the shaping after it is
 * synchronous and touches no repository, so rows already at hand can be shaped the same way. A
 * single sorted list of relations drives both the ranked ids inside the account and the space
 * maps, which keeps the two in the same order. While that list is walked, the ids whose profiles
 * may be included are gathered.
 */
import { AccountClient } from "../../../app/src/mine/model/AccountClient";
import { AccountMetaClient } from "../../../app/src/mine/model/AccountMetaClient";
import { BizError, Codes } from "../codes";
import type { AccountRow, MineRows, RelationRow, Repos, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { accountLimitsOf, accountSpaceLimitsOf } from "./quotas";
import { APP_ID, spaceClientMap } from "./spaces";

// Order of Account.Spaces.S: owned, joined, applied, invited; T is the same rank.
const OWNER = 1, MEMBER = 2, APPLIED = 3, INVITED = 4;

/**
 * Ownership is read from the space row, not the relation: a member row of account 7 ranks 1 if the
 * space's owner is 7, and 2 if it is 9. Any relation besides "member" and "applied" falls through
 * to 4.
 */
function rank(x: RelationRow, space: SpaceRow): number {
  if (x.relation === "member") return space.owner === x.accountId ? OWNER : MEMBER;
  return x.relation === "applied" ? APPLIED : INVITED;
}

/**
 * The phone number goes out only in the caller's own profile; for others it is null.
 */
function metaMap(a: AccountRow, self: boolean) {
  return AccountMetaClient.fromMap({
    AccountID: a.accountId, UserName: a.userName, Phone: self ? a.phone : null, NickName: a.nickName, Portrait: "",
    Remark: a.remark,
  }).toMap();
}

export function accountMap(s: ServerSettings, a: AccountRow, spaces: { S: number; T: number }[]): Record<string, unknown> {
  return AccountClient.fromMap({
    AccountID: a.accountId, UserName: a.userName, Phone: a.phone, NickName: a.nickName,
    Portraits: { P: [] }, Spaces: { S: spaces }, AppInfos: { A: [{ A: APP_ID, T: a.insertTime }] },
    RegisterInfo: { I: a.regIp, D: a.regDevice, O: a.regOs, A: a.regApp, T: a.insertTime },
    Remark: a.remark, InsertTime: a.insertTime, UpdateTime: a.updateTime,
    AccountLimits: accountLimitsOf(s, a).toMap(), SpaceLimits: accountSpaceLimitsOf(s, a).toMap(),
  }).toMap();
}

/** The relations of each space, in their order. */
function bySpace(relations: RelationRow[]): Map<number, RelationRow[]> {
  const of = new Map<number, RelationRow[]>();
  for (const x of relations) {
    if (!of.has(x.spaceId)) of.set(x.spaceId, []);
    of.get(x.spaceId)!.push(x);
  }
  return of;
}

/**
 * The account with every related space and the profiles they name; with the long ticket after a log-in. It reads in
 * one statement, which needs no transaction of its own.
 */
export async function buildMyinfo(r: Repos, s: ServerSettings, accountId: number, longTicket?: string): Promise<object> {
  return myinfoOf(await r.mine.read(accountId), s, accountId, longTicket);
}

/** buildMyinfo of the rows read already. */
export function myinfoOf(rows: MineRows, s: ServerSettings, accountId: number, longTicket?: string): object {
  const { account, relations, spaces: spaceRows, around, totals, people } = rows;
  if (!account) throw new BizError(Codes.NOT_FOUND, "账号不存在");
  const spaces = new Map(spaceRows.map((sp) => [sp.spaceId, sp]));
  const relationsOf = bySpace(around);
  // Dropping relations without a space row is what makes the later non-null assertions hold.
  // Within a rank, owned spaces sort by their creation time and the rest by the relation's time;
  // the space id breaks ties, so the order is stable between reads.
  const listed = relations.filter((x) => spaces.has(x.spaceId))
    .map((x) => ({ x, space: spaces.get(x.spaceId)!, t: rank(x, spaces.get(x.spaceId)!) }))
    .sort((a, b) => a.t - b.t || (a.t === OWNER ? a.space.insertTime - b.space.insertTime : a.x.time - b.x.time)
      || a.space.spaceId - b.space.spaceId);

  const named = new Set<number>();
  const spaceMaps = [];
  for (const { x, space, t } of listed) {
    named.add(space.owner);
    const relations = relationsOf.get(space.spaceId) ?? [];
    if (t === OWNER || t === MEMBER) {
      // An owner gets the profiles of everyone related to the space, applicants and invitees
      // included; a member gets fellow members only. Someone who has merely applied or been
      // invited gets just the owner, added above.
      for (const o of relations) if (t === OWNER || o.relation === "member") named.add(o.accountId);
    }
    spaceMaps.push(spaceClientMap(s, space, x, relations, totals.get(space.spaceId)));
  }
  // The caller's profile is put first separately, with its phone, so leaving the id here would
  // list it twice.
  named.delete(accountId);
  // Rows in `people` outside the gathered ids are held back here, and a gathered id without a row
  // is simply absent.
  const others = people.filter((a) => named.has(a.accountId));

  return {
    ...(longTicket !== undefined ? { LongTicket: longTicket } : {}),
    Account: accountMap(s, account, listed.map((l) => ({ S: l.space.spaceId, T: l.t }))),
    Spaces: spaceMaps,
    AccountMetas: [metaMap(account, true), ...others.map((a) => metaMap(a, false))],
  };
}
