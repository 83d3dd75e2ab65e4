import { describe, expect, it } from "vitest";
import { cutText, textLength, textLengthIn } from "./textLength";

// 😀 and 𠀀 (a rare Han character) are two UTF-16 units each; a user counts each as one character.
describe("text lengths in characters", () => {
  it.each([
    ["", 0], ["abc", 3], ["人脉", 2], ["😀", 1], ["𠀀𠀀", 2], ["a😀b𠀀", 4], ["\ud83d", 1], ["\ude00\ud83d", 2], ["x\ud83d", 2],
  ])("textLength(%j) = %d", (text, n) => expect(textLength(text)).toBe(n));

  it.each([
    ["abcdef", 3, "abc"], ["😀😀😀😀", 3, "😀😀😀"], ["a𠀀b", 2, "a𠀀"], ["ab😀", 2, "ab"], ["人脉", 5, "人脉"], ["abc", 0, ""],
  ])("cutText(%j, %d) = %j", (text, max, cut) => expect(cutText(text, max)).toBe(cut));

  it("bounds both ends", () => {
    expect([textLengthIn("😀".repeat(32), 1, 32), textLengthIn("😀".repeat(33), 1, 32), textLengthIn("", 1, 32)]).toEqual([true, false, false]);
  });
});
