import type { InputFormatter } from "../logic/InputFormatter";

/** Cuts input beyond `maxLength` characters; characters are code points, so a Chinese character or emoji is one. */
export class LengthLimitingFormatter implements InputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: string, newValue: string): string {
    const chars = [...newValue];
    if (this.maxLength <= 0 || chars.length <= this.maxLength) return newValue;
    return [...oldValue].length === this.maxLength ? oldValue : chars.slice(0, this.maxLength).join("");
  }
}
