import type { Location } from "../../model/Location";
import type { ContactClient } from "./ContactClient";

/** One scope of the keyword search: lower-cased texts to contain the keyword, coordinates to equal it. */
export interface SearchScope {
  texts: string[];
  coordinates: (string | undefined)[];
}

/** The lower-cased texts of each scope of a contact, made once per cached contact object. */
export interface ContactSearchIndex {
  names: SearchScope;
  contacts: SearchScope;
  urls: SearchScope;
  locations: SearchScope;
  educations: SearchScope;
  organizations: SearchScope;
  customFields: SearchScope;
  remark: SearchScope;
}

const lower = (v: string | undefined) => (v ?? "").toLowerCase();

function scope(texts: string[], places: Location[] = []): SearchScope {
  return { texts: [...texts, ...places.flatMap((p) => p.searchTexts())], coordinates: places.flatMap((p) => [p.O, p.A]) };
}

export function buildSearchIndex(c: ContactClient): ContactSearchIndex {
  const educations = c.Educations?.I ?? [];
  const organizations = c.Organizations?.I ?? [];
  return {
    names: scope([lower(c.Name), ...c.NickNames.map(lower)]),
    contacts: scope((c.ContactInfos?.I ?? []).map((i) => lower(i.V))),
    urls: scope((c.Urls?.I ?? []).map((i) => lower(i.V))),
    locations: scope([], c.Locations?.L ?? []),
    educations: scope(educations.flatMap((e) => e.searchTexts()), educations.map((e) => e.L)),
    organizations: scope(organizations.flatMap((o) => o.searchTexts()), organizations.map((o) => o.L)),
    customFields: scope((c.CustomFields?.F ?? []).flatMap((f) => f.searchTexts())),
    remark: scope([lower(c.Remark)]),
  };
}

/** Whether the lower-cased keyword stands in the scope. */
export function scopeHas(s: SearchScope, k: string): boolean {
  return s.texts.some((t) => t.includes(k)) || s.coordinates.includes(k);
}
