/*
 * Turns a name row into its typed parts and joins them into a full name, without consulting the
 * stored display name.
 */
import { chineseFullName } from "./chineseFullName";
import type { RowReader } from "./RowReader";

export class StructuredNameStruct {
  displayName = "";
  prefix = "";
  givenName = "";
  middleName = "";
  familyName = "";
  suffix = "";
  phoneticGivenName = "";
  phoneticMiddleName = "";
  phoneticFamilyName = "";

  static fromRow(r: RowReader): StructuredNameStruct {
    const x = new StructuredNameStruct();
    x.displayName = r.text("data1");
    x.prefix = r.text("data4");
    // In a name row data2 and data3 hold the given and family names, not a type and label.
    x.givenName = r.text("data2");
    x.middleName = r.text("data5");
    x.familyName = r.text("data3");
    x.suffix = r.text("data6");
    x.phoneticGivenName = r.text("data7");
    x.phoneticMiddleName = r.text("data8");
    x.phoneticFamilyName = r.text("data9");
    return x;
  }

  /**
   * Unlike the iOS version, each part after the prefix is trimmed, so "Dr" and " A" give "Dr A".
   */
  getFullName(): string {
    const chinese = chineseFullName(this.prefix, this.givenName, this.middleName, this.familyName, this.suffix);
    if (chinese !== undefined) return chinese;
    let name = this.prefix;
    for (const part of [this.givenName, this.middleName, this.familyName, this.suffix]) {
      const t = part.trim();
      if (t !== "") name += " " + t;
    }
    return name.trim();
  }
}
