/*
 * Reads a coordinate pair; TencentWebLocation falls back on it when its own value is 0 or absent.
 */
import { JsonReader } from "../../model/JsonReader";

export class TencentWebLatlng {
  lat?: number;
  lng?: number;

  static fromMap(map: unknown): TencentWebLatlng {
    const r = JsonReader.of(map, "TencentWebLatlng");
    const x = new TencentWebLatlng();
    x.lat = r.num("lat");
    x.lng = r.num("lng");
    return x;
  }
}
