/*
 * Turns a SIP address row into a typed entry, keeping the address as stored, blanks included.
 */
import type { RowReader } from "./RowReader";

export class SipAddressStruct {
  sipAddress = "";
  type = 0;
  label = "";

  static fromRow(r: RowReader): SipAddressStruct {
    const x = new SipAddressStruct();
    x.sipAddress = r.text("data1");
    x.type = r.type();
    x.label = r.text("data3");
    return x;
  }
}
