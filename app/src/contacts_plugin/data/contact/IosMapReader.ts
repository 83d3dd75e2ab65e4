import { FormatError } from "../../../model/JsonReader";
import type { Codec, CodecMap } from "../MethodChannel";

/** The text map of an iOS contact's element as the writers make it. */
export type IosTextMap = { [key: string]: string };

function isMap(v: unknown): v is CodecMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** Strict reading of the elements of an iOS contact map: a value must be text or none. */
export class IosMapReader {
  private constructor(private readonly map: CodecMap, private readonly name: string) {}

  static of(value: unknown, name: string): IosMapReader {
    if (!isMap(value)) throw new FormatError(name + ": not a map");
    return new IosMapReader(value, name);
  }

  /** The elements under a key: none or missing gives an empty list. */
  elements(key: string): Codec[] {
    const v = this.map[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new FormatError(this.name + "." + key + ": not a list");
    return v;
  }

  text(key: string): string | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "string") throw new FormatError(this.name + "." + key + ": not a text");
    return v;
  }
}
