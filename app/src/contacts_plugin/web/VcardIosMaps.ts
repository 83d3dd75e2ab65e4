/*
 * Translates between a parsed vCard and the iOS form of a contact, in both directions. Reading
 * builds a fresh map from the card's properties, taking labels from the property's group or its
 * TYPE values and turning dates into seconds. Writing only appends: a new card starts from version
 * and name properties and then goes through the same merge as an existing card, which adds a
 * nickname and the phone numbers not yet there. Labels written as grouped properties are what the
 * reading side looks up first.
 */
import { Base64Text } from "../data/contact/Base64Text";
import { IosContact, type IosContactMap } from "../data/contact/IosContact";
import type { IosTextMap } from "../data/contact/IosMapReader";
import { LunarCalendarUtil } from "../../utils/logic/LunarCalendarUtil";
import { entryOf, Jcard, type JCard, type JProp } from "./Jcard";
import { customLabel, normalizeDate, organization, VcardRows } from "./VcardRows";

/**
 * The marker iOS puts round its built-in labels, "Home" becoming "_$!<Home>!$_"; a label without
 * it is shown as the user's own text.
 */
const wrap = (label: string) => "_$!<" + label + ">!$_";

// iOS's built-in labels of TEL types, in the order they are tested.
const telLabels: [string, string][] = [
  ["pager", "Pager"], ["fax", "WorkFAX"], ["iphone", "iPhone"], ["cell", "Mobile"], ["main", "Main"], ["home", "Home"], ["work", "Work"],
];
const imServices: Record<string, string> = { qq: "QQ", "x-qq": "QQ", tencent: "QQ", wechat: "微信", weixin: "微信" };
// IM properties of their own, by the service iOS names.
const imProperties: Record<string, string> = {
  "x-qq": "QQ", "x-wechat": "微信", "x-weixin": "微信", "x-aim": "AIM", "x-msn": "MSN", "x-yahoo": "Yahoo", "x-skype": "Skype",
  "x-skype-username": "Skype", "x-google-talk": "GoogleTalk", "x-gtalk": "GoogleTalk", "x-icq": "ICQ", "x-jabber": "Jabber",
};

/**
 * The group's label wins, then a custom one, then the TYPE values, and last the fallback. The
 * first two are returned as stored, without the built-in marker being added.
 */
function label(card: JCard, p: JProp, fallback: string): string {
  const own = Jcard.groupLabel(card, p) ?? customLabel(p, p[0]);
  if (own !== undefined) return own;
  const types = Jcard.types(p);
  if (p[0] === "tel") {
    // Home fax is tested before the table, where "fax" alone means WorkFAX. The table's order
    // decides the rest: types "cell" and "fax" together give WorkFAX, since "fax" comes before
    // "cell".
    if (types.includes("fax") && types.includes("home")) return wrap("HomeFAX");
    const hit = telLabels.find(([t]) => types.includes(t));
    return hit ? (hit[1] === "iPhone" ? "iPhone" : wrap(hit[1])) : wrap(fallback);
  }
  const hit = ["home", "work", "other"].find((t) => types.includes(t));
  return wrap(hit ? hit[0].toUpperCase() + hit.slice(1) : fallback);
}

/** Seconds of UTC midnight of a dated day; the empty text for a day without a year, which iOS cannot carry. */
function seconds(date: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? "");
  // Months count from 0 in Date.UTC, hence the minus one: "1970-01-02" gives "86400". Days before
  // 1970 give negative numbers.
  return m ? String(Date.UTC(+m[1], +m[2] - 1, +m[3]) / 1000) : "";
}

/**
 * Takes the date as a lunar day and gives the seconds of the matching solar day. A date the
 * conversion throws on becomes the empty text, so one bad birthday doesn't fail the whole contact.
 */
function lunarSeconds(date: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? "");
  if (!m) return "";
  try {
    const [y, mo, d] = LunarCalendarUtil.lunarToSolar(+m[1], +m[2], +m[3], false);
    return String(Date.UTC(y, mo - 1, d) / 1000);
  } catch {
    return "";
  }
}

function dateOf(p: JProp | undefined): string | undefined {
  return p ? normalizeDate(Jcard.text(p), Jcard.param(p, "x-apple-omit-year")) : undefined;
}

function imAddress(p: JProp): IosTextMap {
  const value = Jcard.text(p);
  const colon = value.indexOf(":");
  const scheme = colon < 0 ? "" : value.slice(0, colon).toLowerCase();
  const service = Jcard.param(p, "x-service-type");
  // The service parameter goes before the scheme, and a name outside the table is kept as written.
  // Without a parameter, "qq:12345" gives service "QQ" and username "12345"; with no colon the
  // service is empty and the whole value is the username.
  const known = entryOf(imServices, service.toLowerCase()) ?? (service || entryOf(imServices, scheme) || scheme);
  return { label: "", service: known, username: value.slice(colon + 1) };
}

const compact = (v: string) => v.replaceAll(" ", "");

/** The iOS contact maps of our cards, and the app's iOS writes applied to them. */
export class VcardIosMaps {
  private constructor() {}

