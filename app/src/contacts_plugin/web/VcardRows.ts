import { AndroidMimeType as K } from "../data/contact/AndroidMimeType";
import { Base64Text } from "../data/contact/Base64Text";
import type { RowMap } from "../data/contact/RowReader";
import { entryOf, Jcard, type JCard, type JProp } from "./Jcard";

/** Our own kind for a lunar birthday (X-LUNAR-BIRTHDAY); the app knows it by "lunarBirthday" in its name. */
export const lunarBirthdayMimeType = "vnd.android.cursor.item/lunarBirthday";

// Apple's built-in labels ("_$!<Mobile>!$_") and the Android types they stand for, per row kind.
const appleLabels: Record<string, Record<string, number>> = {
  tel: { mobile: 2, iphone: 2, home: 1, work: 3, main: 12, homefax: 5, workfax: 4, otherfax: 13, pager: 6, other: 7 },
  email: { home: 1, work: 2, other: 3 },
  url: { homepage: 1, home: 4, work: 5, other: 7 },
  adr: { home: 1, work: 2, other: 3 },
  date: { anniversary: 1, other: 2 },
};

// IM services by URI scheme or service parameter, as Android's protocol numbers; -1 is a custom one.
const imProtocols: Record<string, number> = {
  aim: 0, msn: 1, msnim: 1, ymsgr: 2, yahoo: 2, skype: 3, qq: 4, "x-qq": 4, tencent: 4, gtalk: 5, "google-talk": 5, googletalk: 5,
  icq: 6, xmpp: 7, jabber: 7, netmeeting: 8,
};

// IM properties of their own ("X-QQ:12345"), with the service a custom protocol names.
const imProperties: Record<string, { protocol: number; service: string }> = {
  "x-aim": { protocol: 0, service: "" }, "x-msn": { protocol: 1, service: "" }, "x-yahoo": { protocol: 2, service: "" },
  "x-skype": { protocol: 3, service: "" }, "x-skype-username": { protocol: 3, service: "" }, "x-qq": { protocol: 4, service: "" },
  "x-google-talk": { protocol: 5, service: "" }, "x-gtalk": { protocol: 5, service: "" }, "x-icq": { protocol: 6, service: "" },
  "x-jabber": { protocol: 7, service: "" }, "x-netmeeting": { protocol: 8, service: "" },
  "x-wechat": { protocol: -1, service: "微信" }, "x-weixin": { protocol: -1, service: "微信" },
};

interface Typed {
  type: number;
  label: string;
}

function typed(type: number, label = ""): Typed {
  return { type, label };
}

// Type words that say what a value is, not how it is labelled; any other type is the row's own label.
const standardTypes: Record<string, Set<string>> = {
  tel: new Set(["pref", "voice", "fax", "cell", "mobile", "iphone", "pcs", "pager", "car", "isdn", "work", "main", "other", "callback",
    "company-main", "radio", "tlx", "telex", "tty-tdd", "textphone", "assistant", "video", "modem", "bbs", "home", "msg", "text", "mms"]),
  email: new Set(["pref", "internet", "x400", "aol", "applelink", "attmail", "cis", "eworld", "ibmmail", "mcimail", "powershare",
    "prodigy", "tlx", "home", "work", "other", "cell", "mobile"]),
  adr: new Set(["pref", "dom", "intl", "postal", "parcel", "home", "work", "other"]),
  url: new Set(["pref", "internet", "home", "work", "other", "homepage", "blog", "profile", "ftp"]),
};

// The labels of the type lists met so far, by kind and list: a book repeats a few lists.
const labelsByKind = new Map<string, Map<string, string | undefined>>();

/** The property's own label among its types: an X- type without its "X-", or a type word of no standard. */
export function customLabel(p: JProp, kind: string): string | undefined {
  if (p[1].type === undefined) return undefined;
  const param = Jcard.param(p, "type");
  let labels = labelsByKind.get(kind);
  if (!labels) labelsByKind.set(kind, (labels = new Map()));
  const key = param;
  if (!labels.has(key)) {
    let found: string | undefined;
    for (const raw of param.split(",")) {
      const t = raw.trim();
      if (t === "" || standardTypes[kind]?.has(t.toLowerCase())) continue;
      found = /^x-/i.test(t) ? t.slice(2).trim() : t;
      if (found !== "") break;
      found = undefined;
    }
    if (labels.size >= 1000) labels.clear();
    labels.set(key, found);
  }
  return labels.get(key);
}

