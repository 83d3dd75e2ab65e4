import { SpanOptions } from "../../model/SpanOptions";

/** The search options of the reminder list page. */
export class EventOptions extends SpanOptions {}
