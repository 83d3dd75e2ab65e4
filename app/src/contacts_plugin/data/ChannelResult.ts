/*
 * Checks the values a native half returns before the app uses them, and narrows them from the
 * broad codec type to the wanted one. The throwing checks use the method name only to build the
 * message, and hand back the same value without converting it. Null passes only through the
 * optional variants.
 */
import type { Codec, CodecMap } from "./MethodChannel";

function describe(value: Codec): string {
  // The order matters: null, byte arrays and lists all have typeof "object", so testing them later
  // would describe them as "a map".
  if (value === null) return "none";
  if (value instanceof Uint8Array) return "bytes";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "a map" : "a " + typeof value;
}

function isMap(value: Codec): value is CodecMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Shape checks of native answers: a wrong shape is a type error that reaches the caller. */
export class ChannelResult {
  private constructor() {}

  static isMap = isMap;

  static text(method: string, value: Codec): string {
    if (typeof value !== "string") throw new TypeError(method + ": expected a text, got " + describe(value));
    return value;
  }

  static optionalText(method: string, value: Codec): string | null {
    return value === null ? null : ChannelResult.text(method, value);
  }

  static bool(method: string, value: Codec): boolean {
    if (typeof value !== "boolean") throw new TypeError(method + ": expected a bool, got " + describe(value));
    return value;
  }

  static optionalBytes(method: string, value: Codec): Uint8Array | null {
    if (value !== null && !(value instanceof Uint8Array)) {
      throw new TypeError(method + ": expected bytes, got " + describe(value));
    }
    return value;
  }

  static list(method: string, value: Codec): Codec[] {
    if (!Array.isArray(value)) throw new TypeError(method + ": expected a list, got " + describe(value));
    return value;
  }

  static mapList(method: string, value: Codec): CodecMap[] {
    // One wrong element fails the whole list: for [{}, "x"] the message ends "element 1 is a
    // string, not a map".
    return ChannelResult.list(method, value).map((e, i) => {
      if (!isMap(e)) throw new TypeError(method + ": element " + i + " is " + describe(e) + ", not a map");
      return e;
    });
  }
}
