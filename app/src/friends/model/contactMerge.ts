/*
 * Merges one contact into another section by section, and answers separately whether the first
 * already covers the second. The merge works in place on the receiver: it creates a section that
 * is missing, then fills it up to the space's quota. Both functions compare alike: items by value,
 * places, schools and work by their `equal`, custom fields by key and value. The inclusion test
 * takes no quotas, so it can answer no where a full receiver would gain nothing from a merge.
 */
import { WqmCities } from "../../common/model/WqmCities";
import { BIRTHDAY, SOLAR } from "../../model/ContactDate";
import { ContactDates } from "../../model/ContactDates";
import { ContactItem } from "../../model/ContactItem";
import { ContactItems } from "../../model/ContactItems";
import { Locations } from "../../model/Locations";
import { Portraits } from "../../model/Portraits";
import type { SpaceLimits } from "../../model/SpaceLimits";
import { cutText } from "../../utils/logic/textLength";
import type { ContactClient } from "./ContactClient";
import { CustomFields } from "./CustomFields";
import { Educations } from "./Educations";
import { Organizations } from "./Organizations";

/** Appends the other's entries that no receiver entry equals, until the receiver holds `max`. */
function mergeList<T>(mine: T[], theirs: readonly T[], max: number, same: (a: T, b: T) => boolean): void {
  // `mine` grows while the loop runs, so duplicates within `theirs` are dropped too. Entries are
  // pushed as they are, so both contacts then hold the same objects.
  for (const entry of theirs) {
    if (mine.length >= max) return;
    if (!mine.some((m) => same(m, entry))) mine.push(entry);
  }
}

// Rows taken over are copies: filling an empty label later must not write into the other contact's row.
function mergeItems(mine: ContactItems, theirs: ContactItems | undefined, max: number): void {
  for (const row of theirs?.I ?? []) {
    // Checked before the row is looked at: once the list is full, labels are no longer filled in
    // either.
    if (mine.I.length >= max) return;
    const held = mine.I.find((r) => r.V === row.V);
    if (!held) mine.I.push(new ContactItem(row.T, row.L, row.V));
    else if ((held.L ?? "") === "") held.L = row.L;
  }
}

/** Merges `other` into `receiver` without growing any section past the space's quota; only the remark is cut. */
export function mergeContact(receiver: ContactClient, other: ContactClient, limits: SpaceLimits): void {
  // A quota of 0 stays 0; the fallback stands in just for a missing one.
  const quota = (value: number | undefined, fallback: number) => value ?? fallback;
  if ((receiver.Sex ?? "") === "" && (other.Sex ?? "") !== "") receiver.Sex = other.Sex;
  if ((receiver.Constellation ?? "") === "" && (other.Constellation ?? "") !== "") receiver.Constellation = other.Constellation;

  // A remark already contained in the receiver's is not appended again: "AB" with "B" stays "AB",
  // while "A" with "B" becomes two paragraphs.
  const theirRemark = other.Remark ?? "";
  let remark = receiver.Remark ?? "";
  if (theirRemark !== "") {
    if (remark === "") remark = theirRemark;
    else if (!remark.includes(theirRemark)) remark = remark + "\n\n" + theirRemark;
  }
  // The cut also applies when nothing was appended, so a receiver's own remark of 1030 characters
  // shrinks to 1024.
  receiver.Remark = cutText(remark, quota(limits.MCRL, 1024));

  const portraits = (receiver.Portraits ??= new Portraits());
  const maxPortraits = quota(limits.MCPC, 1);
  // Reads the receiver's lists at each call, so a hash pushed by the loops below counts at once
  // and the same image is not taken twice, be it from the server or the address book.
  const known = (md5: string) => receiver.cosPortraitMd5s.includes(md5) || receiver.nativePortraitMd5s.includes(md5);
  other.cosPortraitMd5s.forEach((md5, i) => {
    // Hash and file belong together by position; a hash without a file at its index is skipped.
    const file = other.Portraits?.P[i];
    if (portraits.P.length >= maxPortraits || !file || known(md5)) return;
    portraits.P.push(file);
    receiver.cosPortraitMd5s.push(md5);
  });
  // Only the server portraits count against the quota here, as the address-book ones are not uploaded yet.
  other.nativePortraits.forEach((bytes, i) => {
    const md5 = other.nativePortraitMd5s[i];
    // Server portraits taken over just above count here, so they can fill the quota and keep the
    // address-book images out. An image without a hash cannot be compared and is skipped.
    if (portraits.P.length >= maxPortraits || md5 === undefined || known(md5)) return;
    receiver.nativePortraits.push(bytes);
    receiver.nativePortraitMd5s.push(md5);
  });

  const maxNickNames = quota(limits.MCNNC, 32);
  // The name is offered before the nicknames, so it comes first when few places are left.
  if ((other.Name ?? "") !== "") receiver.addName(other.Name!, { maxNickNameCount: maxNickNames });
  for (const nick of other.NickNames ?? []) if (nick !== "") receiver.addName(nick, { maxNickNameCount: maxNickNames });

  if (other.Dates) (receiver.Dates ??= new ContactDates()).mergeFrom(other.Dates, quota(limits.MCDC, 32));
  if (other.Cities) (receiver.Cities ??= new WqmCities()).mergeFrom(other.Cities);
  mergeItems((receiver.ContactInfos ??= new ContactItems()), other.ContactInfos, quota(limits.MCCC, 32));
  mergeItems((receiver.Urls ??= new ContactItems()), other.Urls, quota(limits.MCUC, 32));
  const places = (receiver.Locations ??= new Locations());
  mergeList((places.L ??= []), other.Locations?.L ?? [], quota(limits.MCLC, 32), (a, b) => a.equal(b));
  const schools = (receiver.Educations ??= new Educations());
  mergeList((schools.I ??= []), other.Educations?.I ?? [], quota(limits.MCEC, 32), (a, b) => a.equal(b));
  const works = (receiver.Organizations ??= new Organizations());
  mergeList((works.I ??= []), other.Organizations?.I ?? [], quota(limits.MCOC, 32), (a, b) => a.equal(b));
  const fields = (receiver.CustomFields ??= new CustomFields());
  // The same key with another value is a different field, so both are kept.
  mergeList((fields.F ??= []), other.CustomFields?.F ?? [], quota(limits.MCCFC, 32), (a, b) => a.K === b.K && a.V === b.V);
  mergeList((receiver.Tags ??= []), other.Tags ?? [], quota(limits.MCTC, 32), (a, b) => a === b);
}

