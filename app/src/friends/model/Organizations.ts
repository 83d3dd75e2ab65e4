/*
 * Holds a contact's employer rows and hands parsing, writing, copying and comparing down to each
 * row, reading an unset list as an empty one.
 */
import { JsonReader } from "../../model/JsonReader";
import { sameRows } from "../../model/sameRows";
import { OrganizationInfo, type OrganizationInfoMap } from "./OrganizationInfo";

/** A contact's employers, JSON {"I": [row, …]}. */
export class Organizations {
  I?: OrganizationInfo[] = [];

  static fromMap(map: unknown): Organizations {
    const r = JsonReader.of(map, "Organizations");
    const x = new Organizations();
    x.I = r.objList("I", OrganizationInfo.fromMap) ?? [];
    return x;
  }

  toMap(): { I: OrganizationInfoMap[] } {
    return { I: (this.I ?? []).map((i) => i.toMap()) };
  }

  copyFrom(other: Organizations): void {
    // Rows are copied into new objects, so setting a field on one here leaves the other contact's
    // row as it was.
    this.I = (other.I ?? []).map((src) => {
      const row = new OrganizationInfo();
      row.copyFrom(src);
      return row;
    });
  }

  isEmpty(): boolean {
    return (this.I ?? []).length === 0;
  }

  equal(other: Organizations): boolean {
    return sameRows(this.I ?? [], other.I ?? [], (a, b) => a.equal(b));
  }
}
