import { Portraits } from "../../model/Portraits";
import type { ContactItems } from "../../model/ContactItems";
import type { Locations } from "../../model/Locations";
import type { RecordRequest } from "../../utils/logic/recordHttpRequest";
import { spaceHead as head } from "../../utils/logic/spaceHead";
import type { ContactClient } from "./ContactClient";
import type { CustomFields } from "./CustomFields";
import type { Educations } from "./Educations";
import type { Organizations } from "./Organizations";

/** The contact a request is about: its space and id (a `ContactClient` is one). */
export interface ContactRef { SpaceID?: number; ContactID?: number }

/** The body of a change of one contact: AccountID, SpaceID, ContactID, then the section's keys. */
function change(path: string, accountID: number, c: ContactRef, keys: Record<string, unknown>): RecordRequest {
  return { path, body: { ...head(accountID, c.SpaceID), ContactID: c.ContactID ?? 0, ...keys } };
}

/** The body of every contact request, as the screens send it and the server suites check it. */
export class ContactRequests {
  private constructor() {}

  static getContacts(accountID: number, spaceID: number): RecordRequest {
    return { path: "/contact/GetContacts", body: head(accountID, spaceID) };
  }

  static createContact(accountID: number, spaceID: number, groupID: number, name: string): RecordRequest {
    return { path: "/contact/CreateContact", body: { ...head(accountID, spaceID), GroupID: groupID, Name: name, CreateType: 1 } };
  }

  static deleteContacts(accountID: number, c: ContactRef): RecordRequest {
    return { path: "/contact/DeleteContacts", body: { ...head(accountID, c.SpaceID), ContactIDs: [c.ContactID ?? 0] } };
  }

  /** Pins a contact whose bit 0 of Status is clear, unpins it otherwise. */
  static changeContactsTop(accountID: number, c: ContactRef & { Status?: number }): RecordRequest {
    return { path: "/contact/ChangeContactsTop",
      body: { ...head(accountID, c.SpaceID), ContactIDs: [c.ContactID ?? 0], Tops: [((c.Status ?? 0) & 1) === 0 ? 1 : 0] } };
  }

  static overWriteContacts(accountID: number, spaceID: number, contacts: readonly ContactClient[]): RecordRequest {
    return { path: "/contact/OverWriteContacts", body: { ...head(accountID, spaceID), Contacts: contacts.map((c) => c.toMap()) } };
  }

  static changePortraits(accountID: number, c: ContactRef, portraits: Portraits = new Portraits()): RecordRequest {
    return change("/contact/ChangePortraits", accountID, c, { Portraits: portraits.toMap() });
  }

  /** Name, sex, group, dates, cities and star sign of the working copy; dates and cities go as plain arrays. */
  static changeBasicInfo(accountID: number, c: ContactClient): RecordRequest {
    return change("/contact/ChangeBasicInfo", accountID, c, {
      Name: c.Name ?? "", Sex: c.Sex ?? "", GroupID: c.GroupID ?? 0,
      Dates: (c.Dates?.D ?? []).map((d) => d.toMap()), Cities: (c.Cities?.C ?? []).map((x) => x.toMap()),
      Constellation: c.Constellation ?? "",
    });
  }

  static changeNickNames(accountID: number, c: ContactRef, nickNames: readonly string[]): RecordRequest {
    return change("/contact/ChangeNickNames", accountID, c, { NickNames: [...nickNames] });
  }

  static changeTags(accountID: number, c: ContactRef, tags: readonly string[]): RecordRequest {
    return change("/contact/ChangeTags", accountID, c, { Tags: [...tags] });
  }

  /** Contact methods, links or both; a list left out goes as flag 0 with {}. */
  static changeContacts(accountID: number, c: ContactRef, { infos, urls }: { infos?: ContactItems; urls?: ContactItems }): RecordRequest {
    return change("/contact/ChangeContacts", accountID, c, {
      ContactInfoModified: infos ? 1 : 0, ContactInfos: infos ? infos.toMap() : {},
      UrlModified: urls ? 1 : 0, Urls: urls ? urls.toMap() : {},
    });
  }

  static changeOrganizations(accountID: number, c: ContactRef, organizations: Organizations): RecordRequest {
    return change("/contact/ChangeOrganizations", accountID, c, { Organizations: organizations.toMap() });
  }

  static changeEducations(accountID: number, c: ContactRef, educations: Educations): RecordRequest {
    return change("/contact/ChangeEducations", accountID, c, { Educations: educations.toMap() });
  }

  static changeLocations(accountID: number, c: ContactRef, locations: Locations): RecordRequest {
    return change("/contact/ChangeLocations", accountID, c, { Locations: locations.toMap() });
  }

  static changeCustomFields(accountID: number, c: ContactRef, fields: CustomFields): RecordRequest {
    return change("/contact/ChangeCustomFields", accountID, c, { Fields: fields.toMap() });
  }

  static changeRemark(accountID: number, c: ContactRef, remark: string): RecordRequest {
    return change("/contact/ChangeRemark", accountID, c, { Remark: remark });
  }
}
