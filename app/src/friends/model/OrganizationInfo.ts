import { FormatError, JsonReader } from "../../model/JsonReader";
import { Location, type LocationMap } from "../../model/Location";
import { labelPair, rowSubtitle } from "./rowSubtitle";

export type OrganizationInfoMap = {
  N: string | null; D: string | null; T: string | null; L: LocationMap; B: number | null; E: number | null;
};

/** One employer: company, department, job title, place, entry and leaving dates (Unix seconds). */
export class OrganizationInfo {
  N?: string;
  D?: string;
  T?: string;
  L: Location = new Location();
  B?: number;
  E?: number;

  /** The place is required: a row without it is refused. */
  static fromMap(map: unknown): OrganizationInfo {
    const r = JsonReader.of(map, "OrganizationInfo");
    const x = new OrganizationInfo();
    x.N = r.text("N");
    x.D = r.text("D");
    x.T = r.text("T");
    const place = r.obj("L", Location.fromMap);
    if (!place) throw new FormatError("OrganizationInfo.L: missing");
    x.L = place;
    x.B = r.int("B");
    x.E = r.int("E");
    return x;
  }

  toMap(): OrganizationInfoMap {
    return {
      N: this.N ?? null, D: this.D ?? null, T: this.T ?? null, L: this.L.toMap(), B: this.B ?? null, E: this.E ?? null,
    };
  }

  copyFrom(other: OrganizationInfo): void {
    this.N = other.N;
    this.D = other.D;
    this.T = other.T;
    this.L = Location.copyFrom(other.L);
    this.B = other.B;
    this.E = other.E;
  }

  /** Unset texts count as empty and unset dates as 0. */
  equal(other: OrganizationInfo): boolean {
    return (this.N ?? "") === (other.N ?? "") && (this.D ?? "") === (other.D ?? "") && (this.T ?? "") === (other.T ?? "")
      && this.L.equal(other.L) && (this.B ?? 0) === (other.B ?? 0) && (this.E ?? 0) === (other.E ?? 0);
  }

  match(text: string): boolean {
    if (text === "") return true;
    const k = text.toLowerCase();
    return this.searchTexts().some((t) => t.includes(k)) || this.L.match(text);
  }

  /** Company, department and title, lower-cased; the place adds its own. */
  searchTexts(): string[] {
    return [this.N, this.D, this.T].map((v) => (v ?? "").toLowerCase());
  }

  /** The list row's subtitle lines; empty when there is nothing to show. */
  getSubtitle(): string {
    const first = labelPair(this.D ?? "", "部门：", this.T ?? "", "职位：");
    return rowSubtitle(first, this.B, this.E, "入职：", "离职：", this.L);
  }
}
