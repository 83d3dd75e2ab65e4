/*
 * Turns one contact read from a phone's address book, Android rows or an iOS record, into the
 * fields of a ContactClient that the caller has just made. The two fill functions walk their
 * source group by group, put new lists into the contact, and share the helpers for portraits,
 * remarks, addresses and office places. The Android road reads photo files on the way and is
 * therefore async; the iOS road is synchronous and throws FormatError on a bad date. Both end in
 * storable, which has to run last because it reaches only the texts already in the contact.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { ContactsPlugin } from "../../contacts_plugin/data/ContactsPlugin";
import { ImStruct } from "../../contacts_plugin/data/contact/ImStruct";
import type { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import { PhotoUri } from "../../contacts_plugin/data/contact/PhotoUri";
import type { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";
import { ContactDate, LUNAR, SOLAR } from "../../model/ContactDate";
import { ContactDates } from "../../model/ContactDates";
import { ContactItem } from "../../model/ContactItem";
import { ContactItems } from "../../model/ContactItems";
import { FormatError } from "../../model/JsonReader";
import { Location } from "../../model/Location";
import { RegExpUtil } from "../../utils/logic/RegExpUtil";
import type { ContactClient } from "./ContactClient";
import { CustomField } from "./CustomField";
import { CustomFields } from "./CustomFields";
import { OrganizationInfo } from "./OrganizationInfo";
import { Organizations } from "./Organizations";

const MOBILE = 1;
const EMAIL = 2;
const WECHAT = 3;
const QQ = 4;
const LANDLINE = 8;
const OTHER = 99;
const PLAIN_URL = 1000;
const ANNIVERSARY = "周年纪念日";
/**
 * A solar event row of this type becomes the birthday; other solar rows go into the list of dates.
 */
const BIRTHDAY_TYPE = 3;

// Android's default labels by row type, used when a row has no label of its own.
const phoneLabels: Record<number, string> = { 1: "住宅", 2: "手机", 3: "单位" };
const emailLabels: Record<number, string> = { 1: "个人", 2: "工作" };
const imLabels: Record<number, string> = { 1: "住宅", 2: "单位" };
const websiteLabels: Record<number, string> = { 1: "主页", 2: "博客", 4: "住宅", 5: "单位", 6: "FTP" };
const postalKeys: Record<number, string> = { 1: "住宅地址", 2: "单位地址" };

/**
 * Keyed by the bare word, after correctIosLabel has taken the wrapper off.
 */
const iosLabels: Record<string, string> = {
  Mobile: "手机", Home: "住宅", Work: "工作", School: "学校", HomePage: "主页", Anniversary: ANNIVERSARY,
};

/**
 * The row's own label wins over its type. With phoneLabels, an unlabelled row of type 2 gives
 * "手机", and one of type 6, which the table lacks, gives "".
 */
function androidLabel(label: string, type: number, table: Record<number, string>): string {
  return label !== "" ? label : table[type] ?? "";
}

export function md5Hex(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}

/**
 * "_$!<Home>!$_" is stripped to "Home" and becomes "住宅"; a label the user typed, such as "老家",
 * comes back as it is.
 */
export function correctIosLabel(label: string | undefined): string {
  if (!label) return "";
  const stripped = label.replaceAll("_$!<", "").replaceAll(">!$_", "");
  return iosLabels[stripped] ?? stripped;
}

/**
 * The two lists run in parallel: the digest at an index belongs to the portrait at the same index,
 * so both must be extended together.
 */
function addPortrait(contact: ContactClient, bytes: Uint8Array): void {
  contact.nativePortraits.push(bytes);
  contact.nativePortraitMd5s.push(md5Hex(bytes));
}

/**
 * A further note goes below the first after an empty line, unless its text already occurs
 * somewhere in the remark: "a" then "b" gives "a\n\nb", and another "b" changes nothing.
 */
function addRemark(contact: ContactClient, note: string): void {
  const remark = contact.Remark ?? "";
  if (remark === "") contact.Remark = note;
  else if (!remark.includes(note)) contact.Remark = remark + "\n\n" + note;
}

/**
 * Compares the exact text and ignores kind and label, so the same number written with blanks
 * counts as another value.
 */
function hasValue(items: ContactItems, value: string): boolean {
  return items.I.some((i) => i.V === value);
}

/**
 * An address already in the list is dropped even under another key, so the first key stays.
 */
function addAddress(fields: CustomFields, key: string, address: string): void {
  const list = (fields.F ??= []);
  if (address === "" || list.some((f) => f.V === address)) return;
  list.push(Object.assign(new CustomField(), { K: key, V: address }));
}

function officePlace(office: string): Location {
  const place = new Location();
  place.D = office;
  return place;
}

/**
 * "03" becomes "3" and "00" becomes "0"; anything not two characters long is left alone.
 */
function stripZero(part: string): string {
  return part.length === 2 && part.startsWith("0") ? part.slice(1) : part;
}

