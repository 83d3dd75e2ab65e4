import { createHash } from "node:crypto";

// Each byte's text with the separator before it (", 0" … ", 255"): its first four characters as one little-endian
// word, its fifth (a third digit), and its length.
const WORDS = new Uint32Array(256);
const FIFTHS = new Uint8Array(256);
const LENGTHS = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = Buffer.alloc(5);
  LENGTHS[b] = text.write(", " + b, "latin1");
  WORDS[b] = text.readUInt32LE(0);
  FIFTHS[b] = text[4];
}
/** Input bytes turned into text per pass: at most 5 bytes of text each. */
const SLICE = 16 * 1024;

/**
 * The app's content hash: SHA-256 of the text "[b0, b1, …]", fed chunk by chunk. The text is written straight into a
 * reused buffer, a slice at a time and a word per byte, so a large file never becomes a string.
 */
export class ListTextHash {
  private readonly hash = createHash("sha256").update("[");
  private readonly text = new Uint8Array(SLICE * 5);
  private readonly words = new DataView(this.text.buffer);
  private first = true;

  update(chunk: Uint8Array): void {
    for (let start = 0; start < chunk.length; start += SLICE) this.updateSlice(chunk, start, Math.min(chunk.length, start + SLICE));
  }

  hex(): string {
    return this.hash.update("]").digest("hex");
  }

  private updateSlice(chunk: Uint8Array, start: number, end: number): void {
    const { text, words } = this;
    let n = 0;
    for (let i = start; i < end; i++) {
      const b = chunk[i];
      // Five places are written and the next text starts after this one's length, over what it did not need.
      words.setUint32(n, WORDS[b], true);
      text[n + 4] = FIFTHS[b];
      n += LENGTHS[b];
    }
    // The first byte of all has no separator before it.
    const skip = this.first ? 2 : 0;
    this.first = false;
    this.hash.update(text.subarray(skip, n));
  }
}
