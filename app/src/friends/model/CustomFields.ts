/*
 * Wraps the list of pairs and hands reading, writing, copying and comparing down to the rows. A
 * missing list counts as empty throughout.
 */
import { JsonReader } from "../../model/JsonReader";
import { sameRows } from "../../model/sameRows";
import { CustomField, type CustomFieldMap } from "./CustomField";

/** A contact's free key and value pairs, JSON {"F": [row, …]}. */
export class CustomFields {
  F?: CustomField[] = [];

  static fromMap(map: unknown): CustomFields {
    const r = JsonReader.of(map, "CustomFields");
    const x = new CustomFields();
    x.F = r.objList("F", CustomField.fromMap) ?? [];
    return x;
  }

  toMap(): { F: CustomFieldMap[] } {
    return { F: (this.F ?? []).map((f) => f.toMap()) };
  }

  copyFrom(other: CustomFields): void {
    // Each row is duplicated, so editing this list or its rows leaves the other object as it was.
    this.F = (other.F ?? []).map(CustomField.copyFrom);
  }

  isEmpty(): boolean {
    return (this.F ?? []).length === 0;
  }

  equal(other: CustomFields): boolean {
    return sameRows(this.F ?? [], other.F ?? [], (a, b) => a.equal(b));
  }
}
