/*
 * Holds one postal address read from a data row, each part from its own column. The blank checks
 * rest on the one-line address, not on every field.
 */
import type { RowReader } from "./RowReader";

export class StructuredPostalStruct {
  formattedAddress = "";
  type = 0;
  label = "";
  street = "";
  poBox = "";
  neighborhood = "";
  city = "";
  region = "";
  postcode = "";
  country = "";

  static fromRow(r: RowReader): StructuredPostalStruct {
    const x = new StructuredPostalStruct();
    x.formattedAddress = r.text("data1");
    x.type = r.type();
    x.label = r.text("data3");
    x.street = r.text("data4");
    x.poBox = r.text("data5");
    x.neighborhood = r.text("data6");
    x.city = r.text("data7");
    x.region = r.text("data8");
    x.postcode = r.text("data9");
    x.country = r.text("data10");
    return x;
  }

  toSimpleAddress(): string {
    return [this.country, this.region, this.city, this.street]
      .map((p) => p.trim())
      .filter((p) => p !== "")
      .join(" ");
  }

  /**
   * Looks only at country, region, city and street: an address with just a postcode, PO box or
   * formatted text counts as empty.
   */
  isEmpty(): boolean {
    return this.toSimpleAddress().trim() === "";
  }
}
