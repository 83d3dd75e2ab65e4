/*
 * Gathers the entries of one Android contact into a list per kind, and can test the whole for
 * content or copy it. The lists start empty and are filled from outside; the emptiness test mostly
 * asks the entries themselves, while copying replaces every list along with the id.
 */
import { copyEntries } from "./copyEntries";
import { EmailStruct } from "./EmailStruct";
import { EventStruct } from "./EventStruct";
import { IdentityStruct } from "./IdentityStruct";
import { ImStruct } from "./ImStruct";
import { NicknameStruct } from "./NicknameStruct";
import { OrganizationStruct } from "./OrganizationStruct";
import { PhoneStruct } from "./PhoneStruct";
import { PhotoStruct } from "./PhotoStruct";
import { RelationStruct } from "./RelationStruct";
import { SipAddressStruct } from "./SipAddressStruct";
import { StructuredNameStruct } from "./StructuredNameStruct";
import { StructuredPostalStruct } from "./StructuredPostalStruct";
import { WebsiteStruct } from "./WebsiteStruct";

/** One Android address-book contact with its typed entries. */
export class RawContactsEntity {
  identities: IdentityStruct[] = [];
  names: StructuredNameStruct[] = [];
  nicknames: NicknameStruct[] = [];
  photos: PhotoStruct[] = [];
  organizations: OrganizationStruct[] = [];
  relations: RelationStruct[] = [];
  groupIds: number[] = [];
  phones: PhoneStruct[] = [];
  emails: EmailStruct[] = [];
  ims: ImStruct[] = [];
  postals: StructuredPostalStruct[] = [];
  sipAddresses: SipAddressStruct[] = [];
  websites: WebsiteStruct[] = [];
  events: EventStruct[] = [];
  notes: string[] = [];

  /** `id` is the address book's contact id, 0 for a contact not yet in it. */
  constructor(public id: number) {}

  /**
   * Names, nicknames, identities, relations, groups, SIP addresses and events do not count: a
   * contact with only a name is empty. A photo counts by its file id, so a thumbnail alone is not
   * enough, and an instant-message entry counts only for QQ with a handle.
   */
  isEmpty(): boolean {
    return !(
      this.photos.some((p) => p.photoFileId !== "") ||
      this.organizations.some((o) => !o.isEmpty()) ||
      this.phones.some((p) => !p.isEmpty()) ||
      this.emails.some((e) => !e.isEmpty()) ||
      this.postals.some((p) => !p.isEmpty()) ||
      this.websites.some((w) => !w.isEmpty()) ||
      this.ims.some((i) => i.protocol === ImStruct.protocolQq && i.handle !== "") ||
      this.notes.some((n) => n.trim() !== "")
    );
  }

  /**
   * The id is copied as well, so the copy stands for the same address-book contact; entries held
   * here before are dropped, not merged.
   */
  copyFrom(other: RawContactsEntity): void {
    this.id = other.id;
    this.identities = copyEntries(other.identities);
    this.names = copyEntries(other.names);
    this.nicknames = copyEntries(other.nicknames);
    this.photos = copyEntries(other.photos);
    this.organizations = copyEntries(other.organizations);
    this.relations = copyEntries(other.relations);
    // Numbers and strings cannot be changed in place, so a new array is enough here and for the
    // notes.
    this.groupIds = [...other.groupIds];
    this.phones = copyEntries(other.phones);
    this.emails = copyEntries(other.emails);
    this.ims = copyEntries(other.ims);
    this.postals = copyEntries(other.postals);
    this.sipAddresses = copyEntries(other.sipAddresses);
    this.websites = copyEntries(other.websites);
    this.events = copyEntries(other.events);
    this.notes = [...other.notes];
  }
}
