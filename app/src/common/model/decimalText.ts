/** The shortest decimal that reads back to the same number, a whole number keeping ".0" (0 → "0.0"). */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text as a number; empty, missing or not a decimal number gives 0. */
export function decimalOf(text: string | undefined): number {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : 0;
}
