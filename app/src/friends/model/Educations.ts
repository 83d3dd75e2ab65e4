/*
 * Wraps the list of schools and hands reading, writing, copying and comparing down to the rows. A
 * missing list counts as empty throughout.
 */
import { JsonReader } from "../../model/JsonReader";
import { sameRows } from "../../model/sameRows";
import { EducationInfo, type EducationInfoMap } from "./EducationInfo";

/** A contact's schools, JSON {"I": [row, …]}. */
export class Educations {
  I?: EducationInfo[] = [];

  static fromMap(map: unknown): Educations {
    const r = JsonReader.of(map, "Educations");
    const x = new Educations();
    x.I = r.objList("I", EducationInfo.fromMap) ?? [];
    return x;
  }

  toMap(): { I: EducationInfoMap[] } {
    return { I: (this.I ?? []).map((i) => i.toMap()) };
  }

  copyFrom(other: Educations): void {
    // Every row gets its own EducationInfo, whose copyFrom also copies the place, so edits here do
    // not reach the source rows.
    this.I = (other.I ?? []).map((src) => {
      const row = new EducationInfo();
      row.copyFrom(src);
      return row;
    });
  }

  isEmpty(): boolean {
    return (this.I ?? []).length === 0;
  }

  equal(other: Educations): boolean {
    return sameRows(this.I ?? [], other.I ?? [], (a, b) => a.equal(b));
  }
}
