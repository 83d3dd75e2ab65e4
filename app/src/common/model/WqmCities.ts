import { JsonReader } from "../../model/JsonReader";
import { WqmCity, type WqmCityMap } from "./WqmCity";

/** A contact's birth and work cities, JSON {"C": [city, …]}. */
export class WqmCities {
  C: WqmCity[] = [];

  static fromMap(map: unknown): WqmCities {
    const r = JsonReader.of(map, "WqmCities");
    const x = new WqmCities();
    x.C = r.objList("C", WqmCity.fromMap) ?? [];
    return x;
  }

  toMap(): { C: WqmCityMap[] } {
    return { C: this.C.map((c) => c.toMap()) };
  }

  /** A new list of the same city objects: they are shared with `other`, so replace a city, never edit it in place. */
  copyFrom(other: WqmCities): void {
    this.C = [...other.C];
  }

  /** Appends every city of `other` that no entry equals. */
  mergeFrom(other: WqmCities | undefined): void {
    for (const city of other?.C ?? []) {
      if (!this.C.some((c) => c.equal(city))) this.C.push(city);
    }
  }

  setWorkCity(city: WqmCity | undefined): void {
    this.setCity("work", city);
  }

  setBirthCity(city: WqmCity | undefined): void {
    this.setCity("birth", city);
  }

  /** Drops every city of the label, then appends `city` when it names a place. */
  private setCity(label: string, city: WqmCity | undefined): void {
    this.C = this.C.filter((c) => c.L !== label);
    if (city && !city.isEmpty()) {
      city.L = label;
      this.C.push(city);
    }
  }
}
