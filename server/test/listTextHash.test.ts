import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ListTextHash } from "../src/services/ListTextHash";

// The hash as peers and stored rows know it: the whole list's text at once.
const reference = (bytes: Uint8Array) => createHash("sha256").update("[" + Array.from(bytes).join(", ") + "]").digest("hex");

function hashInChunks(bytes: Buffer, sizes: number[]): string {
  const h = new ListTextHash();
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length];
    h.update(bytes.subarray(at, at + size));
    at += size;
  }
  return h.hex();
}

describe("content hash", () => {
  it.each([
    ["no bytes", 0, [1]],
    ["one byte", 1, [1]],
    ["every byte value", 256, [256]],
    ["one chunk over several slices", 70_000, [70_000]],
    ["chunks of one byte", 300, [1]],
    ["uneven chunks with empty ones", 100_000, [0, 7, 16_384, 0, 65_537, 3]],
  ])("%s hashes as the text of the whole list does", (_name, length, sizes) => {
    const bytes = randomBytes(length);
    if (length >= 256) for (let b = 0; b < 256; b++) bytes[b] = b;
    expect(hashInChunks(bytes, sizes)).toBe(reference(bytes));
  });
});