  static cardMap(card: JCard): IosContactMap {
    const props = card[1];
    const first = (name: string) => props.find((p) => p[0] === name);
    const all = (name: string) => props.filter((p) => p[0] === name);
    const text = (name: string) => {
      const p = first(name);
      return p ? Jcard.text(p) : "";
    };
    // Follows the order of N in a vCard, family name first; components the card lacks come back as
    // empty texts.
    const [family, given, middle, prefix, suffix] = first("n") ? Jcard.parts(first("n")!, 5) : ["", "", "", "", ""];
    const [company, department] = first("org") ? organization(first("org")!) : ["", ""];
    const photo = VcardRows.embeddedPhoto(card);
    const map: IosContactMap = new IosContact().toMap();
    map.mapCommon = [{
      identifier: text("uid"), contactType: "0", namePrefix: prefix, givenName: given, middleName: middle,
      familyName: family, previousFamilyName: "", nameSuffix: suffix,
      nickname: first("nickname") ? Jcard.values(first("nickname")!)[0] : "",
      phoneticGivenName: text("x-phonetic-first-name"), phoneticMiddleName: text("x-phonetic-middle-name"),
      phoneticFamilyName: text("x-phonetic-last-name"), jobTitle: text("title"), departmentName: department,
      organizationName: company, birthday: seconds(dateOf(first("bday"))),
      nonGregorianBirthday: lunarSeconds(dateOf(first("x-lunar-birthday"))), note: text("note"),
      imageData: photo ? Base64Text.encode(photo) : "", thumbnailImageData: "", imageDataAvailable: photo ? "1" : "0",
    }];
    map.postalAddresses = all("adr").map((p) => {
      // The first component, the PO box, is skipped. The extended address goes on a second line
      // after the street: "1 Main St" with "Apt 2" gives "1 Main St\nApt 2".
      const [, ext, street0, city, state, postalCode, country] = Jcard.parts(p, 7);
      const street = [street0, ext].filter((x) => x.trim() !== "").join("\n");
      return { label: label(card, p, "Home"), street, city, state, postalCode, country, isoCountryCode: "", subLocality: "" };
    });
    map.emailAddresses = all("email").map((p) => ({ label: label(card, p, "Other"), value: Jcard.text(p) }));
    map.urlAddresses = all("url").map((p) => ({ label: label(card, p, "HomePage"), value: Jcard.text(p) }));
    // SIP addresses are left out here and among the IMPP values below, so they appear in neither
    // list.
    map.phoneNumbers = all("tel").filter((p) => !/^(tel:)?sip:/i.test(Jcard.text(p)))
      .map((p) => ({ label: label(card, p, "Other"), value: Jcard.text(p).replace(/^tel:/i, "") }));
    // A date without a year keeps its entry and label, but its value is the empty text.
    map.dates = [...all("anniversary"), ...all("x-abdate")].map((p) => ({
      label: p[0] === "anniversary" ? wrap("Anniversary") : (Jcard.groupLabel(card, p) ?? wrap("Other")),
      value: seconds(dateOf(p)),
    }));
    map.contactRelations = all("x-abrelatednames").map((p) => ({ label: Jcard.groupLabel(card, p) ?? "", value: Jcard.text(p) }));
    map.instantMessageAddresses = [
      ...all("impp").filter((p) => !/^sip:/i.test(Jcard.text(p))).map(imAddress),
      ...props.flatMap((p) => {
        const service = entryOf(imProperties, p[0]);
        return service === undefined ? [] : [{ label: "", service, username: Jcard.text(p) }];
      }),
    ];
    return map;
  }

  /** The properties of a new card from an iOS contact the app made: its names, nickname and phone numbers. */
  static newCardProps(contact: IosContact): JProp[] {
    const c = contact.mapCommon;
    // Uses || so that an empty full name, not just a missing one, falls back to the nickname.
    const name = c?.getFullName() || c?.nickname || "";
    const props: JProp[] = [
      ["version", {}, "text", "3.0"],
      ["fn", {}, "text", name],
      ["n", {}, "text", [c?.familyName ?? "", c?.givenName ?? "", c?.middleName ?? "", c?.namePrefix ?? "", c?.nameSuffix ?? ""]],
    ];
    // The temporary card shares the props array, so what the merge pushes ends up in the returned
    // list. No UID is among them; the caller adds it.
    VcardIosMaps.mergeInto(["vcard", props, []], contact);
    return props;
  }

  /**
   * Adds to a card what the app writes of an iOS contact, its nickname and phone numbers; the map carries the whole
   * contact as the app read it (numbers without blanks), so nothing of the card is replaced or removed.
   */
  static mergeInto(card: JCard, contact: IosContact): void {
    // The pushes below change the card in place, so rows made from it earlier no longer match; the
    // caller has to drop them.
    const props = card[1];
    const nickname = contact.mapCommon?.nickname?.trim() ?? "";
    if (nickname !== "" && !props.some((p) => p[0] === "nickname" && Jcard.values(p).includes(nickname))) {
      props.push(["nickname", {}, "text", nickname]);
    }
    // Numbers are compared without spaces, so "12 34" in the card matches "1234" from the app and
    // isn't added again.
    const stored = new Set(props.filter((p) => p[0] === "tel").map((p) => compact(Jcard.text(p))));
    let nextGroup = Jcard.nextGroupNumber(card);
    for (const phone of contact.phoneNumbers ?? []) {
      const value = phone.value ?? "";
      if (value === "" || stored.has(compact(value))) continue;
      // Recorded at once, so a number listed twice in the same contact is added only once; the
      // first one's label stays.
      stored.add(compact(value));
      // Each number gets a group of its own, as a label applies to its whole group. If item2 is
      // the highest in the card, the new numbers take item3, item4 and so on.
      const group = "item" + nextGroup++;
      props.push(["tel", { group }, "phone-number", value], Jcard.labelProp("x-ablabel", group, phone.label || wrap("Other")));
    }
  }
}
