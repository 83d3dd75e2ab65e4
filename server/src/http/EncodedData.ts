/**
 * A reply's Data already written as its JSON string literal, in UTF-8: large texts joined from stored JSON skip the
 * round trip through one big string, its escaping and its encoding. The bytes are those of
 * `JSON.stringify(parts.join(""))`.
 */
export class EncodedData {
  private constructor(readonly bytes: Buffer) {}

  static of(parts: readonly (string | Uint8Array)[]): EncodedData {
    let room = 2;
    for (const p of parts) room += typeof p === "string" ? p.length * 6 : p.length * 2;
    const out = Buffer.allocUnsafe(room);
    let at = 0;
    out[at++] = QUOTE;
    for (const p of parts) at = typeof p === "string" ? out.write(JSON.stringify(p).slice(1, -1), at) + at : writeEscaped(out, at, p);
    out[at++] = QUOTE;
    return new EncodedData(out.subarray(0, at));
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * A stored JSON text holds no control character and no lone surrogate (JSON.stringify escapes them), so only quotes
 * and backslashes need a backslash; a text holding a control character anyway takes the escaping of JSON.stringify.
 */
function writeEscaped(out: Buffer, at: number, text: Uint8Array): number {
  const start = at;
  for (let i = 0; i < text.length; i++) {
    const b = text[i];
    if (b < 0x20) {
      const s = Buffer.from(text.buffer, text.byteOffset, text.length).toString("utf8");
      return start + out.write(JSON.stringify(s).slice(1, -1), start);
    }
    if (b === QUOTE || b === BACKSLASH) out[at++] = BACKSLASH;
    out[at++] = b;
  }
  return at;
}
