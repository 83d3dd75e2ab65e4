import { CosFile } from "../../../app/src/model/CosFile";
import { BizError, Codes } from "../codes";
import { ownAccount } from "../http/auth";
import { BodyReader } from "../http/read";
import type { Relation, Repos, SpaceRow } from "../repos/types";
import { memberSpace, ownedSpace, spaceMissing } from "../services/access";
import { usableFiles } from "../services/fileUse";
import { buildMyinfo } from "../services/myinfo";
import { accountLimitsOf, accountSpaceLimitsOf, spaceLimitsOf } from "../services/quotas";
import { checkCount, checkGrowth, ownedCounts, quotaError } from "../services/quotaBase";
import { createSpace, keepOne } from "../services/spaces";
import type { Routes } from "./RouteDeps";

const bad = (message?: string) => new BizError(Codes.BAD_REQUEST, message);
const wrongState = (message: string) => new BizError(Codes.WRONG_STATE, message);
const PHONE = /^1\d{10}$/;
const MAX_GROUP_ID = 255;

function checkName(name: string): string {
  if (name.length < 1 || name.length > 32) throw bad();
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
  if (list.some((g) => typeof g.N !== "string" || g.N.length < 1 || g.N.length > 32)) throw bad("分组名称不正确");
  return list as { I: number; N: string }[];
}

