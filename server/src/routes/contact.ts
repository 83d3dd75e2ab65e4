/*
 * Registers the /contact routes, which read, create, change and delete the contacts of one space.
 * recordRoutes does the shared part: it opens the space through memberSpace and hands each handler
 * its parsed arguments, the repositories, the space and a stamp. For edits of a single contact,
 * change adds loading, quota check and saving around a small apply function, and section narrows
 * that to replacing one field. The batch routes go through these steps contact by contact inside
 * one handler call.
 */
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
import { BizError, Codes } from "../codes";
import type { BodyReader } from "../http/read";
import type { Repos, SpaceRow } from "../repos/types";
import { memberSpace } from "../services/access";
import {
  checkContactCount, checkContactQuotas, checkGroup, checkPortraits, contactMissing, contactSizes, createContact, CREATED,
  IMPORTED, liveContact, overwrite, saveContact,
} from "../services/contacts";
import { quotaBase } from "../services/quotaBase";
import { pinned } from "../services/status";
import { CONTACTS } from "../services/sync";
import { flagPairs, MAX_BATCH, recordRoutes } from "./recordRoutes";
import type { Routes } from "./RouteDeps";

const bad = () => new BizError(Codes.BAD_REQUEST);

/** What a section change gets: the stored contact to edit and its space; the contact's quotas are checked after. */
interface ChangeContext { r: Repos; me: number; space: SpaceRow; contact: ContactClient }

/** A change of one contact: reads its keys, then checks and applies them inside the unit; false means no write. */
type Change<T> = (c: ChangeContext, args: T) => Promise<boolean | void> | boolean | void;

/**
 * Limits section to fields it may replace whole; through ContactClient[K] the compiler then
 * demands a reader that yields the type of that very field.
 */
type SectionField = "NickNames" | "Tags" | "Organizations" | "Educations" | "Locations" | "CustomFields";

