import { JsonReader } from "../../model/JsonReader";

/** A star sign; NameEn is what a contact stores and names the sign's picture. */
export class Constellation {
  NameEn?: string;
  NameCn?: string;
  /** Display text of the first day, e.g. "3月21日". */
  BeginDate?: string;
  EndDate?: string;

  static fromMap(map: unknown): Constellation {
    const r = JsonReader.of(map, "Constellation");
    const x = new Constellation();
    x.NameEn = r.text("NameEn");
    x.NameCn = r.text("NameCn");
    x.BeginDate = r.text("BeginDate");
    x.EndDate = r.text("EndDate");
    return x;
  }
}
