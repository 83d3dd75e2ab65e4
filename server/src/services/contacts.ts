import { ContactClient } from "../../../app/src/friends/model/ContactClient";
import { ContactInitInfo } from "../../../app/src/friends/model/ContactInitInfo";
import type { SpaceLimits } from "../../../app/src/model/SpaceLimits";
import { BizError, Codes } from "../codes";
import type { RecordRow, Repos, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { usableFiles } from "./fileUse";
import { baseCount, checkCount, quotaError } from "./quotaBase";
import { textLength } from "../../../app/src/utils/logic/textLength";

export const contactMissing = () => new BizError(Codes.NOT_FOUND, "人脉不存在");

/** Initial kinds of InitInfo.O: made in the app, imported. */
export const CREATED = 1;
export const IMPORTED = 2;

function hasGroup(space: SpaceRow, groupId: number | undefined): boolean {
  return (JSON.parse(space.groups) as { I: number }[]).some((g) => g.I === groupId);
}

export function checkGroup(space: SpaceRow, groupId: number | undefined, zeroAllowed: boolean): void {
  if (!(zeroAllowed && groupId === 0) && !hasGroup(space, groupId)) throw new BizError(Codes.NOT_FOUND, "分组不存在");
}

export interface StoredContact { row: RecordRow; contact: ContactClient }

/** A live contact of the space. */
export async function liveContact(r: Repos, spaceId: number, contactId: number | undefined): Promise<StoredContact> {
  const row = contactId ? await r.contacts.get(contactId) : undefined;
  if (!row || row.scope !== spaceId) throw contactMissing();
  return { row, contact: ContactClient.fromMap(JSON.parse(row.body)) };
}

/** MCC for `added` new contacts on the space's quota base. */
export async function checkContactCount(r: Repos, s: ServerSettings, space: SpaceRow, added: number): Promise<void> {
  const { base, count } = await baseCount(r, s, space, r.contacts);
  checkCount(base.limits.MCC, count + added, base.shared ? "共享空间人脉数已达上限" : "独占空间人脉数总和已达上限");
}

/**
 * Stores the contact as the app would read it back, with the server's own fields: the modifier, the stamp, and the
 * portrait files it uses.
 */
export async function saveContact(r: Repos, stored: StoredContact, me: number, stamp: number): Promise<void> {
  const c = stored.contact;
  c.ModifierID = me;
  c.UpdateTime = stamp;
  const canonical = ContactClient.fromMap(c.toMap());
  await Promise.all([
    r.contacts.save({ ...stored.row, status: canonical.Status ?? 0, groupId: canonical.GroupID ?? 0, updateTime: stamp, body: JSON.stringify(canonical.toMap()) }),
    r.fileRefs.set("contact", stored.row.scope, stored.row.id, (c.Portraits?.P ?? []).map((p) => p.C ?? ""), stamp)]);
}

/** Checks the portrait files of a contact, taking size and hash from their rows. */
export async function checkPortraits(r: Repos, me: number, c: ContactClient, contactId: number | undefined): Promise<void> {
  await usableFiles(r, me, 201, "contact", contactId, c.Portraits?.P ?? []);
}

/** A new contact of the space; `from` carries the sections of an import. */
export async function createContact(r: Repos, space: SpaceRow, me: number, stamp: number, from: ContactClient, origin: number): Promise<number> {
  const id = await r.contacts.insert({ scope: space.spaceId, status: 0, updateTime: stamp, groupId: from.GroupID ?? 0 });
  const c = ContactClient.copyFrom(from);
  Object.assign(c, { ContactID: id, SpaceID: space.spaceId, Status: 0, InsertTime: stamp });
  c.InitInfo = Object.assign(new ContactInitInfo(), { C: me, T: stamp, O: origin });
  await saveContact(r, { row: { id, scope: space.spaceId, status: 0, updateTime: stamp, body: "" }, contact: c }, me, stamp);
  return id;
}

/** An overwrite replaces every section the client edits; ids, times, InitInfo and Status stay the server's. */
export function overwrite(target: ContactClient, from: ContactClient): void {
  const keep = { ContactID: target.ContactID, SpaceID: target.SpaceID, InsertTime: target.InsertTime, InitInfo: target.InitInfo, Status: target.Status };
  const copy = ContactClient.copyFrom(from);
  Object.assign(target, copy, keep);
}

type ContactQuotaKey = "MCPC" | "MCNNC" | "MCTC" | "MCCC" | "MCUC" | "MCOC" | "MCEC" | "MCLC" | "MCCFC" | "MCDC" | "MCRL";

/** One per-contact quota: what it measures, its refusal text, and the allowance past the limit. */
interface ContactQuota { key: ContactQuotaKey; size: (c: ContactClient) => number; text: string; allowance?: number }

const CONTACT_QUOTAS: readonly ContactQuota[] = [
  { key: "MCPC", size: (c) => c.Portraits?.P?.length ?? 0, text: "人脉头像数量已达上限" },
  { key: "MCNNC", size: (c) => c.NickNames?.length ?? 0, text: "昵称数量已达上限" },
  { key: "MCTC", size: (c) => c.Tags?.length ?? 0, text: "标签数量已达上限" },
  { key: "MCCC", size: (c) => c.ContactInfos?.I?.length ?? 0, text: "联系方式数量已达上限" },
  { key: "MCUC", size: (c) => c.Urls?.I?.length ?? 0, text: "跳转链接数量已达上限" },
  { key: "MCOC", size: (c) => c.Organizations?.I?.length ?? 0, text: "工作信息数量已达上限" },
  { key: "MCEC", size: (c) => c.Educations?.I?.length ?? 0, text: "教育信息数量已达上限" },
  { key: "MCLC", size: (c) => c.Locations?.L?.length ?? 0, text: "重要地点数量已达上限" },
  { key: "MCCFC", size: (c) => c.CustomFields?.F?.length ?? 0, text: "自定义字段数量已达上限" },
  // The basic-info sheet may add a solar and a lunar birthday beyond the dates quota.
  { key: "MCDC", size: (c) => c.Dates?.D?.length ?? 0, text: "重要日期数量已达上限", allowance: 2 },
  { key: "MCRL", size: (c) => textLength(c.Remark ?? ""), text: "备注长度已达上限" },
];

/** The sizes the per-contact quotas measure; a new contact has none. */
export type ContactSizes = number[];
export const contactSizes = (c: ContactClient | undefined): ContactSizes => CONTACT_QUOTAS.map((q) => (c ? q.size(c) : 0));

/**
 * Every per-contact quota of `next` under the growth rule against the sizes it had before, so a section change, an
 * import's creation and an import's overwrite are held to one rule.
 */
export function checkContactQuotas(limits: SpaceLimits, next: ContactClient, before: ContactSizes): void {
  CONTACT_QUOTAS.forEach((q, i) => {
    const limit = limits[q.key];
    const size = q.size(next);
    if (limit !== undefined && size > limit + (q.allowance ?? 0) && size > before[i]) throw quotaError(q.text, limit);
  });
}
