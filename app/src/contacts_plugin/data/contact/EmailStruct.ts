/*
 * Turns one e-mail row into a typed entry, stripping blanks from the address, which alone decides
 * whether the entry is empty.
 */
import type { RowReader } from "./RowReader";

export class EmailStruct {
  address = "";
  type = 0;
  label = "";

  static fromRow(r: RowReader): EmailStruct {
    const x = new EmailStruct();
    x.address = r.text("data1").replaceAll(" ", "");
    x.type = r.type();
    x.label = r.text("data3");
    return x;
  }

  isEmpty(): boolean {
    return this.address.trim() === "";
  }
}
