/*
 * Turns one row, keyed by column name, into a typed record, with RowReader checking the columns.
 * ContactManager compares such records with a contact about to be saved, by mimetype and data1, to
 * find which rows are still missing.
 */
import type { CodecMap } from "../MethodChannel";
import { RowReader } from "./RowReader";

/** One stored data row of an existing raw contact. */
export class ContactData {
  id = 0;
  rawContactId = 0;
  accountName = "";
  accountType = "";
  starred = 0;
  pinned = 0;
  mimetype = "";
  data1 = "";
  data2 = "";
  data3 = "";
  data4 = "";
  data5 = "";
  data6 = "";
  data7 = "";
  data8 = "";
  data9 = "";
  data10 = "";
  data11 = "";
  data12 = "";
  data13 = "";
  data14 = "";
  data15: Uint8Array | null = null;
  dataVersion = 0;

  static fromMap(row: CodecMap): ContactData {
    const r = new RowReader(row, "ContactData");
    const x = new ContactData();
    // Integer columns arrive as decimal text, so "3" becomes 3. The second argument is the value
    // for an absent column; text such as "x" throws instead.
    x.id = r.int("_id", 0);
    x.rawContactId = r.int("raw_contact_id", 0);
    // The account columns must be present, although an empty text is accepted.
    x.accountName = r.requiredText("account_name");
    x.accountType = r.requiredText("account_type");
    x.starred = r.int("starred", 0);
    x.pinned = r.int("pinned", 0);
    x.mimetype = r.text("mimetype");
    x.data1 = r.text("data1");
    x.data2 = r.text("data2");
    x.data3 = r.text("data3");
    x.data4 = r.text("data4");
    x.data5 = r.text("data5");
    x.data6 = r.text("data6");
    x.data7 = r.text("data7");
    x.data8 = r.text("data8");
    x.data9 = r.text("data9");
    x.data10 = r.text("data10");
    x.data11 = r.text("data11");
    x.data12 = r.text("data12");
    x.data13 = r.text("data13");
    x.data14 = r.text("data14");
    x.data15 = r.bytes("data15");
    x.dataVersion = r.int("data_version", 0);
    return x;
  }
}
