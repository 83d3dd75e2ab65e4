/*
 * Reads back the bytes of a two-image icon file, with short texts in place of real PNG data
 * because icoOf copies the data unread.
 */
import { describe, expect, it } from "vitest";
import { icoOf } from "./buildPlugins";

describe("icoOf", () => {
  it("lists each PNG with its size and place, 256 written as 0", () => {
    const pngs = [{ size: 16, data: Buffer.from("a") }, { size: 256, data: Buffer.from("bcd") }];
    const ico = icoOf(pngs);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    const entry = (i: number) => {
      const e = 6 + 16 * i;
      return { w: ico[e], h: ico[e + 1], bpp: ico.readUInt16LE(e + 6), size: ico.readUInt32LE(e + 8), at: ico.readUInt32LE(e + 12) };
    };
    // Two entries make the head 6 + 2 * 16 = 38 bytes; the first image takes one byte, so the
    // second starts at 39.
    expect([entry(0), entry(1)]).toEqual([{ w: 16, h: 16, bpp: 32, size: 1, at: 38 }, { w: 0, h: 0, bpp: 32, size: 3, at: 39 }]);
    expect(ico.subarray(38).toString()).toBe("abcd");
  });
});
