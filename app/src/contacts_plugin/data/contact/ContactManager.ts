/*
 * Groups address-book rows into one record per contact, and turns records back into rows to be
 * inserted. Reading goes row by row: the contact id picks the record, the mimetype picks the entry
 * type, and an error removes just the contact concerned. Writing covers nicknames, photos and
 * phones; for an existing contact the stored rows are consulted first, so that only missing ones
 * are produced.
 */
import { FormatError } from "../../../model/JsonReader";
import { ChannelResult } from "../ChannelResult";
import type { Codec, CodecMap } from "../MethodChannel";
import { AndroidMimeType as K } from "./AndroidMimeType";
import type { ContactData } from "./ContactData";
import { ContactReadError } from "./ContactReadError";
import { EmailStruct } from "./EmailStruct";
import { EventStruct } from "./EventStruct";
import { IdentityStruct } from "./IdentityStruct";
import { ImStruct } from "./ImStruct";
import { NicknameStruct } from "./NicknameStruct";
import { OrganizationStruct } from "./OrganizationStruct";
import { PhoneStruct } from "./PhoneStruct";
import { PhotoStruct } from "./PhotoStruct";
import { RawContactsEntity } from "./RawContactsEntity";
import { parseDecimal, RowReader, type RowMap } from "./RowReader";
import { SipAddressStruct } from "./SipAddressStruct";
import { StructuredNameStruct } from "./StructuredNameStruct";
import { StructuredPostalStruct } from "./StructuredPostalStruct";
import { WebsiteStruct } from "./WebsiteStruct";

function contactId(row: CodecMap): number {
  const v = row["contact_id"];
  // A missing column gives 0, an id the reader skips silently. A null column is not text and
  // throws instead.
  if (v === undefined) return 0;
  const id = typeof v === "string" ? parseDecimal(v) : undefined;
  if (id === undefined) throw new FormatError("row.contact_id: not decimal integer text");
  return id;
}

// An entry whose value is blank is not added, and its row does not count as stored.
function appendUnlessBlank<T>(list: T[], entry: T, value: string): boolean {
  if (value === "") return false;
  list.push(entry);
  return true;
}

/** Adds one row to its contact; false when a blank value means the row is skipped. */
function addRow(entity: RawContactsEntity, row: CodecMap): boolean {
  const mimetype = row["mimetype"];
  if (typeof mimetype !== "string") throw new FormatError("row.mimetype: not a text");
  const r = new RowReader(row, mimetype);
  switch (mimetype) {
    case K.email: {
      const e = EmailStruct.fromRow(r);
      e.address = e.address.replaceAll(" ", "");
      return appendUnlessBlank(entity.emails, e, e.address);
    }
    case K.im: {
      const e = ImStruct.fromRow(r);
      e.handle = e.handle.replaceAll(" ", "");
      return appendUnlessBlank(entity.ims, e, e.handle);
    }
    case K.phone: {
      // The number already comes without spaces from fromRow: "138 0013 8000" is read as
      // "13800138000". The comparison in getNewContactData depends on this.
      const e = PhoneStruct.fromRow(r);
      return appendUnlessBlank(entity.phones, e, e.number);
    }
    // From here on, kinds without a blank test always count as stored, even when their columns are
    // empty.
    case K.sipAddress:
      entity.sipAddresses.push(SipAddressStruct.fromRow(r));
      return true;
    case K.postal:
      entity.postals.push(StructuredPostalStruct.fromRow(r));
      return true;
    case K.website: {
      const e = WebsiteStruct.fromRow(r);
      e.url = e.url.replaceAll(" ", "");
      return appendUnlessBlank(entity.websites, e, e.url);
    }
    case K.nickname:
      entity.nicknames.push(NicknameStruct.fromRow(r));
      return true;
    case K.structuredName:
      entity.names.push(StructuredNameStruct.fromRow(r));
      return true;
    case K.identity:
      entity.identities.push(IdentityStruct.fromRow(r));
      return true;
    case K.photo:
      entity.photos.push(PhotoStruct.fromRow(r, mimetype));
      return true;
    case K.organization:
      entity.organizations.push(OrganizationStruct.fromRow(r));
      return true;
    case K.note:
      entity.notes.push(r.requiredText("data1"));
      return true;
    case K.event:
      entity.events.push(EventStruct.fromRow(r, true));
      return true;
    default:
      // Reached only when no exact kind matched. An unknown kind adds no entry but still returns
      // true, so a contact made up of such rows appears in the result as an empty record.
      if (mimetype.includes(K.lunarBirthdayMark)) entity.events.push(EventStruct.fromRow(r, false));
      return true;
  }
}

