/*
 * Registers the requests that create, look up, join, manage and leave spaces. Each handler reads
 * the head and its own keys first, so a malformed body is refused before the store is touched. All
 * but the lookup then run one service call in a write unit through withMyinfo and answer the
 * caller's rebuilt account info. The lookup and the invitation also pass a rate limit counted per
 * account, and the rules on who may do what lie mainly in the services.
 */
import { CosFile } from "../../../app/src/model/CosFile";
import { BizError, Codes } from "../codes";
import { BodyReader } from "../http/read";
import { requestHead } from "../http/recordBody";
import type { Repos } from "../repos/types";
import { ownedSpace } from "../services/access";
import { buildMyinfo } from "../services/myinfo";
import {
  answerApply, answerInvite, applySpace, deleteMembers, deleteSpace, exitSpace, inviteSpace,
} from "../services/spaceMembers";
import { createOwnSpace, modifyGroups, modifySpace, modifySpacePortrait, spacePubs } from "../services/spaces";
import type { Routes } from "./RouteDeps";


export const spaceRoutes: Routes = ({ api, ctx, limits, body }) => {
  const { store, settings } = ctx;
  // Text and list limits for the nested portrait object, which gets a reader of its own.
  const caps = { maxTextLength: settings.maxTextLength, maxListEntries: settings.maxListEntries };

  /** One unit that changes something and answers the caller's MyinfoRsp. */
  const withMyinfo = (me: number, change: (r: Repos, now: number) => Promise<void>) => store.write(async (r) => {
    // The change must finish before buildMyinfo runs in the same unit, so that the answer already
    // reflects it; if either throws, neither takes effect.
    await change(r, ctx.clock());
    return buildMyinfo(r, settings, me);
  });

  // Taken from the body function itself, so the helper follows any change to that signature.
  type Req = Parameters<typeof body>[0];
  /** AccountID, SpaceID and the request's own keys. */
  const spaceBody = <T>(req: Req, own: (b: BodyReader) => T) => requestHead(req, body(req), true, own);
  const noKeys = () => undefined;

  api("POST", "/space/CreateSpace", async (req) => {
    // The false says the body carries no SpaceID, as the space does not exist yet.
    const { me, args } = requestHead(req, body(req), false, (b) => ({ name: b.text("Name"), remark: b.text("Remark", undefined, true) }));
    return withMyinfo(me, (r, now) => createOwnSpace(r, settings, me, args.name, args.remark, now));
  });

  api("POST", "/space/QuerySpacePubs", async (req) => {
    // One to 20 ids, with bounds that let zero and negative numbers through: an odd id is not
    // refused for its range.
    const { me, args: ids } = requestHead(req, body(req), false,
      (b) => b.intArray("SpaceIDs", 1, 20, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER));
    // Taken before the read, so lookups that find nothing use up the limit too.
    if (!(await limits.spacePubs.take(String(me)))) throw new BizError(Codes.TOO_FREQUENT);
    const spaces = await store.read((r) => spacePubs(r, ids, me));
    // When no space is found the answer has no Spaces key at all, rather than an empty list.
    return spaces.length ? { Spaces: spaces } : undefined;
  });

  api("POST", "/space/ApplySpace", async (req) => {
    const { me, spaceId } = spaceBody(req, noKeys);
    return withMyinfo(me, (r, now) => applySpace(r, settings, spaceId, me, now));
  });

  api("POST", "/space/AcceptInvite", async (req) => {
    const { me, spaceId } = spaceBody(req, noKeys);
    // Accepting and rejecting share answerInvite and differ only in this flag.
    return withMyinfo(me, (r, now) => answerInvite(r, settings, spaceId, me, true, now));
  });

  api("POST", "/space/RejectInvite", async (req) => {
    const { me, spaceId } = spaceBody(req, noKeys);
    return withMyinfo(me, (r, now) => answerInvite(r, settings, spaceId, me, false, now));
  });

  api("POST", "/space/ModifyGroups", async (req) => {
    // Only the array itself is read here; its elements go on to modifyGroups as they came.
    const { me, spaceId, args: groups } = spaceBody(req, (b) => b.arr("Groups"));
    return withMyinfo(me, (r, now) => modifyGroups(r, settings, spaceId, me, groups, now));
  });

  api("POST", "/space/ModifySpace", async (req) => {
    const { me, spaceId, args } = spaceBody(req, (b) => ({ name: b.text("Name"), remark: b.text("Remark", undefined, true) }));
    return withMyinfo(me, (r, now) => modifySpace(r, settings, spaceId, me, args.name, args.remark, now));
  });

  api("POST", "/space/InviteSpace", async (req) => {
    const { me, spaceId, args: keys } = spaceBody(req, (b) => b.textArray("InviteUserKeys", 1, 10, 64));
    // Ownership is checked before the limit is taken, so a caller who does not own the space is
    // refused without using up an invitation.
    await store.read((r) => ownedSpace(r, spaceId, me));
    // Counted in a unit of its own, so a refused invitation (an unknown user name) still counts.
    if (!(await limits.invite.take(String(me)))) throw new BizError(Codes.TOO_FREQUENT);
    // Ownership is checked again because the earlier read has ended, and the space may have
    // changed owner or gone since then.
    return withMyinfo(me, async (r, now) => inviteSpace(r, settings, await ownedSpace(r, spaceId, me), keys, now));
  });

  // Shared by both answers to an application, so they read the applicant's id alike.
  const applicant = (b: BodyReader) => b.int("ApplyAccountID");

  api("POST", "/space/AcceptApply", async (req) => {
    const { me, spaceId, args } = spaceBody(req, applicant);
    // Two accounts are passed: me is the caller who answers, args the account that applied.
    return withMyinfo(me, (r, now) => answerApply(r, settings, spaceId, me, args, true, now));
  });

  api("POST", "/space/RejectApply", async (req) => {
    const { me, spaceId, args } = spaceBody(req, applicant);
    return withMyinfo(me, (r, now) => answerApply(r, settings, spaceId, me, args, false, now));
  });

  api("POST", "/space/DeleteMembers", async (req) => {
    // Between 1 and 100 members per request, so an empty list is refused.
    const { me, spaceId, args: members } = spaceBody(req, (b) => b.intArray("Members", 1, 100));
    return withMyinfo(me, (r, now) => deleteMembers(r, spaceId, me, members, now));
  });

  api("POST", "/space/ModifySpacePortrait", async (req) => {
    const { me, spaceId, args: portrait } = spaceBody(req, (b) => {
      // The portrait is an object inside the body, so its keys need a second reader over that
      // object.
      const p = new BodyReader(b.obj("Portrait"), caps);
      // T, C and N are required while S and H may be left out; S may be as large as a number holds
      // exactly.
      return Object.assign(new CosFile(), { T: p.int("T", 0), C: p.text("C"), N: p.text("N"), S: p.optInt("S", 0, Number.MAX_SAFE_INTEGER), H: p.optText("H") });
    });
    return withMyinfo(me, (r, now) => modifySpacePortrait(r, spaceId, me, portrait, now));
  });

  api("POST", "/space/DeleteSpace", async (req) => {
    const { me, spaceId } = spaceBody(req, noKeys);
    return withMyinfo(me, (r, now) => deleteSpace(r, spaceId, me, now));
  });

  api("POST", "/space/ExitSpace", async (req) => {
    const { me, spaceId } = spaceBody(req, noKeys);
    return withMyinfo(me, (r, now) => exitSpace(r, spaceId, me, now));
  });
};
