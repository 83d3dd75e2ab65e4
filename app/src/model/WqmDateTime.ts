/** A date being picked or shown, solar or lunar; every field may be unset, and 0 or unset means not chosen. */
export class WqmDateTime {
  solar?: boolean;
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  /** Lunar dates: equal to `month` inside its year's leap month, else 0. */
  leapMonth?: number;

  static fromSolarDateTime(dateTime: Date): WqmDateTime {
    const x = new WqmDateTime();
    x.setSolarDateTime(dateTime);
    return x;
  }

  setSolarDateTime(dateTime: Date): void {
    this.solar = true;
    this.year = dateTime.getFullYear();
    this.month = dateTime.getMonth() + 1;
    this.day = dateTime.getDate();
    this.hour = dateTime.getHours();
    this.minute = dateTime.getMinutes();
    this.second = dateTime.getSeconds();
    this.leapMonth = 0;
  }

  toString(): string {
    const s = (v: number | boolean | undefined) => (v === undefined ? "null" : String(v));
    return s(this.year) + "-" + s(this.month) + "-" + s(this.day) + " " + s(this.hour) + ":" + s(this.minute) + ":"
      + s(this.second) + " " + s(this.solar) + ":" + s(this.leapMonth);
  }
}
