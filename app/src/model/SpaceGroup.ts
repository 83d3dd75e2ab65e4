import { JsonReader } from "./JsonReader";

/** A group of a space: I its number within the space (the low 8 bits of a group selection value), N its name. */
export class SpaceGroup {
  I?: number;
  N?: string;

  static fromMap(map: unknown): SpaceGroup {
    const r = JsonReader.of(map, "SpaceGroup");
    const x = new SpaceGroup();
    x.I = r.int("I");
    x.N = r.text("N");
    return x;
  }

  toMap(): { I: number | null; N: string | null } {
    return { I: this.I ?? null, N: this.N ?? null };
  }
}
