import { JsonReader } from "./JsonReader";

export type LocationMap = Record<"L" | "C" | "P" | "T" | "S" | "B" | "O" | "A" | "D", string | null>;

// Coordinates are text: absent, "" and "0" all mean missing, while "0.0" is a real value.
function coordinate(v: string | undefined): string {
  return v === undefined || v === "" ? "0" : v;
}

function hasCoordinate(v: string | undefined): boolean {
  return coordinate(v) !== "0";
}

function lower(v: string | undefined): string {
  return (v ?? "").toLowerCase();
}

/** One place: remark, address parts, place name, longitude and latitude (all optional texts). */
export class Location {
  L?: string;
  C?: string;
  P?: string;
  T?: string;
  S?: string;
  B?: string;
  O?: string;
  A?: string;
  D?: string = "";

  static fromMap(map: unknown): Location {
    const r = JsonReader.of(map, "Location");
    const x = new Location();
    x.L = r.text("L");
    x.C = r.text("C");
    x.P = r.text("P");
    x.T = r.text("T");
    x.S = r.text("S");
    x.B = r.text("B");
    x.O = r.text("O");
    x.A = r.text("A");
    x.D = r.text("D");
    return x;
  }

  static copyFrom(other: Location): Location {
    const x = new Location();
    x.L = other.L;
    x.C = other.C;
    x.P = other.P;
    x.T = other.T;
    x.S = other.S;
    x.B = other.B;
    x.O = other.O;
    x.A = other.A;
    x.D = other.D;
    return x;
  }

  toMap(): LocationMap {
    return {
      L: this.L ?? null, C: this.C ?? null, P: this.P ?? null, T: this.T ?? null, S: this.S ?? null,
      B: this.B ?? null, O: this.O ?? null, A: this.A ?? null, D: this.D ?? null,
    };
  }

  /** True unless both coordinates are present: such a place has no map point. */
  isEmpty(): boolean {
    return !(hasCoordinate(this.O) && hasCoordinate(this.A));
  }

  /** Same map point: the map shows such places as one marker. */
  canMerge(other: Location): boolean {
    return (this.B ?? "") === (other.B ?? "")
      && coordinate(this.A) === coordinate(other.A)
      && coordinate(this.O) === coordinate(other.O);
  }

  equal(other: Location): boolean {
    return (this.L ?? "") === (other.L ?? "")
      && (this.D ?? "") === (other.D ?? "")
      && (this.C ?? "") === (other.C ?? "")
      && (this.P ?? "") === (other.P ?? "")
      && (this.T ?? "") === (other.T ?? "")
      && (this.S ?? "") === (other.S ?? "")
      && (this.B ?? "") === (other.B ?? "")
      && coordinate(this.A) === coordinate(other.A)
      && coordinate(this.O) === coordinate(other.O);
  }

  /** Address parts and name by containment, coordinates only by exact text; the remark is not searched. */
  match(keyword: string): boolean {
    if (keyword === "") return true;
    const k = keyword.toLowerCase();
    return this.searchTexts().some((t) => t.includes(k)) || this.O === k || this.A === k;
  }

  /** The lower-cased texts a keyword is looked for in; the coordinates match only as they stand. */
  searchTexts(): string[] {
    return [this.D, this.C, this.P, this.T, this.S, this.B].map(lower);
  }

  /** The list row's subtitle: address line (D, else C+P+T+S), coordinates line, remark, extra line. */
  getSubtitle(extTitle?: string): string {
    const address = (this.D ?? "") !== "" ? (this.D as string)
      : (this.C ?? "") + (this.P ?? "") + (this.T ?? "") + (this.S ?? "");
    let text = address === "" ? "" : address + "\n";
    text += "经纬度：" + (this.O ?? "") + ", " + (this.A ?? "");
    if ((this.L ?? "") !== "") text += "\n备注：" + this.L;
    if ((extTitle ?? "") !== "") text += "\n" + extTitle;
    return text;
  }
}