/** The label of the property's group (item1.X-ABLabel), as the card's own or as an Android type of `kind`. */
function groupLabel(card: JCard, p: JProp, kind: string): Typed | undefined {
  const label = Jcard.groupLabel(card, p);
  if (label === undefined) return undefined;
  const apple = /^_\$!<(.*)>!\$_$/.exec(label);
  if (apple) {
    const type = entryOf(appleLabels[kind], apple[1].toLowerCase());
    return type === undefined ? typed(0, apple[1]) : typed(type);
  }
  return typed(0, label);
}

/** The row's type and label: the group's label, else a label of its own, else its types as Android's kinds. */
function kindOf(card: JCard, p: JProp, kind: string, byTypes: (types: readonly string[]) => Typed): Typed {
  const group = groupLabel(card, p, kind);
  if (group) return group;
  const label = customLabel(p, kind);
  return label !== undefined ? typed(0, label) : byTypes(Jcard.types(p));
}

// Android's phone kinds, tested in this order; types without a kind of their own keep their name as the label.
const telKinds: [string[], number | string][] = [
  [["cell", "mobile", "iphone", "pcs"], 2], [["pager"], 6], [["car"], 9], [["isdn"], 11], [["work"], 3], [["main"], 12],
  [["other"], 7], [["callback"], 8], [["company-main"], 10], [["radio"], 14], [["tlx", "telex"], 15], [["tty-tdd", "textphone"], 16],
  [["assistant"], 19], [["video"], "视频电话"], [["modem"], "调制解调器"], [["bbs"], "BBS"], [["home"], 1], [["msg", "text", "mms"], 20],
];

function telType(types: readonly string[]): Typed {
  if (types.includes("fax")) return typed(types.includes("home") ? 5 : 4);
  for (const [words, kind] of telKinds) {
    for (const w of words) if (types.includes(w)) return typeof kind === "number" ? typed(kind) : typed(0, kind);
  }
  return typed(1);
}

function firstType(types: readonly string[], table: Record<string, number>, otherwise: number): Typed {
  for (const t of types) {
    const type = entryOf(table, t);
    if (type !== undefined) return typed(type);
  }
  return typed(otherwise);
}

const emailTypes = { home: 1, work: 2, other: 3, mobile: 4, cell: 4 };
const urlTypes = { home: 4, work: 5 };
const postalTypes = { home: 1, work: 2, other: 3 };
const emailType = (types: readonly string[]) => firstType(types, emailTypes, 3);
const urlType = (types: readonly string[]) => firstType(types, urlTypes, 1);
const postalType = (types: readonly string[]) => firstType(types, postalTypes, 1);

function firstProp(props: JProp[], name: string): JProp | undefined {
  for (const p of props) if (p[0] === name) return p;
  return undefined;
}

function firstText(props: JProp[], name: string): string {
  const p = firstProp(props, name);
  return p ? Jcard.text(p) : "";
}

/** A date as "YYYY-MM-DD", or "--MM-DD" without a year; undefined when the text is no date. */
export function normalizeDate(raw: string, omitYear = ""): string | undefined {
  const t = raw.trim();
  const full = /^(\d{4})-?(\d{2})-?(\d{2})(?:T.*)?$/.exec(t);
  const yearless = /^--(\d{2})-?(\d{2})$/.exec(t);
  const parts = full ? [full[1], full[2], full[3]] : yearless ? ["", yearless[1], yearless[2]] : undefined;
  if (!parts) return undefined;
  const [year, month, day] = parts;
  if (+month < 1 || +month > 12 || +day < 1 || +day > 31) return undefined;
  return (year === "" || year === omitYear ? "-" : year) + "-" + month + "-" + day;
}

function dataUriBytes(uri: string): Uint8Array | undefined {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/is.exec(uri);
  if (!m) return undefined;
  if (m[2]) return Base64Text.decode(m[3].replace(/\s+/g, ""), "PHOTO");
  return new TextEncoder().encode(decodeURIComponent(m[3]));
}