/**
 * A value of the receiver's own covers any other, even a different one, because the merge fills
 * just empty fields: "M" covers "W", but "" covers only an empty value.
 */
function covers(mine: string | undefined, theirs: string | undefined): boolean {
  return (mine ?? "") !== "" || (theirs ?? "") === "";
}

/** Whether `receiver` already holds everything of `other` that an import would add; names are not compared. */
export function includesContact(receiver: ContactClient, other: ContactClient): boolean {
  if (!covers(receiver.Sex, other.Sex) || !covers(receiver.Constellation, other.Constellation)) return false;
  // An empty remark is contained in every text, so it passes.
  if (!(receiver.Remark ?? "").includes(other.Remark ?? "")) return false;
  // Both kinds go into one set, so an address-book image counts as held when the server portraits
  // already have its hash.
  const md5s = new Set([...receiver.nativePortraitMd5s, ...receiver.cosPortraitMd5s]);
  if (![...other.nativePortraitMd5s, ...other.cosPortraitMd5s].every((m) => md5s.has(m))) return false;

  const mine = receiver.Dates?.D ?? [];
  const solarBirthday = mine.some((d) => d.L === BIRTHDAY && d.T === SOLAR);
  // Every calendar other than solar counts as lunar here.
  const lunarBirthday = mine.some((d) => d.L === BIRTHDAY && d.T !== SOLAR);
  for (const date of other.Dates?.D ?? []) {
    if (date.isEmpty()) continue;
    // A birthday needs just one of the same calendar on the receiver; the day is not compared.
    // With a solar 1990-1-1 held, a solar 1991-2-2 passes and a lunar 1990-1-1 does not. Other
    // dates must be equal to a held one.
    if (date.L === BIRTHDAY) {
      if (!(date.T === SOLAR ? solarBirthday : lunarBirthday)) return false;
    } else if (!mine.some((d) => d.equal(date))) return false;
  }

  const values = (items: ContactItems | undefined) => new Set((items?.I ?? []).map((i) => i.V ?? ""));
  const infos = values(receiver.ContactInfos);
  // Type and label are left out of the comparison, and a row without a value asks for nothing.
  if (!(other.ContactInfos?.I ?? []).every((i) => (i.V ?? "") === "" || infos.has(i.V!))) return false;
  const urls = values(receiver.Urls);
  if (!(other.Urls?.I ?? []).every((i) => (i.V ?? "") === "" || urls.has(i.V!))) return false;
  const places = receiver.Locations?.L ?? [];
  if (!(other.Locations?.L ?? []).every((p) => p.isEmpty() || places.some((q) => q.equal(p)))) return false;
  const schools = receiver.Educations?.I ?? [];
  // A school without a name is passed over, as is work without one below, whatever else the entry
  // holds.
  if (!(other.Educations?.I ?? []).every((e) => (e.N ?? "") === "" || schools.some((s) => s.equal(e)))) return false;
  const works = receiver.Organizations?.I ?? [];
  if (!(other.Organizations?.I ?? []).every((o) => (o.N ?? "") === "" || works.some((w) => w.equal(o)))) return false;
  const fields = receiver.CustomFields?.F ?? [];
  if (!(other.CustomFields?.F ?? []).every((f) => (f.V ?? "") === "" || fields.some((g) => g.K === f.K && g.V === f.V))) {
    return false;
  }
  const tags = receiver.Tags ?? [];
  return (other.Tags ?? []).every((t) => t === "" || tags.includes(t));
}
