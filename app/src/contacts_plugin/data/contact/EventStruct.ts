/*
 * Turns one dated row into a typed entry; the calendar flag comes from the caller, not from the
 * row.
 */
import type { RowReader } from "./RowReader";

export class EventStruct {
  startDate = "";
  type = 0;
  label = "";
  /** False for a lunar birthday. */
  solar = true;

  static fromRow(r: RowReader, solar: boolean): EventStruct {
    const x = new EventStruct();
    x.startDate = r.text("data1");
    x.type = r.type();
    x.label = r.text("data3");
    x.solar = solar;
    return x;
  }
}