/** An Android event date: "Y-M-D", "M-D" or "--M-D"; undefined when it has another form or lacks month or day. */
function eventParts(text: string): { Y: string; M: string; D: string } | undefined {
  const parts = text.split("-").map((p) => p.trim());
  let y = "";
  let m: string;
  let d: string;
  if (parts.length === 2) [m, d] = parts;
  else if (parts.length === 3) [y, m, d] = parts;
  else if (parts.length === 4) [, , m, d] = parts;
  else return undefined;
  if (m === "" || d === "") return undefined;
  return { Y: y, M: stripZero(m), D: stripZero(d) };
}

/** The calendar day, in UTC, of a decimal number of seconds since 1970; a day whose local fields are that day. */
function iosDay(text: string, field: string): Date {
  const t = text.trim();
  // Checked before Number sees it, because Number would read "" as 0, which is 1 January 1970, and
  // would also take "1e5" or "0x10".
  if (!/^[+-]?\d+(\.\d*)?$/.test(t)) throw new FormatError("IosMapCommon." + field + ": not a number of seconds");
  // A fraction is cut toward zero, and Date counts in milliseconds.
  const utc = new Date(Math.trunc(Number(t)) * 1000);
  // Date holds no more than 8.64e15 milliseconds either side of 1970; beyond that its time is NaN.
  if (Number.isNaN(utc.getTime())) throw new FormatError("IosMapCommon." + field + ": out of range");
  const day = new Date(2000, 0, 1);
  // Copies the UTC day into local fields: 951782400 is midnight UTC on 29 February 2000, which
  // west of Greenwich would read locally as the 28th. Setting all three fields in one call avoids
  // a passing invalid day, and setFullYear takes years 0 to 99 literally, where the Date
  // constructor would add 1900.
  day.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  return day;
}

// A card's texts may span lines, a contact's only in its remark: the server refuses line breaks anywhere else.
const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;
/**
 * Leaves out tab, line feed and carriage return, so a remark keeps its tabs and line breaks.
 */
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** Each text held in `v`, however deep, on one line: its line breaks turned into blanks, other controls dropped. */
function onOneLine(v: object): void {
  // Works in place and enters arrays by their indexes. The object must be a tree, since a cycle
  // would recurse without end.
  const o = v as Record<string, unknown>;
  for (const [k, x] of Object.entries(o)) {
    // Controls go first, so that breaks with a control between them join into one run and become a
    // single blank. Byte arrays are passed over below; portraits hold no text.
    if (typeof x === "string") o[k] = x.replace(CONTROLS, "").replace(LINE_BREAKS, " ");
    else if (typeof x === "object" && x !== null && !ArrayBuffer.isView(x)) onOneLine(x);
  }
}

/** The texts of an imported contact as the server stores them: on one line, but for the remark. */
function storable(contact: ContactClient): void {
  // Saved before onOneLine flattens it, then put back with its line breaks.
  const remark = contact.Remark;
  onOneLine(contact);
  if (remark !== undefined) contact.Remark = remark.replace(CONTROLS, "");
}

/** Fills a new contact from an Android address-book contact; waits for the photos read by their file ids. */
export async function fillFromAndroidNative(contact: ContactClient, entity: RawContactsEntity): Promise<void> {
  for (const row of entity.names) {
    const full = row.getFullName();
    if (full !== "") contact.addName(full);
    const display = row.displayName.trim();
    if (display !== "") contact.addName(display);
  }
  for (const row of entity.nicknames) {
    const nick = row.name.trim();
    if (nick !== "") contact.addName(nick);
  }
  for (const row of entity.photos) {
    // A file id decides the source: the row's inline bytes are used only when it has none. Waiting
    // for each read in turn keeps the portraits in row order.
    if (row.photoFileId !== "") {
      const bytes = await new ContactsPlugin().androidPlugin.readFileByUri(PhotoUri.of(row.photoFileId));
      if (bytes && bytes.length > 0) addPortrait(contact, bytes);
    } else if (row.photo && row.photo.length > 0) addPortrait(contact, row.photo);
  }

  const dates = (contact.Dates = new ContactDates());
  for (const row of entity.events) {
    if (row.startDate === "") continue;
    const parts = eventParts(row.startDate);
    if (!parts) continue;
    const date = Object.assign(new ContactDate(), { T: row.solar ? SOLAR : LUNAR, ...parts, L: row.label });
    // A lunar event is taken as the birthday whatever its type; only solar ones are told apart by
    // type. A solar "--03-07" of another type without a label is listed with month "3", day "7"
    // and the anniversary label.
    if (!row.solar || row.type === BIRTHDAY_TYPE) dates.setBirthday(date, false);
    else {
      if (row.label.trim() === "") date.L = ANNIVERSARY;
      (dates.D ??= []).push(date);
    }
  }

  const infos = (contact.ContactInfos = new ContactItems());
  for (const row of entity.phones) {
    // Phones, e-mails and QQ numbers share one list, so a value seen in an earlier group also
    // keeps a later one out.
    if (hasValue(infos, row.number)) continue;
    const kind = RegExpUtil.checkMobileNumber(row.number) ? MOBILE : LANDLINE;
    infos.I.push(new ContactItem(kind, androidLabel(row.label, row.type, phoneLabels), row.number));
  }
  for (const row of entity.emails) {
    if (hasValue(infos, row.address)) continue;
    infos.I.push(new ContactItem(EMAIL, androidLabel(row.label, row.type, emailLabels), row.address));
  }
  for (const row of entity.ims) {
    // Rows of other protocols produce no contact item.
    if (row.protocol !== ImStruct.protocolQq || hasValue(infos, row.handle)) continue;
    infos.I.push(new ContactItem(QQ, androidLabel(row.label, row.type, imLabels), row.handle));
  }

  const urls = (contact.Urls = new ContactItems());
  for (const row of entity.websites) {
    if (hasValue(urls, row.url)) continue;
    urls.I.push(new ContactItem(PLAIN_URL, androidLabel(row.label, row.type, websiteLabels), row.url));
  }

  const fields = (contact.CustomFields = new CustomFields());
  for (const row of entity.postals) addAddress(fields, androidLabel(row.label, row.type, postalKeys), row.toSimpleAddress());

  const organizations = (contact.Organizations = new Organizations());
  const works = (organizations.I ??= []);
  for (const row of entity.organizations) {
    const work = Object.assign(new OrganizationInfo(), { N: row.company, D: row.department, T: row.title });
    // The place is set before the comparison because equal takes it into account.
    work.L = officePlace(row.officeLocation);
    if (!works.some((w) => w.equal(work))) works.push(work);
  }

  for (const note of entity.notes) if (note.trim() !== "") addRemark(contact, note);
  storable(contact);
}

