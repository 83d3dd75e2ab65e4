/** The search options of the reminder and note lists. */
export class SpanOptions {
  /** Whether a search text is looked for in the content. */
  matchContent = true;
  /** Unix seconds of the searched range; 0 = no bound. */
  begin = 0;
  end = 0;

  reset(): void {
    this.matchContent = true;
    this.begin = 0;
    this.end = 0;
  }
}

/**
 * The shared search of reminders and notes: the record's span [begin, end or begin] must overlap the searched range,
 * then a non-empty text must occur in the content, ignoring case.
 */
export function matchSpan(begin: number, end: number, content: string, text: string, options: SpanOptions): boolean {
  const e = end !== 0 ? end : begin;
  if (options.begin > 0 || options.end > 0) {
    if (e < begin) return false;
    if (options.begin > 0 && e < options.begin) return false;
    if (options.end > 0 && options.end < begin) return false;
  }
  if (text === "") return true;
  return options.matchContent && content.toLowerCase().includes(text.toLowerCase());
}
