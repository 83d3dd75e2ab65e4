import type { InputFormatter } from "../utils/logic/InputFormatter";

/** The on-screen keyboard of a value field; a visible password is plain letters without suggestions. */
export type KeyboardType = "number" | "emailAddress" | "text" | "visiblePassword" | "url";

/** How one kind of contact method is shown, typed and checked. */
export class ContactElement {
  constructor(
    readonly label: string,
    /** The asset image path, drawn 24 by 24. */
    readonly icon: string,
    readonly keyboardType: KeyboardType,
    readonly inputFormatters: readonly InputFormatter[],
    readonly maxLength: number,
    readonly validator: (text: string) => boolean,
    readonly errorText: string,
  ) {}
}
