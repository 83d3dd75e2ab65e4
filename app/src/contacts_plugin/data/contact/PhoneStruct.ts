/*
 * Carries a phone number between a row and a typed entry, stripping blanks from both forms of the
 * number on reading.
 */
import type { RowMap, RowReader } from "./RowReader";

export class PhoneStruct {
  number = "";
  type = 0;
  label = "";
  normalizedNumber = "";

  static fromRow(r: RowReader): PhoneStruct {
    const x = new PhoneStruct();
    x.number = r.text("data1").replaceAll(" ", "");
    x.type = r.type();
    x.label = r.text("data3");
    x.normalizedNumber = r.text("data4").replaceAll(" ", "");
    return x;
  }

  /**
   * The normalized number does not count, even when it is set.
   */
  isEmpty(): boolean {
    return this.number.trim() === "";
  }

  toMap(): RowMap {
    return { data1: this.number, data2: String(this.type), data3: this.label, data4: this.normalizedNumber };
  }
}
