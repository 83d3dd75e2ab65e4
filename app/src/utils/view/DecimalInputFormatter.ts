import type { InputFormatter } from "../logic/InputFormatter";

// A plain decimal as typed: optional sign, digits with at most one point ("1." is allowed so decimals can be typed).
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Money amounts: at most `integerDigits` characters before the point and `decimalDigits` after; 0 = no limit. */
export class DecimalInputFormatter implements InputFormatter {
  constructor(
    readonly integerDigits: number,
    readonly decimalDigits: number,
  ) {}

  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue === "") return newValue;
    if (!DECIMAL.test(newValue)) return oldValue;
    const point = newValue.indexOf(".");
    const before = point < 0 ? newValue : newValue.substring(0, point);
    const after = point < 0 ? "" : newValue.substring(point + 1);
    if (this.integerDigits > 0 && before.length > this.integerDigits) return oldValue;
    if (this.decimalDigits > 0 && after.length > this.decimalDigits) return oldValue;
    return newValue;
  }
}
