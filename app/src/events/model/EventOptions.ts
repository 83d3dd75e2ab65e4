import type { SpanOptions } from "../../model/SpanOptions";

/** The search options of the reminder list. */
export class EventOptions implements SpanOptions {
  matchContent = true;
  begin = 0;
  end = 0;

  reset(): void {
    this.matchContent = true;
    this.begin = 0;
    this.end = 0;
  }
}
