import { JsonReader } from "../../model/JsonReader";
import { Location } from "../../model/Location";
import { decimalText } from "./decimalText";
import { TencentWebLatlng } from "./TencentWebLatlng";

/** One message of the place picker page. */
export class TencentWebLocation {
  latlng?: TencentWebLatlng;
  lat?: number;
  lng?: number;
  poiaddress?: string;
  poiname?: string;
  cityname?: string;

  static fromMap(map: unknown): TencentWebLocation {
    const r = JsonReader.of(map, "TencentWebLocation");
    r.text("module");
    const x = new TencentWebLocation();
    x.latlng = r.obj("latlng", TencentWebLatlng.fromMap);
    x.lat = r.num("lat");
    x.lng = r.num("lng");
    x.poiaddress = r.text("poiaddress");
    x.poiname = r.text("poiname");
    x.cityname = r.text("cityname");
    return x;
  }

  /** The place a picker message names; undefined for a malformed message or one that names no place. */
  static parseLocation(text: string): Location | undefined {
    try {
      return TencentWebLocation.placeOf(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** The place of a message already decoded; undefined as for `parseLocation`. */
  static placeOf(map: unknown): Location | undefined {
    try {
      const m = TencentWebLocation.fromMap(map);
      return m.hasPlace() ? m.toLocation() : undefined;
    } catch {
      return undefined;
    }
  }

  /** A message without coordinates of its own or in `latlng` names no place. */
  hasPlace(): boolean {
    return this.latlng !== undefined || (!!this.lat && !!this.lng);
  }

  toLocation(): Location {
    const x = new Location();
    x.B = this.poiname;
    x.D = this.poiaddress;
    x.T = this.cityname;
    x.A = decimalText(this.lat ? this.lat : (this.latlng?.lat ?? 0));
    x.O = decimalText(this.lng ? this.lng : (this.latlng?.lng ?? 0));
    return x;
  }
}