/** The photo's bytes, or its web address for a linked photo; a broken embedded photo is none, the card keeps the rest. */
function photoOf(p: JProp): { bytes?: Uint8Array; link?: string } {
  const value = Jcard.text(p).trim();
  try {
    if (p[2] === "binary") return { bytes: Base64Text.decode(value.replace(/\s+/g, ""), "PHOTO") };
    if (/^data:/i.test(value)) return { bytes: dataUriBytes(value) };
  } catch {
    return {};
  }
  return /^https?:\/\//i.test(value) ? { link: value } : {};
}

// Android's own export writes some kinds as X-ANDROID-CUSTOM:<mimetype>;data1;data2;...
function androidCustomRow(p: JProp): RowMap | undefined {
  const fields = Jcard.escaped(p)
    .split(/(?<!\\);/)
    .map((f) => Jcard.clean(f.replace(/\\(.)/g, "$1"), "unknown"));
  const [mimetype, data1 = "", data2 = "", data3 = ""] = fields;
  const type = /^\d*$/.test(data2) ? data2 : "";
  if (mimetype === K.nickname && data1 !== "") return { mimetype, data1, data2: type, data3 };
  if (mimetype !== K.event) return undefined;
  const date = normalizeDate(data1);
  return date ? { mimetype, data1: date, data2: type, data3 } : undefined;
}

function eventRow(p: JProp, kind: Typed, mimetype: string = K.event): RowMap | undefined {
  const date = normalizeDate(Jcard.text(p), Jcard.param(p, "x-apple-omit-year"));
  return date ? { mimetype, data1: date, data2: String(kind.type), data3: kind.label } : undefined;
}

function imRow(handle: string, protocol: number, service: string): RowMap | undefined {
  if (handle.trim() === "") return undefined;
  return { mimetype: K.im, data1: handle, data2: "3", data5: String(protocol), data6: protocol < 0 ? service : "" };
}

function sipRow(address: string): RowMap | undefined {
  const sip = address.replace(/^sip:/i, "").trim();
  return sip === "" ? undefined : { mimetype: K.sipAddress, data1: sip, data2: "3", data3: "" };
}

const isSip = (value: string) => /^sip:/i.test(value.trim());

function imppRow(p: JProp): RowMap | undefined {
  const value = Jcard.text(p);
  if (isSip(value)) return sipRow(value);
  const colon = value.indexOf(":");
  const scheme = colon < 0 ? "" : value.slice(0, colon).toLowerCase();
  const service = Jcard.param(p, "x-service-type");
  const protocol = entryOf(imProtocols, service.toLowerCase()) ?? entryOf(imProtocols, scheme) ?? -1;
  const custom = /^(wechat|weixin|微信)$/i.test(service || scheme) ? "微信" : service || scheme;
  return imRow(colon < 0 ? value : value.slice(colon + 1), protocol, custom);
}

/** The company and the department, the units below it joined to it: "ORG:Company;Department;Unit". */
export function organization(p: JProp): [string, string] {
  const parts = Jcard.parts(p, Array.isArray(p[3]) ? p[3].length : 1);
  return [parts[0] ?? "", parts.slice(1).filter((x) => x.trim() !== "").join(" ")];
}

/** The Android data rows of one card (without "contact_id"); `photoFileId` names its n-th linked photo. */
export class VcardRows {
  private constructor() {}

