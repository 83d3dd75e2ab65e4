import { JsonReader } from "./JsonReader";

/** An entry of a space's members, applications or invitations: A account id, T a time in Unix seconds. */
export class SpaceMember {
  A?: number;
  T?: number;

  static fromMap(map: unknown): SpaceMember {
    const r = JsonReader.of(map, "SpaceMember");
    const x = new SpaceMember();
    x.A = r.int("A");
    x.T = r.int("T");
    return x;
  }

  toMap(): { A: number | null; T: number | null } {
    return { A: this.A ?? null, T: this.T ?? null };
  }
}