export const spaceRoutes: Routes = ({ api, ctx, limits, body }) => {
  const { store, settings } = ctx;
  const caps = { maxTextLength: settings.maxTextLength, maxListEntries: settings.maxListEntries };

  /** Members may join only while the space's member count is below its MAC. */
  const roomFor = async (r: Repos, space: SpaceRow) => {
    const mac = spaceLimitsOf(settings, space).MAC;
    if (mac !== undefined && (await r.relations.memberCount(space.spaceId)) >= mac) throw quotaError("空间成员数已满", mac);
  };
  /** A relation change, which is a change of the space too. */
  const relate = async (r: Repos, spaceId: number, accountId: number, relation: Relation | undefined, now: number) => {
    if (relation) await r.relations.upsert({ spaceId, accountId, relation, time: now });
    else await r.relations.delete(spaceId, accountId);
    await r.spaces.update(spaceId, { updateTime: now });
  };

  /** One unit that changes something and answers the caller's MyinfoRsp. */
  const withMyinfo = (me: number, change: (r: Repos, now: number) => Promise<void>) => store.write(async (r) => {
    await change(r, ctx.clock());
    return buildMyinfo(r, settings, me);
  });

  /** The common head of a space request: AccountID, SpaceID, then the request's own keys. */
  const spaceBody = <T>(req: Parameters<typeof body>[0], own: (b: BodyReader) => T) => {
    const b = body(req);
    const me = b.int("AccountID");
    const spaceId = b.int("SpaceID");
    const rest = own(b);
    ownAccount(req, me);
    return { me, spaceId, ...rest };
  };

  api("POST", "/space/CreateSpace", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const name = b.text("Name");
    const remark = b.text("Remark");
    const me = ownAccount(req, accountId);
    checkName(name);
    return withMyinfo(me, async (r, now) => {
      const account = (await r.accounts.get(me))!;
      checkGrowth(accountSpaceLimitsOf(settings, account).MSCL, remark.length, 0, "空间描述长度已达上限");
      const { MOFSC, MOMFSC } = accountLimitsOf(settings, account);
      const owned = await ownedCounts(r, me);
      checkCount(MOFSC, owned.owned + 1, "管理的共享空间数已达上限");
      checkCount(MOMFSC, owned.exclusive + 1, "管理的独占共享空间数已达上限");
      await createSpace(r, me, name, remark, now);
    });
  });

  api("POST", "/space/QuerySpacePubs", async (req) => {
    const b = body(req);
    const me = b.int("AccountID");
    const ids = b.intArray("SpaceIDs", 1, 20, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    ownAccount(req, me);
    if (!limits.spacePubs.take(String(me))) throw new BizError(Codes.TOO_FREQUENT);
    const spaces = await store.read(async (r) => {
      const found = new Map((await r.spaces.many(ids)).map((s) => [s.spaceId, s]));
      const list = [];
      for (const space of ids.map((id) => found.get(id)).filter((s) => s !== undefined)) {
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
    });
    return spaces.length ? { Spaces: spaces } : undefined;
  });

  api("POST", "/space/ApplySpace", async (req) => {
    const { me, spaceId } = spaceBody(req, () => ({}));
    return withMyinfo(me, async (r, now) => {
      const space = await r.spaces.get(spaceId);
      if (!space || !(await r.accounts.get(space.owner))) throw spaceMissing();
      const relation = (await r.relations.get(spaceId, me))?.relation;
      if (relation === "member") throw wrongState("您已是空间成员");
      if (relation === "applied") return;
      if (relation === "invited") await roomFor(r, space);
      await relate(r, spaceId, me, relation === "invited" ? "member" : "applied", now);
    });
  });

  /** The invitee's answer: an invitation must be pending. */
  const invitation = async (r: Repos, spaceId: number, me: number) => {
    const space = await r.spaces.get(spaceId);
    if (!space || (await r.relations.get(spaceId, me))?.relation !== "invited") throw wrongState("邀请不存在或已失效");
    return space;
  };

  api("POST", "/space/AcceptInvite", async (req) => {
    const { me, spaceId } = spaceBody(req, () => ({}));
    return withMyinfo(me, async (r, now) => {
      await roomFor(r, await invitation(r, spaceId, me));
      await relate(r, spaceId, me, "member", now);
    });
  });

  api("POST", "/space/RejectInvite", async (req) => {
    const { me, spaceId } = spaceBody(req, () => ({}));
    return withMyinfo(me, async (r, now) => {
      await invitation(r, spaceId, me);
      await relate(r, spaceId, me, undefined, now);
    });
  });

  api("POST", "/space/ModifyGroups", async (req) => {
    const { me, spaceId, groups } = spaceBody(req, (b) => ({ groups: b.arr("Groups") }));
    return withMyinfo(me, async (r, now) => {
      const space = await memberSpace(r, spaceId, me);
      const list = groupList(groups);
      const stored = JSON.parse(space.groups) as { I: number }[];
      checkGrowth(spaceLimitsOf(settings, space).MGC, list.length, stored.length, "空间分组数量已达到上限");
      const kept = new Set(list.map((g) => g.I));
      const removed = stored.map((g) => g.I).filter((i) => !kept.has(i));
      if (removed.length && (await r.contacts.inGroups(spaceId, removed))) throw new BizError(Codes.GROUP_NOT_EMPTY);
      await r.spaces.update(spaceId, { groups: JSON.stringify(list), updateTime: now });
    });
  });

  api("POST", "/space/ModifySpace", async (req) => {
    const { me, spaceId, name, remark } = spaceBody(req, (b) => ({ name: b.text("Name"), remark: b.text("Remark") }));
    return withMyinfo(me, async (r, now) => {
      const space = await memberSpace(r, spaceId, me);
      checkName(name);
      checkGrowth(spaceLimitsOf(settings, space).MSCL, remark.length, space.remark.length, "空间描述长度已达上限");
      await r.spaces.update(spaceId, { name, remark, updateTime: now });
    });
  });

  api("POST", "/space/InviteSpace", async (req) => {
    const { me, spaceId, keys } = spaceBody(req, (b) => ({ keys: b.textArray("InviteUserKeys", 1, 10, 64) }));
    return withMyinfo(me, async (r, now) => {
      const space = await ownedSpace(r, spaceId, me);
      if (!limits.invite.take(String(me))) throw new BizError(Codes.TOO_FREQUENT);
      for (const key of keys) {
        const invitee = PHONE.test(key) ? await r.accounts.byPhone(key) : await r.accounts.byUserName(key);
        if (!invitee) throw new BizError(Codes.NOT_FOUND, "账号不存在");
        const relation = (await r.relations.get(spaceId, invitee.accountId))?.relation;
        if (relation === "member") throw wrongState(invitee.accountId === space.owner ? "好友已是空间管理员" : "好友已是空间成员");
        if (relation === "invited") continue;
        await roomFor(r, space);
        await relate(r, spaceId, invitee.accountId, relation === "applied" ? "member" : "invited", now);
      }
    });
  });

  /** The owner's answer to an application, which must be pending. */
  const application = async (r: Repos, spaceId: number, me: number, applicant: number) => {
    const space = await ownedSpace(r, spaceId, me);
    if ((await r.relations.get(spaceId, applicant))?.relation !== "applied") throw wrongState("申请不存在或已失效");
    return space;
  };
  const applicantBody = (req: Parameters<typeof body>[0]) => spaceBody(req, (b) => ({ applicant: b.int("ApplyAccountID") }));

  api("POST", "/space/AcceptApply", async (req) => {
    const { me, spaceId, applicant } = applicantBody(req);
    return withMyinfo(me, async (r, now) => {
      await roomFor(r, await application(r, spaceId, me, applicant));
      await relate(r, spaceId, applicant, "member", now);
    });
  });

  api("POST", "/space/RejectApply", async (req) => {
    const { me, spaceId, applicant } = applicantBody(req);
    return withMyinfo(me, async (r, now) => {
      await application(r, spaceId, me, applicant);
      await relate(r, spaceId, applicant, undefined, now);
    });
  });

  api("POST", "/space/DeleteMembers", async (req) => {
    const { me, spaceId, members } = spaceBody(req, (b) => ({ members: b.intArray("Members", 1, 100) }));
    return withMyinfo(me, async (r, now) => {
      const space = await ownedSpace(r, spaceId, me);
      if (members.includes(space.owner)) throw wrongState("不能移出管理员");
      for (const id of members) {
        if ((await r.relations.get(spaceId, id))?.relation !== "member") throw new BizError(Codes.NOT_FOUND, "成员不存在");
      }
      for (const id of members) await relate(r, spaceId, id, undefined, now);
      await keepOne(r, members, now);
    });
  });

  api("POST", "/space/ModifySpacePortrait", async (req) => {
    const { me, spaceId, portrait } = spaceBody(req, (b) => {
      const p = new BodyReader(b.obj("Portrait"), caps);
      const file = Object.assign(new CosFile(), { T: p.int("T", 0), C: p.text("C"), N: p.text("N"), S: p.optInt("S", 0, Number.MAX_SAFE_INTEGER), H: p.optText("H") });
      return { portrait: file };
    });
    return withMyinfo(me, async (r, now) => {
      await memberSpace(r, spaceId, me);
      if ((portrait.N ?? "").length > 255) throw bad();
      await usableFiles(r, me, 121, "space", spaceId, [portrait]);
      await r.fileRefs.set("space", spaceId, spaceId, [portrait.C!], now);
      await r.spaces.update(spaceId, { portrait: JSON.stringify(portrait.toMap()), updateTime: now });
    });
  });

  api("POST", "/space/DeleteSpace", async (req) => {
    const { me, spaceId } = spaceBody(req, () => ({}));
    return withMyinfo(me, async (r, now) => {
      await ownedSpace(r, spaceId, me);
      await keepOne(r, await r.spaces.deleteWithData(spaceId, now), now);
    });
  });

  api("POST", "/space/ExitSpace", async (req) => {
    const { me, spaceId } = spaceBody(req, () => ({}));
    return withMyinfo(me, async (r, now) => {
      const space = await memberSpace(r, spaceId, me);
      if (space.owner === me) throw wrongState("请先解散空间");
      await r.relations.delete(spaceId, me);
      // A space whose owner has left the system goes with its last member.
      const ownerGone = !(await r.accounts.get(space.owner));
      if (ownerGone && (await r.relations.memberCount(spaceId)) === 0) await keepOne(r, await r.spaces.deleteWithData(spaceId, now), now);
      else await r.spaces.update(spaceId, { updateTime: now });
      await keepOne(r, [me], now);
    });
  });
};
