import { JsonReader } from "../../model/JsonReader";

/** One space of the account: S the space id; T is carried and stored only. Both are required. */
export class SpaceMeta {
  S = 0;
  T = 0;

  static fromMap(map: unknown): SpaceMeta {
    const r = JsonReader.of(map, "SpaceMeta");
    const x = new SpaceMeta();
    x.S = r.required(r.int("S"), "S");
    x.T = r.required(r.int("T"), "T");
    return x;
  }

  toMap(): { S: number; T: number } {
    return { S: this.S, T: this.T };
  }
}
