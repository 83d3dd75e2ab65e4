import { JsonReader } from "../../model/JsonReader";
import { SpaceMeta } from "./SpaceMeta";

/** The spaces the account belongs to, in display order. */
export class SpaceMetas {
  S: SpaceMeta[] = [];

  static fromMap(map: unknown): SpaceMetas {
    const x = new SpaceMetas();
    x.S = JsonReader.of(map, "SpaceMetas").objList("S", SpaceMeta.fromMap) ?? [];
    return x;
  }

  toMap(): { S: { S: number; T: number }[] } {
    return { S: this.S.map((s) => s.toMap()) };
  }
}
