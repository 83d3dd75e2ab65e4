/*
 * Holds a contact's place list and handles its JSON form, copying and comparison by handing each
 * entry to Location. An unset list counts as empty in all of them.
 */
import { JsonReader } from "./JsonReader";
import { Location, type LocationMap } from "./Location";
import { sameEntries } from "./sameEntries";

/** A contact's important places, JSON {"L": [place, …]}. */
export class Locations {
  L?: Location[] = [];

  static fromMap(map: unknown): Locations {
    const r = JsonReader.of(map, "Locations");
    const x = new Locations();
    x.L = r.objList("L", Location.fromMap) ?? [];
    return x;
  }

  static copyFrom(other: Locations): Locations {
    const x = new Locations();
    // Each place is copied as well, so editing one in the copy leaves the source's place
    // unchanged.
    x.L = (other.L ?? []).map(Location.copyFrom);
    return x;
  }

  toMap(): { L: LocationMap[] } {
    return { L: (this.L ?? []).map((l) => l.toMap()) };
  }

  isEmpty(): boolean {
    return (this.L ?? []).length === 0;
  }

  equal(other: Locations): boolean {
    return sameEntries(this.L ?? [], other.L ?? [], (a, b) => a.equal(b));
  }
}
