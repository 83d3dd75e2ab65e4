import { WqmCities } from "../../../app/src/common/model/WqmCities";
import { WqmCity } from "../../../app/src/common/model/WqmCity";
import { ContactClient } from "../../../app/src/friends/model/ContactClient";
import { CustomFields } from "../../../app/src/friends/model/CustomFields";
import { Educations } from "../../../app/src/friends/model/Educations";
import { Organizations } from "../../../app/src/friends/model/Organizations";
import { ContactDate } from "../../../app/src/model/ContactDate";
import { ContactDates } from "../../../app/src/model/ContactDates";
import { ContactItems } from "../../../app/src/model/ContactItems";
import { Locations } from "../../../app/src/model/Locations";
import { Portraits } from "../../../app/src/model/Portraits";
import type { SpaceLimits } from "../../../app/src/model/SpaceLimits";
import { BizError, Codes } from "../codes";
import type { BodyReader } from "../http/read";
import type { Repos, SpaceRow } from "../repos/types";
import { memberSpace } from "../services/access";
import {
  checkContactCount, checkGroup, checkPortraits, contactMissing, createContact, CREATED, IMPORTED, liveContact, overwrite,
  saveContact,
} from "../services/contacts";
import { checkGrowth, quotaBase, quotaError } from "../services/quotaBase";
import { pinned } from "../services/status";
import { CONTACTS } from "../services/sync";
import { flagPairs, MAX_BATCH, recordRoutes } from "./recordRoutes";
import type { Routes } from "./RouteDeps";

const bad = () => new BizError(Codes.BAD_REQUEST);

/** What a section change gets: the stored contact to edit, its space and the quotas that bind it. */
interface ChangeContext { r: Repos; me: number; space: SpaceRow; contact: ContactClient; limits: SpaceLimits }

/** A change of one contact: reads its keys, then checks and applies them inside the unit; false means no write. */
type Change<T> = (c: ChangeContext, args: T) => Promise<boolean | void> | boolean | void;

type SectionField = "NickNames" | "Tags" | "Organizations" | "Educations" | "Locations" | "CustomFields";
type SectionKey = "MCNNC" | "MCTC" | "MCOC" | "MCEC" | "MCLC" | "MCCFC";

/** The entries of a section: a plain list, or the one list inside its object. */
function entries(v: unknown): unknown[] | undefined {
  if (Array.isArray(v)) return v;
  const o = v as { I?: unknown[]; L?: unknown[]; F?: unknown[] } | undefined;
  return o?.I ?? o?.L ?? o?.F;
}

/** A count quota of one contact section, under the growth rule. */
function grow(limit: number | undefined, next: unknown[] | undefined, stored: unknown[] | undefined, what: string): void {
  checkGrowth(limit, next?.length ?? 0, stored?.length ?? 0, what + "数量已达上限");
}

