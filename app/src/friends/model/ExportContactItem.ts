/*
 * Plans how one contact goes into the phone's address book and builds the record that would be
 * written. init chooses an action by comparing the contact with the address-book records it was
 * given, then invalidateResult builds the merged record and its preview from action and
 * selectIndex. submit hands over whatever merged record is there, so invalidateResult has to run
 * again after either of those two changes. The platform kind, fixed at construction, decides which
 * of the two record types is built and written.
 */
import type { ContactsFlavourName } from "../../contacts_plugin/data/ContactsFlavour";
import { ContactsPermission } from "../../contacts_plugin/data/ContactsPermission";
import { ContactsPlugin } from "../../contacts_plugin/data/ContactsPlugin";
import { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import { IosLabelValue } from "../../contacts_plugin/data/contact/IosLabelValue";
import { IosMapCommon } from "../../contacts_plugin/data/contact/IosMapCommon";
import { NicknameStruct } from "../../contacts_plugin/data/contact/NicknameStruct";
import { PhoneStruct } from "../../contacts_plugin/data/contact/PhoneStruct";
import { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";
import type { ContactItem } from "../../model/ContactItem";
import { ContactItems } from "../../model/ContactItems";
import { appLogger as log } from "../../utils/data/AppLogger";
import { addressBookKind } from "./addressBookKind";
import { ContactClient } from "./ContactClient";

/**
 * Only EXPORT_NEW and EXPORT_MERGE lead to a merged record; under other actions base returns
 * undefined and no preview is made.
 */
export const EXPORT_NEW = 1;
export const EXPORT_MERGE = 2;
export const EXPORT_SKIP = 3;
export const EXPORT_INCLUDED = 4;
export const EXPORT_NO_PHONE = 5;

/** The contact's mobile and landline rows that hold a number, in their order. */
export function phoneRows(contact: ContactClient): ContactItem[] {
  // The filter drops rows with an unset or empty V, which is why callers may read r.V! without a
  // check.
  return (contact.ContactInfos?.I ?? []).filter((i) => ContactItems.phoneKinds.includes(i.T ?? 0) && (i.V ?? "") !== "");
}

/**
 * A leading "+" is kept on purpose, as holdsNumber needs it to recognise a country code.
 */
const separators = /[-\s()]/g;

/** A number or label as one line: whatever another member stored, the phone's book gets no line break from it. */
const oneLine = (text: string) => text.replace(/[\x00-\x1f\x7f]/g, "");

/**
 * Whether an address-book number stands for the contact's number: the same digits, or the same with a country
 * code in front ("+86", "0086"). A short number such as "110" is not found inside a longer one.
 */
export function holdsNumber(recordNumber: string, number: string): boolean {
  const record = recordNumber.replace(separators, "");
  const mine = number.replace(separators, "");
  // A number made of separators alone ends up empty, and every string ends with the empty string,
  // so a record of just "+86" would otherwise match it.
  if (mine === "") return false;
  if (record === mine) return true;
  // Record "+86 138-0000-0000" against "13800000000" leaves "+86" in front, which passes. Record
  // "13800000110" against "110" leaves "13800000", which has no "+" or "00" and fails. Only the
  // record may carry the extra code, not the contact's number.
  return record.endsWith(mine) && /^(\+|00)\d{1,3}$/.test(record.slice(0, record.length - mine.length));
}

function androidName(entity: RawContactsEntity): string {
  for (const row of entity.names) {
    const full = row.getFullName();
    if (full !== "") return full;
    if (row.displayName !== "") return row.displayName;
  }
  return entity.nicknames.find((n) => n.name !== "")?.name ?? "";
}

/**
 * A displayName alone does not count as a name here, though androidName would show it;
 * mergeAndroid then still adds the contact's name as a nickname.
 */
function androidHasName(entity: RawContactsEntity): boolean {
  return entity.names.some((n) => n.getFullName() !== "") || entity.nicknames.some((n) => n.name !== "");
}

/**
 * A nickname of blanks counts as no name, the same test mergeIos uses before it fills the nickname
 * in.
 */
function iosHasName(contact: IosContact): boolean {
  const c = contact.mapCommon;
  return c !== undefined && (c.getFullName() !== "" || (c.nickname ?? "").trim() !== "");
}

export interface NativeChoice {
  value: number;
  text: string;
}

/** One contact of the export plan: the address-book records sharing a number with it, the plan and its record. */
export class ExportContactItem {
  mergedRawContactsEntity?: RawContactsEntity;
  mergedIosContact?: IosContact;
  previewContactClient?: ContactClient;
  /**
   * Index into the candidate list of the current kind; getNatives gives the same index as each
   * choice's value.
   */
  selectIndex = 0;
  private selectNative?: { key: string; contact: ContactClient | undefined };

  constructor(
    readonly contactClient: ContactClient,
    readonly androidNatives: RawContactsEntity[],
    readonly iosNatives: IosContact[],
    public action = 0,
    private readonly kind: ContactsFlavourName | undefined = addressBookKind(),
  ) {}

  private hasName(): boolean {
    return (this.contactClient.Name ?? "") !== "" || this.contactClient.NickNames.some((n) => n !== "");
  }

  /** The contact's name for a record that has none: its name, else its first nickname. */
  private nameText(): string {
    return (this.contactClient.Name ?? "") || (this.contactClient.NickNames.find((n) => n !== "") ?? "");
  }

  checkAndroidInclude(record: RawContactsEntity): boolean {
    const numbers = record.phones.map((p) => p.number);
    // A contact without phone rows passes this step with any record, so the name check below then
    // decides alone.
    if (!phoneRows(this.contactClient).every((r) => numbers.some((n) => holdsNumber(n, r.V!)))) return false;
    // A nameless record still lacks something when the contact has a name, so it is then a case
    // for merging, not for included.
    return androidHasName(record) || !this.hasName();
  }

  checkIosInclude(record: IosContact): boolean {
    const numbers = (record.phoneNumbers ?? []).map((p) => p.value ?? "");
    if (!phoneRows(this.contactClient).every((r) => numbers.some((n) => holdsNumber(n, r.V!)))) return false;
    return iosHasName(record) || !this.hasName();
  }

  async init(): Promise<void> {
    if (this.androidNatives.length > 0 || this.iosNatives.length > 0) {
      // With three Android candidates of which only the last holds everything, index is 2 and the
      // action is included. With none, both searches give -1, the action is merge and selectIndex
      // becomes 0, the first candidate.
      let index = this.androidNatives.findIndex((r) => this.checkAndroidInclude(r));
      if (index < 0) index = this.iosNatives.findIndex((r) => this.checkIosInclude(r));
      this.action = index >= 0 ? EXPORT_INCLUDED : EXPORT_MERGE;
      this.selectIndex = Math.max(index, 0);
    } else this.action = EXPORT_NEW;
    await this.invalidateResult();
  }

  async invalidateResult(): Promise<void> {
    // Cleared before rebuilding, so that a switch to skip or included leaves no earlier record for
    // submit to write.
    this.mergedRawContactsEntity = undefined;
    this.mergedIosContact = undefined;
    this.previewContactClient = undefined;
    if (this.kind === "android") this.mergeAndroid();
    else if (this.kind === "ios") this.mergeIos();
  }

  /**
   * Gives the record to build on: a fresh one for new, a copy of the chosen candidate for merge,
   * otherwise undefined. The merge methods add to what they get, hence a copy rather than the
   * candidate itself. A selectIndex outside the list also gives undefined.
   */
  private base<T>(candidates: T[], make: () => T, copy: (from: T) => T): T | undefined {
    if (this.action === EXPORT_NEW) return make();
    if (this.action !== EXPORT_MERGE) return undefined;
    const candidate = candidates[this.selectIndex];
    return candidate === undefined ? undefined : copy(candidate);
  }

  private mergeAndroid(): void {
    const record = this.base(this.androidNatives, () => new RawContactsEntity(0), (from) => {
      const x = new RawContactsEntity(0);
      x.copyFrom(from);
      return x;
    });
    if (!record) return;
    this.mergedRawContactsEntity = record;
    const name = this.nameText();
    if (!androidHasName(record) && name !== "") {
      record.nicknames.push(Object.assign(new NicknameStruct(), { name, type: 1, label: "" }));
    }
    for (const row of phoneRows(this.contactClient)) {
      // The check runs against the growing list, so a number the contact holds twice is added
      // once. A record with "+8613800000000" does not get "13800000000" as a second row.
      if (record.phones.some((p) => holdsNumber(p.number, row.V!))) continue;
      const number = oneLine(row.V!.replaceAll(" ", ""));
      record.phones.push(Object.assign(new PhoneStruct(), { number, type: 0, label: oneLine(row.L ?? ""), normalizedNumber: number }));
    }
    this.previewContactClient = this.preview(record);
  }

  private mergeIos(): void {
    const record = this.base(this.iosNatives, () => new IosContact(), (from) => {
      const x = new IosContact();
      x.copyFrom(from);
      return x;
    });
    if (!record) return;
    this.mergedIosContact = record;
    // The assignment also attaches a new IosMapCommon to the record, so a nickname set below ends
    // up in what is written.
    const common = (record.mapCommon ??= new IosMapCommon());
    if (common.getFullName() === "" && (common.nickname ?? "").trim() === "") {
      const name = this.nameText();
      if (name !== "") common.nickname = name;
    }
    // As above, a missing list is created on the record itself, or the pushed numbers would be
    // lost.
    const numbers = (record.phoneNumbers ??= []);
    for (const row of phoneRows(this.contactClient)) {
      const number = oneLine(row.V!);
      if (!numbers.some((n) => n.value === number)) numbers.push(new IosLabelValue(oneLine(row.L ?? ""), number));
    }
    this.previewContactClient = this.preview(record);
  }

  /** The record as a contact for display; an Android photo read by file id fills it in later. */
  private preview(record: RawContactsEntity | IosContact): ContactClient {
    const contact = new ContactClient();
    if (record instanceof RawContactsEntity) {
      // Not awaited, so the contact is returned while the conversion may still be running; a
      // failure is logged and does not stop the merge.
      contact.fromAndroidNative(record).catch((e) => log.e("ExportContactItem preview failed: " + (e as Error).message));
    } else {
      try {
        contact.fromIosNative(record);
      } catch (e) {
        log.e("ExportContactItem preview failed: " + (e as Error).message);
      }
    }
    return contact;
  }

  getNatives(): NativeChoice[] {
    if (this.kind === "android") return this.androidNatives.map((r, value) => ({ value, text: androidName(r) }));
    if (this.kind === "ios") {
      return this.iosNatives.map((r, value) => ({ value, text: r.mapCommon?.getFullName() || (r.mapCommon?.nickname ?? "") }));
    }
    return [];
  }

  /** The chosen candidate as a contact; made once per choice, as the page asks at every draw. */
  getSelectNative(): ContactClient | undefined {
    // The key is compared rather than the contact, so a choice without a candidate is remembered
    // as undefined too.
    const key = this.selectIndex + "/" + this.androidNatives.length + "/" + this.iosNatives.length;
    if (this.selectNative?.key !== key) {
      const android = this.androidNatives[this.selectIndex];
      const ios = this.iosNatives[this.selectIndex];
      this.selectNative = { key, contact: android ? this.preview(android) : ios ? this.preview(ios) : undefined };
    }
    return this.selectNative.contact;
  }

  /** Writes the merged record into the address book. */
  async submit(): Promise<boolean> {
    if (this.kind === "ios") {
      if (!this.mergedIosContact) return false;
      return new ContactsPlugin().iosPlugin.createOrUpdateContacts(this.mergedIosContact.toMap());
    }
    if (this.kind === "android") {
      // Permission is asked for before the record is looked at, and a refusal ends in false with
      // nothing written.
      if (!(await ContactsPermission.request())) return false;
      if (!this.mergedRawContactsEntity) return true;
      return new ContactsPlugin().androidPlugin.createOrUpdateRawContactsEntity(this.mergedRawContactsEntity);
    }
    // Reached when the kind is neither platform, for example undefined.
    return false;
  }
}
