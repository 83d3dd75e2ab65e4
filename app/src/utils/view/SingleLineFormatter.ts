import type { InputFormatter } from "../logic/InputFormatter";

/**
 * A one-line field keeps no line break or other control character, typed or pasted: such text would break the lines
 * of what the app writes from it (an exported address book among them).
 */
export class SingleLineFormatter implements InputFormatter {
  formatEditUpdate(_oldValue: string, newValue: string): string {
    return newValue.replace(/[\x00-\x1f\x7f]/g, "");
  }
}
