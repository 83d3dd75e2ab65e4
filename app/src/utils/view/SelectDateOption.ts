import type { WqmDateTime } from "../../model/WqmDateTime";

/** What one date dialog edits and offers; `lunar` unset shows the solar/lunar switch. */
export class SelectDateOption {
  constructor(
    readonly date: WqmDateTime,
    public lunar?: boolean,
    public beginYear?: number,
    public endYear?: number,
  ) {}
}
