import { FormatError, JsonReader } from "../../model/JsonReader";

/** One day of the official holiday plan. */
export class Holiday {
  /** Year, month and day joined by "-", leading zeros allowed. */
  Date?: string;
  Name?: string;
  /** Non-zero: a working day; 0 or absent: a day off. */
  Work?: number;

  static fromMap(map: unknown): Holiday {
    const r = JsonReader.of(map, "Holiday");
    const x = new Holiday();
    x.Date = r.text("Date");
    x.Name = r.text("Name");
    x.Work = r.int("Work");
    return x;
  }

  /**
   * The Unix second of the day's local midnight (not the UTC+8 day key); 0 unless Date has three parts.
   * Months and days out of range roll over.
   */
  getTimestamp(): number {
    const parts = (this.Date ?? "").split("-");
    if (parts.length !== 3) return 0;
    const [year, month, day] = parts.map((p) => {
      if (!/^[+-]?\d+$/.test(p)) throw new FormatError("Holiday.Date: not an integer: " + JSON.stringify(p));
      return Number(p);
    });
    const d = new Date(2000, 0, 1);
    // setFullYear: the Date constructor would take years 0-99 as 1900-1999.
    const ms = d.setFullYear(year, month - 1, day);
    if (Number.isNaN(ms)) throw new FormatError("Holiday.Date: out of range: " + JSON.stringify(this.Date));
    return Math.floor(ms / 1000);
  }
}
