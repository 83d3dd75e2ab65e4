import { FormatError } from "../../../model/JsonReader";
import type { Codec, CodecMap } from "../MethodChannel";

/** A row as the writers make it: text columns, with bytes or none in "data15". */
export type RowMap = { [column: string]: string | Uint8Array | null };

const decimal = /^[+-]?\d+$/;

/** Parses decimal integer text into a safe integer, else undefined. */
export function parseDecimal(text: string): number | undefined {
  if (!decimal.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Strict reading of one address-book row: a column of the wrong kind is a FormatError. */
export class RowReader {
  constructor(private readonly row: CodecMap, private readonly name: string) {}

  private value(column: string): Codec {
    const v = this.row[column];
    return v === undefined ? null : v;
  }

  private fail(column: string, want: string): never {
    throw new FormatError(this.name + "." + column + ": not " + want);
  }

  has(column: string): boolean {
    return this.value(column) !== null;
  }

  /** A text column; absent or none reads as the empty text. */
  text(column: string): string {
    const v = this.value(column);
    if (v === null) return "";
    if (typeof v !== "string") this.fail(column, "a text");
    return v;
  }

  /** A text column that must be present. */
  requiredText(column: string): string {
    if (!this.has(column)) this.fail(column, "a text");
    return this.text(column);
  }

  /** A type column: absent or empty reads as 0, else decimal integer text. */
  type(column = "data2"): number {
    const text = this.text(column);
    return text === "" ? 0 : this.decimal(column, text);
  }

  /** An integer column: absent reads as `absent`, else decimal integer text (the empty text included). */
  int(column: string, absent: number): number {
    return this.has(column) ? this.decimal(column, this.text(column)) : absent;
  }

  /** A byte-array column; absent or none reads as null. */
  bytes(column: string): Uint8Array | null {
    const v = this.value(column);
    if (v !== null && !(v instanceof Uint8Array)) this.fail(column, "bytes");
    return v;
  }

  private decimal(column: string, text: string): number {
    const n = parseDecimal(text);
    if (n === undefined) this.fail(column, "decimal integer text");
    return n;
  }
}
