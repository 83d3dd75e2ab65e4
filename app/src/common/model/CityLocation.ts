import { JsonReader } from "../../model/JsonReader";

/** A district's coordinates: checked for their types when read, not kept. */
export class CityLocation {
  static fromMap(map: unknown): CityLocation {
    const r = JsonReader.of(map, "CityLocation");
    r.num("lat");
    r.num("lng");
    return new CityLocation();
  }
}
