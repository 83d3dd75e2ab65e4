import type { RowReader } from "./RowReader";

export class ImStruct {
  handle = "";
  type = 0;
  label = "";
  /** Android's protocol number; 4 is QQ, -1 when the row names none. */
  protocol = -1;
  customProtocol = "";

  static readonly protocolQq = 4;

  static fromRow(r: RowReader): ImStruct {
    const x = new ImStruct();
    x.handle = r.text("data1").replaceAll(" ", "");
    x.type = r.type();
    x.label = r.text("data3");
    x.protocol = r.int("data5", -1);
    x.customProtocol = r.text("data6");
    return x;
  }
}
