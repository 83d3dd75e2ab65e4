import type { SpaceData } from "../../utils/data/SpaceData";
import type { ContactClient } from "./ContactClient";

/** The places (in space order, then cache order) of the contacts holding each key. */
class PlaceIndex {
  private readonly places = new Map<string, number[]>();

  add(key: string, place: number): void {
    const list = this.places.get(key);
    if (!list) this.places.set(key, [place]);
    else if (list[list.length - 1] !== place) list.push(place);
  }

  /** The places holding one of the keys, in order, each once. */
  find(keys: readonly string[]): number[] {
    const found = new Set<number>();
    for (const key of keys) for (const place of this.places.get(key) ?? []) found.add(place);
    return [...found].sort((a, b) => a - b);
  }
}

function both(a: number[], b: number[]): number[] {
  const inB = new Set(b);
  return a.filter((place) => inB.has(place));
}

/**
 * The cached contacts of the loaded spaces by their contact ways, names and nicknames: the matches of an address-book
 * record in the order of the five passes (way and name, way and nickname, way, name, nickname), each pass in space
 * order and then cache order, each contact once, as scanning every contact in every pass finds them.
 */
export class ContactMatchIndex {
  private readonly contacts: ContactClient[] = [];
  private readonly lists: readonly ContactClient[][];
  private readonly ways = new PlaceIndex();
  private readonly names = new PlaceIndex();
  private readonly nicknames = new PlaceIndex();

  constructor(private readonly spaces: readonly SpaceData[]) {
    this.lists = spaces.map((s) => s.contacts);
    for (const list of this.lists) {
      for (const c of list) {
        const place = this.contacts.push(c) - 1;
        for (const item of c.ContactInfos?.I ?? []) this.ways.add(item.V ?? "", place);
        // An empty name or nickname matches nothing, while a way is compared as it stands.
        if ((c.Name ?? "") !== "") this.names.add(c.Name!, place);
        for (const nickname of c.NickNames) if (nickname !== "") this.nicknames.add(nickname, place);
      }
    }
  }

  /** Whether the index was built over these spaces as their caches stand now. */
  covers(spaces: readonly SpaceData[]): boolean {
    return spaces === this.spaces && spaces.every((s, i) => s.contacts === this.lists[i]);
  }

  match(ways: readonly string[], names: readonly string[]): ContactClient[] {
    if (ways.length === 0 && names.length === 0) return [];
    const byWay = this.ways.find(ways);
    const byName = this.names.find(names);
    const byNickname = this.nicknames.find(names);
    const result: ContactClient[] = [];
    const found = new Set<number>();
    for (const pass of [both(byWay, byName), both(byWay, byNickname), byWay, byName, byNickname]) {
      for (const place of pass) {
        const c = this.contacts[place];
        if (found.has(c.ContactID ?? 0)) continue;
        found.add(c.ContactID ?? 0);
        result.push(c);
      }
    }
    return result;
  }
}