function nicknameRow(e: NicknameStruct): RowMap {
  return { ...e.toMap(), mimetype: K.nickname };
}

function photoRow(e: PhotoStruct): RowMap {
  return { ...e.toMap(), mimetype: K.photo };
}

function phoneRow(e: PhoneStruct): RowMap {
  return { ...e.toMap(), mimetype: K.phone };
}

function withRawContactId(row: RowMap, id: number): RowMap {
  // Taking mimetype out first lets it go back in last: data1 and mimetype for id 12 become data1,
  // raw_contact_id "12", mimetype.
  const { mimetype, ...data } = row;
  return { ...data, raw_contact_id: String(id), mimetype };
}

/** Between address-book rows and records. */
export class ContactManager {
  private constructor() {}

  /**
   * All rows of the address book into one record per contact, in the order each was first stored. A malformed row
   * fails only its contact: that contact is left out and its error goes into `failures` (when given).
   */
  static list2RawContactsEntity(rows: readonly Codec[], failures: ContactReadError[] = []): RawContactsEntity[] {
    // The rows themselves are personal data: only their number goes to the console.
    console.log("list2RawContactsEntity: " + rows.length + " rows");
    // A Map keeps the order of first insertion, and setting an existing key again does not move
    // it; the order of the result rests on this.
    const stored = new Map<number, RawContactsEntity>();
    const failed = new Set<number>();
    const fail = (contact: string, e: unknown) => {
      const failure = new ContactReadError(contact, e as Error);
      console.warn("list2RawContactsEntity: " + failure.message);
      failures.push(failure);
    };
    rows.forEach((row, index) => {
      let id: number;
      // Errors in this first step have no usable id, so they are reported by row index and fail no
      // contact.
      try {
        if (!ChannelResult.isMap(row)) throw new FormatError("row: not a map");
        id = contactId(row);
      } catch (e) {
        fail("row " + index, e);
        return;
      }
      // Rows of a failed contact are passed over. Otherwise a later good row would bring it back
      // with part of its data, and one contact could be reported several times.
      if (id === 0 || failed.has(id)) return;
      const entity = stored.get(id) ?? new RawContactsEntity(id);
      try {
        // A new entity enters the map only once a row counts. If its first row is blank, it is
        // dropped and the next row of that contact starts afresh.
        if (addRow(entity, row as CodecMap)) stored.set(id, entity);
      } catch (e) {
        failed.add(id);
        // Rows read earlier for this contact go too, so a record in the result never lacks a row
        // because of an error.
        stored.delete(id);
        fail(String(id), e);
      }
    });
    return [...stored.values()];
  }

  /** The rows of a new contact: its nicknames, photos and phones only. */
  static rawContactsEntity2List(entity: RawContactsEntity): RowMap[] {
    return [...entity.nicknames.map(nicknameRow), ...entity.photos.map(photoRow), ...entity.phones.map(phoneRow)];
  }

  /** The rows an existing contact lacks; an existing contact is only ever added to. */
  static getNewContactData(existing: ContactData[], entity: RawContactsEntity): RowMap[] {
    // A stored name of either kind holds back all nicknames of the entity, even different ones; a
    // stored photo does the same for photos.
    const hasName = existing.some((d) => d.mimetype === K.structuredName || d.mimetype === K.nickname);
    const hasPhoto = existing.some((d) => d.mimetype === K.photo);
    // Only the stored side is stripped of spaces here, so the entity's numbers must already be
    // without them: stored "138 0013 8000" then matches "13800138000".
    const storedNumbers = new Set(
      existing.filter((d) => d.mimetype === K.phone).map((d) => d.data1.replaceAll(" ", "")),
    );
    const rows = [
      ...(hasName ? [] : entity.nicknames.map(nicknameRow)),
      ...(hasPhoto ? [] : entity.photos.map(photoRow)),
      ...entity.phones.filter((p) => !storedNumbers.has(p.number)).map(phoneRow),
    ];
    // The entity's id must be that of the existing contact, as it is written into each new row to
    // tie it to that contact.
    return rows.map((row) => withRawContactId(row, entity.id));
  }
}
