import { FormatError, JsonReader } from "../../model/JsonReader";
import { Location, type LocationMap } from "../../model/Location";
import { labelPair, rowSubtitle } from "./rowSubtitle";

export type EducationInfoMap = {
  T: number | null; N: string | null; M: string | null; L: LocationMap; B: number | null; E: number | null;
};

/** One school: level, school, major, place, entry and graduation dates (Unix seconds). */
export class EducationInfo {
  /** Indexed by T; a level is shown only for T 1 to 10. */
  static readonly educationTypes: readonly string[] = [
    "其他", "小学", "初中", "中专", "高中", "大专", "本科", "硕士", "博士", "博士后", "社会培训",
  ];

  T?: number;
  N?: string = "";
  M?: string = "";
  L: Location = new Location();
  B?: number = 0;
  E?: number = 0;

  /** An absent key stays unset, even where a new row has a default; the place is required. */
  static fromMap(map: unknown): EducationInfo {
    const r = JsonReader.of(map, "EducationInfo");
    const x = new EducationInfo();
    x.T = r.int("T");
    x.N = r.text("N");
    x.M = r.text("M");
    const place = r.obj("L", Location.fromMap);
    if (!place) throw new FormatError("EducationInfo.L: missing");
    x.L = place;
    x.B = r.int("B");
    x.E = r.int("E");
    return x;
  }

  toMap(): EducationInfoMap {
    return {
      T: this.T ?? null, N: this.N ?? null, M: this.M ?? null, L: this.L.toMap(), B: this.B ?? null, E: this.E ?? null,
    };
  }

  copyFrom(other: EducationInfo): void {
    this.T = other.T;
    this.N = other.N;
    this.M = other.M;
    this.L = Location.copyFrom(other.L);
    this.B = other.B;
    this.E = other.E;
  }

  /** Exact: unset equals only unset (an unset major differs from an empty one). */
  equal(other: EducationInfo): boolean {
    return this.T === other.T && this.N === other.N && this.M === other.M && this.B === other.B && this.E === other.E
      && this.L.equal(other.L);
  }

  /** School, major and place; the level is not searched. */
  match(text: string): boolean {
    if (text === "") return true;
    const k = text.toLowerCase();
    return this.searchTexts().some((t) => t.includes(k)) || this.L.match(text);
  }

  /** School and major, lower-cased; the place adds its own. */
  searchTexts(): string[] {
    return [this.N, this.M].map((v) => (v ?? "").toLowerCase());
  }

  /** The level text for T 1 to 10; nothing for 0, unset or a T outside the table. */
  getLevel(): string {
    const t = this.T ?? 0;
    return t >= 1 && t <= 10 ? EducationInfo.educationTypes[t] : "";
  }

  getSubtitle(): string {
    const first = labelPair(this.M ?? "", "专业：", this.getLevel(), "学历：");
    return rowSubtitle(first, this.B, this.E, "入学：", "毕业：", this.L);
  }
}