export const contactRoutes: Routes = (deps) => {
  const { settings } = deps.ctx;
  const { rec, read, write: route, remove } = recordRoutes(deps, {
    withSpace: true, kind: CONTACTS, repo: (r) => r.contacts, open: (r, h) => memberSpace(r, h.spaceId, h.me),
  });

  /** A change of one named contact's sections. */
  const change = <T>(path: string, own: (b: BodyReader) => T, apply: Change<T>) =>
    route(path, (b) => ({ contactId: b.int("ContactID"), own: own(b) }), async (h, r, space, stamp) => {
      const stored = await liveContact(r, space.spaceId, h.args.contactId);
      const limits = (await quotaBase(r, settings, space)).limits;
      if ((await apply({ r, me: h.me, space, contact: stored.contact, limits }, h.args.own)) !== false) {
        await saveContact(r, stored, h.me, stamp);
      }
    });

  read("/contact/GetContacts");

  route("/contact/CreateContact", (b) => ({ groupId: b.int("GroupID", 0), name: b.text("Name"), type: b.int("CreateType", 0) }),
    async ({ me, args }, r, space, stamp) => {
      checkGroup(space, args.groupId, false);
      if (args.name === "" || args.type !== CREATED) throw bad();
      await checkContactCount(r, settings, space, 1);
      return createContact(r, space, me, stamp, Object.assign(new ContactClient(), { GroupID: args.groupId, Name: args.name }), CREATED);
    });

  remove("/contact/DeleteContacts", "ContactIDs", contactMissing, "contact");

  route("/contact/ChangeContactsTop", (b) => flagPairs(b, "ContactIDs", "Tops", MAX_BATCH), async ({ me, args }, r, space, stamp) => {
    for (const [i, id] of args.ids.entries()) {
      const stored = await liveContact(r, space.spaceId, id);
      stored.contact.Status = pinned(stored.contact.Status ?? 0, args.flags[i]);
      await saveContact(r, stored, me, stamp);
    }
  });

  route("/contact/OverWriteContacts", (b) => b.arr("Contacts", 1, MAX_BATCH).map((c) => rec(ContactClient.fromMap, c)),
    async ({ me, args }, r, space, stamp) => {
      if (args.some((c) => c.SpaceID !== space.spaceId)) throw bad();
      const creations = args.filter((c) => !c.ContactID);
      for (const c of args) checkGroup(space, c.GroupID, !!c.ContactID);
      await checkContactCount(r, settings, space, creations.length);
      for (const c of args) {
        if (!c.ContactID) {
          await checkPortraits(r, me, c, undefined);
          await createContact(r, space, me, stamp, c, IMPORTED);
          continue;
        }
        const stored = await liveContact(r, space.spaceId, c.ContactID);
        await checkPortraits(r, me, c, c.ContactID);
        overwrite(stored.contact, c);
        await saveContact(r, stored, me, stamp);
      }
    });

  change("/contact/ChangePortraits", (b) => rec(Portraits.fromMap, b.obj("Portraits")), async (x, p) => {
    await checkPortraits(x.r, x.me, Object.assign(new ContactClient(), { Portraits: p }), x.contact.ContactID);
    grow(x.limits.MCPC, p.P, x.contact.Portraits?.P, "人脉头像");
    x.contact.Portraits = p;
  });

  change("/contact/ChangeBasicInfo", (b) => ({
    name: b.text("Name"), sex: b.text("Sex"), groupId: b.int("GroupID", 0),
    dates: b.arr("Dates").map((d) => rec(ContactDate.fromMap, d)),
    cities: b.arr("Cities").map((c) => rec(WqmCity.fromMap, c)),
    constellation: b.text("Constellation"),
  }), (x, a) => {
    if (!["M", "W", ""].includes(a.sex)) throw bad();
    checkGroup(x.space, a.groupId, true);
    // The basic-info sheet may add a solar and a lunar birthday beyond the dates quota.
    const mcdc = x.limits.MCDC;
    const stored = x.contact.Dates?.D?.length ?? 0;
    if (mcdc !== undefined && a.dates.length > mcdc + 2 && a.dates.length > stored) throw quotaError("重要日期数量已达上限", mcdc);
    Object.assign(x.contact, {
      Name: a.name, Sex: a.sex, GroupID: a.groupId, Constellation: a.constellation,
      Dates: Object.assign(new ContactDates(), { D: a.dates }), Cities: Object.assign(new WqmCities(), { C: a.cities }),
    });
  });

  /** A section replaced whole, its entry count under a quota. */
  const section = <K extends SectionField>(path: string, field: K, read: (b: BodyReader) => ContactClient[K], key: SectionKey, what: string) =>
    change(path, read, (x, v) => {
      grow(x.limits[key], entries(v), entries(x.contact[field]), what);
      x.contact[field] = v;
    });

  section("/contact/ChangeNickNames", "NickNames", (b) => b.textArray("NickNames"), "MCNNC", "昵称");
  section("/contact/ChangeTags", "Tags", (b) => b.textArray("Tags"), "MCTC", "标签");
  section("/contact/ChangeOrganizations", "Organizations", (b) => rec(Organizations.fromMap, b.obj("Organizations")), "MCOC", "工作信息");
  section("/contact/ChangeEducations", "Educations", (b) => rec(Educations.fromMap, b.obj("Educations")), "MCEC", "教育信息");
  section("/contact/ChangeLocations", "Locations", (b) => rec(Locations.fromMap, b.obj("Locations")), "MCLC", "重要地点");
  section("/contact/ChangeCustomFields", "CustomFields", (b) => rec(CustomFields.fromMap, b.obj("Fields")), "MCCFC", "自定义字段");

  change("/contact/ChangeContacts", (b) => {
    const infosFlag = b.flag01("ContactInfoModified");
    const urlsFlag = b.flag01("UrlModified");
    return {
      infos: infosFlag ? rec(ContactItems.fromMap, b.obj("ContactInfos")) : undefined,
      urls: urlsFlag ? rec(ContactItems.fromMap, b.obj("Urls")) : undefined,
    };
  }, (x, a) => {
    if (a.infos) grow(x.limits.MCCC, a.infos.I, x.contact.ContactInfos?.I, "联系方式");
    if (a.urls) grow(x.limits.MCUC, a.urls.I, x.contact.Urls?.I, "跳转链接");
    if (a.infos) x.contact.ContactInfos = a.infos;
    if (a.urls) x.contact.Urls = a.urls;
    return !!(a.infos || a.urls);
  });

  change("/contact/ChangeRemark", (b) => b.text("Remark"), (x, remark) => {
    checkGrowth(x.limits.MCRL, remark.length, (x.contact.Remark ?? "").length, "备注长度已达上限");
    x.contact.Remark = remark;
  });
};
