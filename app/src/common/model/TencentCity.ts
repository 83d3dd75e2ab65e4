import { JsonReader } from "../../model/JsonReader";
import { CityLocation } from "./CityLocation";

/** One entry of the district list: id of six digits (province, city, district code). */
export class TencentCity {
  id?: string;
  fullname?: string;
  pinyin: string[] = [];
  cidx: number[] = [];

  static fromMap(map: unknown): TencentCity {
    const r = JsonReader.of(map, "TencentCity");
    const x = new TencentCity();
    x.id = r.text("id");
    r.text("name");
    x.fullname = r.text("fullname");
    x.pinyin = r.textList("pinyin") ?? [];
    r.obj("location", CityLocation.fromMap);
    x.cidx = r.intList("cidx") ?? [];
    return x;
  }

  /** Province code: the first two digits of a six-character id, else "". */
  getProvinceID(): string {
    return this.id?.length === 6 ? this.id.substring(0, 2) : "";
  }

  /** City code: the third and fourth digits of a six-character id, else "". */
  getCityID(): string {
    return this.id?.length === 6 ? this.id.substring(2, 4) : "";
  }

  getDistinctID(): string {
    return this.id?.length === 6 ? this.id.substring(4, 6) : "";
  }

  isCity(): boolean {
    return this.getDistinctID() === "00";
  }

  isDistinct(): boolean {
    return this.getDistinctID() !== "00";
  }
}
