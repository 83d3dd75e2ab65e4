import type { SpanOptions } from "../../model/SpanOptions";

/** The search options of a note list. */
export class NoteOptions implements SpanOptions {
  matchContent = true;
  begin = 0;
  end = 0;

  reset(): void {
    this.matchContent = true;
    this.begin = 0;
    this.end = 0;
  }
}
