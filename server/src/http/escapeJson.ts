/**
 * UTF-8 bytes of JSON text written as the inside of a JSON string literal: the UTF-8 of
 * `JSON.stringify(text).slice(1, -1)`. JSON.stringify escapes only ASCII characters (quote, backslash, control
 * characters) and passes every byte of a multi-byte character through, so this works byte by byte, and a text cut at
 * any byte escapes to the pieces of its whole. A loop here is three times as fast as JSON.stringify of the bytes read
 * as Latin-1. The escape threads run this function's source: it calls nothing of this module.
 */
export function escapeJson(bytes: Uint8Array): Buffer {
  // Quotes and backslashes take two bytes; a control character, rare, up to six.
  let out = Buffer.allocUnsafeSlow(bytes.length * 2);
  let at = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b >= 0x20) {
      if (b === 0x22 || b === 0x5c) out[at++] = 0x5c;
      out[at++] = b;
      continue;
    }
    const room = at + 6 * (bytes.length - i);
    if (out.length < room) {
      const larger = Buffer.allocUnsafeSlow(room);
      out.copy(larger, 0, 0, at);
      out = larger;
    }
    out[at++] = 0x5c;
    // \b \t \n \f \r, else \u00xx in lower case, as JSON.stringify writes them.
    const short = b === 8 ? 0x62 : b === 9 ? 0x74 : b === 10 ? 0x6e : b === 12 ? 0x66 : b === 13 ? 0x72 : 0;
    if (short !== 0) {
      out[at++] = short;
      continue;
    }
    out[at++] = 0x75;
    out[at++] = 0x30;
    out[at++] = 0x30;
    out[at++] = b < 16 ? 0x30 : 0x31;
    out[at++] = (b & 15) < 10 ? 0x30 + (b & 15) : 0x57 + (b & 15);
  }
  return out.subarray(0, at);
}
