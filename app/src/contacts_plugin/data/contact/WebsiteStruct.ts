/*
 * Holds one web address read from a data row.
 */
import type { RowReader } from "./RowReader";

export class WebsiteStruct {
  url = "";
  type = 0;
  label = "";

  static fromRow(r: RowReader): WebsiteStruct {
    const x = new WebsiteStruct();
    // Drops every space, inner ones too: "a b.com" becomes "ab.com".
    x.url = r.text("data1").replaceAll(" ", "");
    x.type = r.type();
    x.label = r.text("data3");
    return x;
  }

  isEmpty(): boolean {
    return this.url.trim() === "";
  }
}
