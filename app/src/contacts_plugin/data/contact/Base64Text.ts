/*
 * Converts bytes to Base64 text and back through btoa and atob, which work on strings with one
 * character per byte.
 */
import { FormatError } from "../../../model/JsonReader";

/**
 * atob alone also accepts white space and missing padding, so the form is checked first.
 */
const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 of RFC 4648's standard alphabet, padded. */
export class Base64Text {
  private constructor() {}

  static encode(bytes: Uint8Array): string {
    let binary = "";
    // The bytes are spread into call arguments, whose number engines limit; 70,000 bytes take
    // three rounds.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }

  /** Throws FormatError unless `text` is valid padded Base64. */
  static decode(text: string, name: string): Uint8Array {
    if (!strict.test(text)) throw new FormatError(name + ": not valid Base64");
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
}
