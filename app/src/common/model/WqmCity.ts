import { JsonReader } from "../../model/JsonReader";

export type WqmCityMap = { L: string | null; C: string | null; P: string | null; T: string | null; D: string | null };

/** One city of a contact: label ("work" or "birth"), country, province, city, district. */
export class WqmCity {
  L?: string;
  C?: string;
  P?: string;
  T?: string;
  D?: string;

  static fromMap(map: unknown): WqmCity {
    const r = JsonReader.of(map, "WqmCity");
    const x = new WqmCity();
    x.L = r.text("L");
    x.C = r.text("C");
    x.P = r.text("P");
    x.T = r.text("T");
    x.D = r.text("D");
    return x;
  }

  toMap(): WqmCityMap {
    return { L: this.L ?? null, C: this.C ?? null, P: this.P ?? null, T: this.T ?? null, D: this.D ?? null };
  }

  /** Only province, city and district count; label and country alone make no place. */
  isEmpty(): boolean {
    return !this.P && !this.T && !this.D;
  }

  /** An absent value equals only an absent value. */
  equal(other: WqmCity): boolean {
    return this.L === other.L && this.C === other.C && this.P === other.P && this.T === other.T && this.D === other.D;
  }

  /** Every part the filter names must match; the label is not compared. */
  belongTo(filter: WqmCity): boolean {
    return (!filter.C || filter.C === this.C) && (!filter.P || filter.P === this.P)
      && (!filter.T || filter.T === this.T) && (!filter.D || filter.D === this.D);
  }

  toCityString(): string {
    return [this.C, this.P, this.T, this.D].filter((s) => !!s).join("-");
  }
}
