/*
 * Reads an identity row, in which data1 holds the identity and data2 its namespace.
 */
import type { RowReader } from "./RowReader";

export class IdentityStruct {
  identityNamespace = "";
  identity = "";

  static fromRow(r: RowReader): IdentityStruct {
    const x = new IdentityStruct();
    x.identityNamespace = r.text("data2");
    x.identity = r.text("data1");
    return x;
  }
}
