import type { Location } from "../../model/Location";
import type { ContactClient } from "./ContactClient";
import type { ContactOptions } from "./ContactOptions";

/** One scope of the keyword search: lower-cased texts to contain the keyword, coordinates to equal it. */
interface SearchScope {
  texts: string[];
  coordinates: string[];
}

/** The scopes the options have on, a bit each in the order of `scopesOf`. */
function scopesOn(o: ContactOptions): number {
  return (o.matchNames ? 1 : 0) | (o.matchContacts ? 2 : 0) | (o.matchUrls ? 4 : 0) | (o.matchLocations ? 8 : 0)
    | (o.matchEducations ? 16 : 0) | (o.matchOrganizations ? 32 : 0) | (o.matchCustomFields ? 64 : 0) | (o.matchRemark ? 128 : 0);
}

// Joins a scope set's texts: a keyword without it is found in the joined text exactly when one of the texts holds it.
const SEPARATOR = "\n";

// A keystroke matches every contact with the same keyword: it is lower-cased and looked at once.
let keyword = "";
let lowered = "";
let joinable = true;

function prepare(text: string): void {
  if (text === keyword) return;
  keyword = text;
  lowered = text.toLowerCase();
  joinable = !lowered.includes(SEPARATOR);
}

const lower = (v: string | undefined) => (v ?? "").toLowerCase();

function scope(texts: string[], places: Location[] = []): SearchScope {
  return {
    texts: [...texts, ...places.flatMap((p) => p.searchTexts())],
    coordinates: places.flatMap((p) => [p.O, p.A]).filter((v) => v !== undefined),
  };
}

function scopesOf(c: ContactClient): SearchScope[] {
  const educations = c.Educations?.I ?? [];
  const organizations = c.Organizations?.I ?? [];
  return [
    scope([lower(c.Name), ...c.NickNames.map(lower)]),
    scope((c.ContactInfos?.I ?? []).map((i) => lower(i.V))),
    scope((c.Urls?.I ?? []).map((i) => lower(i.V))),
    scope([], c.Locations?.L ?? []),
    scope(educations.flatMap((e) => e.searchTexts()), educations.map((e) => e.L)),
    scope(organizations.flatMap((o) => o.searchTexts()), organizations.map((o) => o.L)),
    scope((c.CustomFields?.F ?? []).flatMap((f) => f.searchTexts())),
    scope([lower(c.Remark)]),
  ];
}

/**
 * The lower-cased texts of each scope of a contact, made once per cached contact object, and those of the scopes the
 * search has on as one text: a keystroke runs one `includes` per contact.
 */
export class ContactSearchIndex {
  private readonly scopes: SearchScope[];
  // The scopes joined for the last set of switches asked.
  private joinedFor = -1;
  private joined = "";
  private coordinates: string[] = [];

  constructor(c: ContactClient) {
    this.scopes = scopesOf(c);
  }

  /** Whether the keyword (not empty) stands in a scope the options have on, case-insensitively. */
  has(text: string, options: ContactOptions): boolean {
    prepare(text);
    const k = lowered;
    const on = scopesOn(options);
    if (!joinable) return this.scopes.some((s, i) => (on & (1 << i)) !== 0 && s.texts.some((t) => t.includes(k))) || this.coordinateIs(k, on);
    if (on !== this.joinedFor) {
      const chosen = this.scopes.filter((_, i) => (on & (1 << i)) !== 0);
      // An empty text holds no keyword (the keyword is never empty).
      this.joined = chosen.flatMap((s) => s.texts).filter((t) => t !== "").join(SEPARATOR);
      this.coordinates = chosen.flatMap((s) => s.coordinates);
      this.joinedFor = on;
    }
    return this.joined.includes(k) || (this.coordinates.length > 0 && this.coordinates.includes(k));
  }

  private coordinateIs(k: string, on: number): boolean {
    return this.scopes.some((s, i) => (on & (1 << i)) !== 0 && s.coordinates.includes(k));
  }
}
