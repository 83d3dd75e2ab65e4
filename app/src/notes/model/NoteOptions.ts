import { SpanOptions } from "../../model/SpanOptions";

/** The search options of a note list. */
export class NoteOptions extends SpanOptions {}