  static cardRows(card: JCard, photoFileId: (index: number) => string): RowMap[] {
    const props = card[1];
    const rows: RowMap[] = [];
    const fn = firstProp(props, "fn");
    const n = firstProp(props, "n");
    if (fn || n) {
      const [family, given, middle, prefix, suffix] = n ? Jcard.parts(n, 5) : ["", "", "", "", ""];
      rows.push({
        mimetype: K.structuredName,
        data1: fn ? Jcard.text(fn) : "",
        data2: given, data3: family, data4: prefix, data5: middle, data6: suffix,
        data7: firstText(props, "x-phonetic-first-name"),
        data8: firstText(props, "x-phonetic-middle-name"),
        data9: firstText(props, "x-phonetic-last-name"),
      });
    }
    let linked = 0;
    const titles: string[] = [];
    for (const p of props) if (p[0] === "title") titles.push(Jcard.text(p));
    let organizations = 0;
    for (const p of props) {
      const name = p[0];
      let row: RowMap | undefined;
      switch (name) {
        case "nickname":
          for (const nick of Jcard.values(p)) {
            if (nick.trim() !== "") rows.push({ mimetype: K.nickname, data1: nick, data2: "1", data3: "" });
          }
          break;
        case "tel": {
          const number = Jcard.text(p).replace(/^tel:/i, "");
          if (isSip(number)) {
            row = sipRow(number);
            break;
          }
          const kind = kindOf(card, p, "tel", telType);
          row = { mimetype: K.phone, data1: number, data2: String(kind.type), data3: kind.label, data4: number.replace(/[^\d+]/g, "") };
          break;
        }
        case "email": {
          const kind = kindOf(card, p, "email", emailType);
          row = { mimetype: K.email, data1: Jcard.text(p), data2: String(kind.type), data3: kind.label };
          break;
        }
        case "x-sip":
          row = sipRow(Jcard.text(p));
          break;
        case "impp":
          row = imppRow(p);
          break;
        case "url": {
          const kind = kindOf(card, p, "url", urlType);
          row = { mimetype: K.website, data1: Jcard.text(p), data2: String(kind.type), data3: kind.label };
          break;
        }
        case "adr": {
          // A component continued on a second line of the file is one line of the address.
          const [poBox, ext, street, city, region, code, country] = Jcard.parts(p, 7).map((x) => x.replace(/\s*\n\s*/g, " "));
          const kind = kindOf(card, p, "adr", postalType);
          // The extended address (a building, a room) is shown with the street, as phones show it.
          const streetLine = [street, ext].filter((x) => x.trim() !== "").join(" ");
          const formatted = Jcard.param(p, "label") || [streetLine, city, region, code, country].filter((x) => x.trim()).join(" ");
          row = {
            mimetype: K.postal, data1: formatted, data2: String(kind.type), data3: kind.label,
            data4: streetLine, data5: poBox, data6: "", data7: city, data8: region, data9: code, data10: country,
          };
          break;
        }
        case "org": {
          const [company, department] = organization(p);
          row = { mimetype: K.organization, data1: company, data2: "1", data4: titles[organizations++] ?? "", data5: department };
          break;
        }
        case "bday":
          row = eventRow(p, typed(3));
          break;
        case "anniversary":
          row = eventRow(p, typed(1));
          break;
        case "x-abdate":
          row = eventRow(p, groupLabel(card, p, "date") ?? typed(0));
          break;
        case "x-lunar-birthday":
          row = eventRow(p, typed(0), lunarBirthdayMimeType);
          break;
        case "x-android-custom":
          row = androidCustomRow(p);
          break;
        case "note":
          row = { mimetype: K.note, data1: Jcard.text(p) };
          break;
        case "photo": {
          const photo = photoOf(p);
          if (photo.bytes) row = { mimetype: K.photo, data14: "", data15: photo.bytes };
          else if (photo.link) row = { mimetype: K.photo, data14: photoFileId(linked++), data15: null };
          break;
        }
        default: {
          const im = entryOf(imProperties, name);
          if (im) row = imRow(Jcard.text(p), im.protocol, im.service);
        }
      }
      if (row) rows.push(row);
    }
    // Titles without an organisation of their own still make a work row.
    for (const title of titles.slice(organizations)) rows.push({ mimetype: K.organization, data1: "", data2: "1", data4: title });
    return rows;
  }

  /** The bytes of the card's first embedded photo. */
  static embeddedPhoto(card: JCard): Uint8Array | undefined {
    return card[1].filter((p) => p[0] === "photo").map((p) => photoOf(p).bytes).find((b) => b !== undefined);
  }

  /** The web address of the card's n-th linked photo. */
  static photoLink(card: JCard, index: number): string | undefined {
    const links = card[1].filter((p) => p[0] === "photo").map((p) => photoOf(p).link).filter((l) => l !== undefined);
    return links[index];
  }
}
