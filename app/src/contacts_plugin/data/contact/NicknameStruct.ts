/*
 * Carries a nickname between a row and a typed entry; the type is a number here but decimal text
 * in the row.
 */
import type { RowMap, RowReader } from "./RowReader";

export class NicknameStruct {
  type = 0;
  name = "";
  label = "";

  static fromRow(r: RowReader): NicknameStruct {
    const x = new NicknameStruct();
    x.type = r.type();
    x.name = r.text("data1");
    x.label = r.text("data3");
    return x;
  }

  toMap(): RowMap {
    return { data1: this.name, data2: String(this.type), data3: this.label };
  }
}
