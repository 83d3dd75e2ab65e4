import { FormatError, JsonReader } from "../../model/JsonReader";
import { TencentCity } from "./TencentCity";

/** The district asset's top object: "cities", the lists of provinces, cities and districts. */
export class TencentCities {
  cities: TencentCity[][] = [];

  static fromMap(map: unknown): TencentCities {
    const r = JsonReader.of(map, "TencentCities");
    const x = new TencentCities();
    x.cities = r.list("cities", (level, i) => {
      if (!Array.isArray(level)) throw new FormatError("TencentCities.cities[" + i + "]: not a list");
      return level.map(TencentCity.fromMap);
    }) ?? [];
    return x;
  }
}
