import type { InputFormatter } from "../logic/InputFormatter";
import { cutText, textLength } from "../logic/textLength";

/** Cuts input beyond `maxLength` characters; characters are code points, so a Chinese character or emoji is one. */
export class LengthLimitingFormatter implements InputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: string, newValue: string): string {
    if (this.maxLength <= 0 || textLength(newValue) <= this.maxLength) return newValue;
    return textLength(oldValue) === this.maxLength ? oldValue : cutText(newValue, this.maxLength);
  }
}