/** Fills a new contact from an iOS address-book contact. A date that is not a number of seconds throws. */
export function fillFromIosNative(contact: ContactClient, ios: IosContact): void {
  const common = ios.mapCommon;
  if (common?.imageDataAvailable === "1" && common.imageData && common.imageData.length > 0) {
    addPortrait(contact, common.imageData);
  }
  const full = common?.getFullName() ?? "";
  if (full !== "") contact.addName(full);
  const nick = (common?.nickname ?? "").trim();
  if (nick !== "") contact.addName(nick);

  const organizations = (contact.Organizations = new Organizations());
  // A department or job title without an organisation name makes no row.
  if ((common?.organizationName ?? "") !== "") {
    const work = Object.assign(new OrganizationInfo(), {
      N: common!.organizationName, D: common!.departmentName ?? "", T: common!.jobTitle ?? "",
    });
    work.L = officePlace("");
    (organizations.I ??= []).push(work);
  }

  const dates = (contact.Dates = new ContactDates());
  // A throw here leaves the contact partly filled: portrait, names and organisation are already in
  // it.
  if ((common?.birthday ?? "") !== "") dates.setSolarBirthday(iosDay(common!.birthday!, "birthday"));
  if ((common?.nonGregorianBirthday ?? "") !== "") {
    dates.setLunarBirthday(iosDay(common!.nonGregorianBirthday!, "nonGregorianBirthday"));
  }
  for (const entry of ios.dates ?? []) {
    // Skipped here because iosDay throws on empty text.
    if ((entry.value ?? "") === "") continue;
    dates.addSolarDate(correctIosLabel(entry.label), iosDay(entry.value!, "dates"));
  }

  if ((common?.note ?? "") !== "") addRemark(contact, common!.note!);

  const fields = (contact.CustomFields = new CustomFields());
  for (const address of ios.postalAddresses ?? []) addAddress(fields, correctIosLabel(address.label), address.toSimpleAddress());

  const infos = (contact.ContactInfos = new ContactItems());
  for (const phone of ios.phoneNumbers ?? []) {
    const value = phone.value ?? "";
    if (value === "") continue;
    // What is neither a mobile number nor 3 to 30 plain digits is kept as OTHER. A number with a
    // hyphen, for one, fails the digit pattern.
    const kind = RegExpUtil.checkMobileNumber(value) ? MOBILE : /^\d{3,30}$/.test(value) ? LANDLINE : OTHER;
    infos.I.push(new ContactItem(kind, correctIosLabel(phone.label), value));
  }
  for (const email of ios.emailAddresses ?? []) {
    const value = email.value ?? "";
    if (value === "") continue;
    const kind = RegExpUtil.checkEmail(value) ? EMAIL : OTHER;
    infos.I.push(new ContactItem(kind, correctIosLabel(email.label), value));
  }
  for (const im of ios.instantMessageAddresses ?? []) {
    const user = im.username ?? "";
    // Services are matched by their exact text, and an entry of any other service is dropped.
    const kind = im.service === "QQ" ? QQ : im.service === "微信" ? WECHAT : undefined;
    if (kind === undefined || user === "") continue;
    infos.I.push(new ContactItem(kind, correctIosLabel(im.label), user));
  }

  const urls = (contact.Urls = new ContactItems());
  for (const url of ios.urlAddresses ?? []) {
    const value = url.value ?? "";
    // Unlike a phone number or e-mail that fails its check, a refused address is left out
    // altogether.
    if (value !== "" && RegExpUtil.checkWebUrl(value)) urls.I.push(new ContactItem(PLAIN_URL, correctIosLabel(url.label), value));
  }
  storable(contact);
}
