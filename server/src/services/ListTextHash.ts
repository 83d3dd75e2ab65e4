import { createHash } from "node:crypto";

// Each byte's text with the separator before it (", 0" … ", 255"), five places a byte, and each text's length.
const TEXTS = new Uint8Array(256 * 5);
const LENGTHS = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const t = Buffer.from(", " + b, "latin1");
  TEXTS.set(t, b * 5);
  LENGTHS[b] = t.length;
}
/** Input bytes turned into text per pass: at most 5 bytes of text each. */
const SLICE = 16 * 1024;

/**
 * The app's content hash: SHA-256 of the text "[b0, b1, …]", fed chunk by chunk. The text is written straight into a
 * reused buffer, a slice at a time, so a large file never becomes a string.
 */
export class ListTextHash {
  private readonly hash = createHash("sha256").update("[");
  private readonly text = Buffer.allocUnsafe(SLICE * 5);
  private first = true;

  update(chunk: Uint8Array): void {
    for (let start = 0; start < chunk.length; start += SLICE) this.updateSlice(chunk, start, Math.min(chunk.length, start + SLICE));
  }

  hex(): string {
    return this.hash.update("]").digest("hex");
  }

  private updateSlice(chunk: Uint8Array, start: number, end: number): void {
    const out = this.text;
    let n = 0;
    for (let i = start; i < end; i++) {
      const b = chunk[i];
      const at = b * 5;
      // Every text starts ", " and has one to three digits.
      out[n] = 44;
      out[n + 1] = 32;
      out[n + 2] = TEXTS[at + 2];
      out[n + 3] = TEXTS[at + 3];
      out[n + 4] = TEXTS[at + 4];
      n += LENGTHS[b];
    }
    // The first byte of all has no separator before it.
    const skip = this.first ? 2 : 0;
    this.first = false;
    this.hash.update(out.subarray(skip, n));
  }
}
