/*
 * Checks what three text-field formatters leave of an edit. Each case hands `formatEditUpdate` the
 * text before the edit and the text after it, and compares the string it answers.
 */
import { describe, expect, it } from "vitest";
import { RegExpUtil } from "../logic/RegExpUtil";
import { LengthLimitingFormatter } from "./LengthLimitingFormatter";
import { SingleLineFormatter } from "./SingleLineFormatter";

// The sign takes one of the 8 places, so "-1234567" passes and "-12345678" falls back to the old
// text.
describe("RegExpUtil.decimalFormat (8 before the point, 2 after)", () => {
  it.each([
    ["", ""],
    ["12345678.99", "12345678.99"],
    ["123456789", "old"],
    ["1.234", "old"],
    ["abc", "old"],
    ["12abc", "old"],
    [" ", "old"],
    ["1.2.3", "old"],
    ["-1234567", "-1234567"],
    ["-12345678", "old"],
    ["1.", "1."],
    [".5", ".5"],
  ])("%j keeps %j", (typed, kept) => expect(RegExpUtil.decimalFormat.formatEditUpdate("old", typed)).toBe(kept));
});

describe("LengthLimitingFormatter", () => {
  // Characters are code points: three emoji are six UTF-16 units and still fit. Text too long is
  // cut, not refused: "ab" → "abcdef" gives "abc".
  it.each([
    ["", "abc", "abc"],
    ["abc", "abcd", "abc"],
    ["ab", "abcdef", "abc"],
    ["", "人脉关系", "人脉关"],
    ["", "😀😀😀", "😀😀😀"],
    ["", "𠀀😀𠀀😀", "𠀀😀𠀀"],
    ["😀😀😀", "😀😀😀😀", "😀😀😀"],
  ])("3 characters: %j → %j keeps %j", (old, typed, kept) => expect(new LengthLimitingFormatter(3).formatEditUpdate(old, typed)).toBe(kept));
});

describe("SingleLineFormatter", () => {
  it.each([
    ["138 0013 8000", "138 0013 8000"],
    ["朋友\r\nEND:VCARD\r\nBEGIN:VCARD", "朋友END:VCARDBEGIN:VCARD"],
    ["a\tb\u0007c\u007f\u0000", "abc"],
    ["", ""],
  ])("%j keeps %j", (typed, kept) => expect(new SingleLineFormatter().formatEditUpdate("", typed)).toBe(kept));
});
