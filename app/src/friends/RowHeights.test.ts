/*
 * Feeds measured heights in order and checks each answer of `add` and the final usual height.
 */
import { describe, expect, it } from "vitest";
import { RowHeights } from "./RowHeights";

describe("RowHeights", () => {
  it.each<[string, number[], boolean[], number]>([
    ["the first measure replaces the guess", [78], [true], 78],
    ["the guess measured stays", [64, 64], [false, false], 64],
    ["a rarer height never takes over", [78, 59, 78, 59], [true, false, false, false], 78],
    ["a height measured more often takes over once", [78, 59, 59, 59, 78], [true, false, true, false, false], 59],
  ])("%s", (_name, measured, changed, usual) => {
    const heights = new RowHeights(64);
    // In the last case 59 only ties at one each, then wins with two against one.
    expect(measured.map((h) => heights.add(h))).toEqual(changed);
    expect(heights.usual).toBe(usual);
  });
});
