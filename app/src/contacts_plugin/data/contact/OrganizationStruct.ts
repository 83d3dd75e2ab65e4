/*
 * Turns an organization row into a typed entry; absent texts read as empty and an absent type as
 * 0.
 */
import type { RowReader } from "./RowReader";

export class OrganizationStruct {
  company = "";
  type = 0;
  label = "";
  title = "";
  department = "";
  jobDescription = "";
  symbol = "";
  phoneticName = "";
  officeLocation = "";
  phoneticNameStyle = "";

  static fromRow(r: RowReader): OrganizationStruct {
    const x = new OrganizationStruct();
    x.company = r.text("data1");
    x.type = r.type();
    x.label = r.text("data3");
    x.title = r.text("data4");
    x.department = r.text("data5");
    x.jobDescription = r.text("data6");
    x.symbol = r.text("data7");
    x.phoneticName = r.text("data8");
    x.officeLocation = r.text("data9");
    x.phoneticNameStyle = r.text("data10");
    return x;
  }

  /**
   * The company alone decides, so an entry with just a title or department counts as empty.
   */
  isEmpty(): boolean {
    return this.company.trim() === "";
  }
}