export const contactRoutes: Routes = (deps) => {
  const { settings } = deps.ctx;
  const { rec, read, write: route, remove } = recordRoutes(deps, {
    withSpace: true, kind: CONTACTS, open: (r, h) => memberSpace(r, h.spaceId, h.me),
  });

  /** A change of one named contact's sections. */
  const change = <T>(path: string, own: (b: BodyReader) => T, apply: Change<T>) =>
    route(path, (b) => ({ contactId: b.int("ContactID"), own: own(b) }), async (h, r, space, stamp) => {
      const stored = await liveContact(r, space.spaceId, h.args.contactId);
      const limits = (await quotaBase(r, settings, space)).limits;
      // Must be taken before apply, which edits stored.contact in place; afterwards the old sizes
      // could no longer be worked out for the comparison.
      const before = contactSizes(stored.contact);
      // Only an explicit false skips the quota check and the save. An apply that returns nothing,
      // as the plain assignments do, counts as a change.
      if ((await apply({ r, me: h.me, space, contact: stored.contact }, h.args.own)) !== false) {
        checkContactQuotas(limits, stored.contact, before);
        await saveContact(r, stored, h.me, stamp);
      }
    });

  read("/contact/GetContacts");

  route("/contact/CreateContact", (b) => ({ groupId: b.int("GroupID", 0), name: b.text("Name"), type: b.int("CreateType", 0) }),
    async ({ me, args }, r, space, stamp) => {
      checkGroup(space, args.groupId, false);
      // CREATED is the only type accepted here; contacts marked IMPORTED come in through
      // OverWriteContacts.
      if (args.name === "" || args.type !== CREATED) throw bad();
      await checkContactCount(r, settings, space, 1);
      return createContact(r, space, me, stamp, Object.assign(new ContactClient(), { GroupID: args.groupId, Name: args.name }), CREATED);
    });

  remove("/contact/DeleteContacts", "ContactIDs", contactMissing, "contact");

  route("/contact/ChangeContactsTop", (b) => flagPairs(b, "ContactIDs", "Tops", MAX_BATCH), async ({ me, args }, r, space, stamp) => {
    for (const [i, id] of args.ids.entries()) {
      const stored = await liveContact(r, space.spaceId, id);
      // ids and flags run in parallel, so flag i belongs to id i. A contact without a Status is
      // treated as having 0.
      stored.contact.Status = pinned(stored.contact.Status ?? 0, args.flags[i]);
      await saveContact(r, stored, me, stamp);
    }
  });

  route("/contact/OverWriteContacts", (b) => b.arr("Contacts", 1, MAX_BATCH).map((c) => rec(ContactClient.fromMap, c, ["Remark"])),
    async ({ me, args }, r, space, stamp) => {
      // One contact from another space refuses the whole batch before anything is written.
      if (args.some((c) => c.SpaceID !== space.spaceId)) throw bad();
      const creations = args.filter((c) => !c.ContactID);
      // The last argument tells a contact that already exists (true) from one about to be made
      // (false); a contact without a ContactID is a creation.
      for (const c of args) checkGroup(space, c.GroupID, !!c.ContactID);
      // Room is checked once for all creations, before the first of them is stored: a batch of
      // five with two lacking a ContactID asks for room for 2.
      await checkContactCount(r, settings, space, creations.length);
      const limits = (await quotaBase(r, settings, space)).limits;
      // Contacts are handled in the order sent, all in one unit, so a refusal thrown for a later
      // one also undoes those saved before it.
      for (const c of args) {
        if (!c.ContactID) {
          await checkPortraits(r, me, c, undefined);
          // A new contact has no earlier state, so its sizes are compared with those of undefined.
          checkContactQuotas(limits, c, contactSizes(undefined));
          await createContact(r, space, me, stamp, c, IMPORTED);
          continue;
        }
        const stored = await liveContact(r, space.spaceId, c.ContactID);
        await checkPortraits(r, me, c, c.ContactID);
        // Same order as in change: overwrite alters stored.contact itself, so the old sizes have
        // to be recorded first.
        const before = contactSizes(stored.contact);
        overwrite(stored.contact, c);
        checkContactQuotas(limits, stored.contact, before);
        await saveContact(r, stored, me, stamp);
      }
    });

  change("/contact/ChangePortraits", (b) => rec(Portraits.fromMap, b.obj("Portraits")), async (x, p) => {
    // checkPortraits takes a contact, so the new portraits are put into an otherwise fresh one.
    // The stored contact is not touched until they have passed.
    await checkPortraits(x.r, x.me, Object.assign(new ContactClient(), { Portraits: p }), x.contact.ContactID);
    x.contact.Portraits = p;
  });

  change("/contact/ChangeBasicInfo", (b) => ({
    name: b.text("Name"), sex: b.text("Sex"), groupId: b.int("GroupID", 0),
    dates: b.arr("Dates").map((d) => rec(ContactDate.fromMap, d)),
    cities: b.arr("Cities").map((c) => rec(WqmCity.fromMap, c)),
    constellation: b.text("Constellation"),
  }), (x, a) => {
    // The empty string is allowed and stands beside M and W as a third value.
    if (!["M", "W", ""].includes(a.sex)) throw bad();
    checkGroup(x.space, a.groupId, true);
    // All six fields are replaced together, so an empty Dates or Cities list clears what was
    // stored. The model classes keep their arrays under D and C, hence the wrapping.
    Object.assign(x.contact, {
      Name: a.name, Sex: a.sex, GroupID: a.groupId, Constellation: a.constellation,
      Dates: Object.assign(new ContactDates(), { D: a.dates }), Cities: Object.assign(new WqmCities(), { C: a.cities }),
    });
  });

  /** A section replaced whole. */
  const section = <K extends SectionField>(path: string, field: K, read: (b: BodyReader) => ContactClient[K]) =>
    change(path, read, (x, v) => {
      x.contact[field] = v;
    });

  section("/contact/ChangeNickNames", "NickNames", (b) => b.textArray("NickNames"));
  section("/contact/ChangeTags", "Tags", (b) => b.textArray("Tags"));
  section("/contact/ChangeOrganizations", "Organizations", (b) => rec(Organizations.fromMap, b.obj("Organizations")));
  section("/contact/ChangeEducations", "Educations", (b) => rec(Educations.fromMap, b.obj("Educations")));
  section("/contact/ChangeLocations", "Locations", (b) => rec(Locations.fromMap, b.obj("Locations")));
  // The body key here is Fields, unlike the other sections, where key and field name agree.
  section("/contact/ChangeCustomFields", "CustomFields", (b) => rec(CustomFields.fromMap, b.obj("Fields")));

  change("/contact/ChangeContacts", (b) => {
    // Each list is read from the body only when its flag is set. Otherwise it stays undefined,
    // which apply takes as leave alone, in contrast to a list that was sent empty.
    const infosFlag = b.flag01("ContactInfoModified");
    const urlsFlag = b.flag01("UrlModified");
    return {
      infos: infosFlag ? rec(ContactItems.fromMap, b.obj("ContactInfos")) : undefined,
      urls: urlsFlag ? rec(ContactItems.fromMap, b.obj("Urls")) : undefined,
    };
  }, (x, a) => {
    if (a.infos) x.contact.ContactInfos = a.infos;
    if (a.urls) x.contact.Urls = a.urls;
    // With neither flag set this is false, so change skips the save and the contact does not get a
    // new stamp.
    return !!(a.infos || a.urls);
  });

  change("/contact/ChangeRemark", (b) => b.text("Remark", undefined, true), (x, remark) => {
    x.contact.Remark = remark;
  });
};
