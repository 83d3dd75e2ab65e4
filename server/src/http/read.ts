import { BizError, Codes } from "../codes";
import { textLength } from "../../../app/src/utils/logic/textLength";

export const MAX_ID = 2 ** 31 - 1;

type Plain = Record<string, unknown>;

export interface ReadCaps { maxTextLength: number; maxListEntries: number }

// Control characters, and the Unicode line and paragraph separators: none belongs in a one-line field, where a line
// break could split an exported card or a log line in two.
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// A multi-line field keeps its line breaks and tabs.
const NOT_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Whether a text may be stored: one line, or several when the field is a multi-line one. */
export function storableText(v: string, multiLine = false): boolean {
  return !(multiLine ? NOT_TEXT : LINE_BREAKING).test(v);
}

function bad(message?: string): never {
  throw new BizError(Codes.BAD_REQUEST, message);
}

function isPlain(v: unknown): v is Plain {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Strict reading of a JSON body: one JSON type per key, null counts as absent; every failure is 1001. */
export class BodyReader {
  private readonly map: Plain;

  constructor(body: unknown, private readonly caps: ReadCaps) {
    if (!isPlain(body)) bad();
    this.map = body;
  }

  private get(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  optInt(key: string, min = 1, max = MAX_ID): number | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < min || v > max) bad();
    return v;
  }

  int(key: string, min = 1, max = MAX_ID): number {
    return this.optInt(key, min, max) ?? bad();
  }

  /** Lengths as the app's fields count characters; one line unless `multiLine`. */
  optText(key: string, maxLength = this.caps.maxTextLength, multiLine = false): string | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== "string" || textLength(v) > maxLength || !storableText(v, multiLine)) bad();
    return v;
  }

  text(key: string, maxLength?: number, multiLine?: boolean): string {
    return this.optText(key, maxLength, multiLine) ?? bad();
  }

  flag01(key: string): 0 | 1 {
    return this.int(key, 0, 1) as 0 | 1;
  }

  arr(key: string, minEntries = 0, maxEntries = this.caps.maxListEntries): unknown[] {
    const v = this.get(key);
    if (!Array.isArray(v) || v.length < minEntries || v.length > maxEntries) bad();
    return v;
  }

  intArray(key: string, minEntries?: number, maxEntries?: number, min = 1, max = MAX_ID): number[] {
    return this.arr(key, minEntries, maxEntries).map((e) => {
      if (typeof e !== "number" || !Number.isSafeInteger(e) || e < min || e > max) bad();
      return e;
    });
  }

  textArray(key: string, minEntries?: number, maxEntries?: number, maxLength = this.caps.maxTextLength): string[] {
    return this.arr(key, minEntries, maxEntries).map((e) => {
      if (typeof e !== "string" || textLength(e) > maxLength || !storableText(e)) bad();
      return e;
    });
  }

  obj(key: string): Plain {
    const v = this.get(key);
    if (!isPlain(v)) bad();
    return v;
  }
}
