/*
 * Runs successive sets of visible rows through one `RowSlots` and checks the slots after each
 * round, then checks uniqueness over larger jumps.
 */
import { describe, expect, it } from "vitest";
import { RowSlots } from "./RowSlots";

describe("RowSlots", () => {
  // In the scroll by one, b and c keep 1 and 2 and d takes the freed 0. With d, b, x, y, z, reuse
  // would give 3, 1, 0, 2, 4: three moves against two kept rows, so the slots fall back to 0 to 4.
  it.each<[string, string[][], number[][]]>([
    ["the first rows take slots in order", [["a", "b", "c"]], [[0, 1, 2]]],
    ["the same rows keep their slots", [["a", "b", "c"], ["a", "b", "c"]], [[0, 1, 2], [0, 1, 2]]],
    ["a scroll by one gives the row that left its slot to the one that came", [["a", "b", "c"], ["b", "c", "d"]], [[0, 1, 2], [1, 2, 0]]],
    ["a scroll back gives it back", [["a", "b", "c"], ["b", "c", "d"], ["a", "b", "c"]], [[0, 1, 2], [1, 2, 0], [0, 1, 2]]],
    ["all new rows reuse all the slots", [["a", "b", "c"], ["x", "y", "z"]], [[0, 1, 2], [0, 1, 2]]],
    ["more rows take new slots after the free ones", [["a", "b"], ["b", "c", "d", "e"]], [[0, 1], [1, 0, 2, 3]]],
    ["fewer rows leave the other slots unused", [["a", "b", "c", "d"], ["c", "x"]], [[0, 1, 2, 3], [2, 0]]],
    ["more rows after fewer take the slots left unused", [["a", "b", "c", "d"], ["c", "x"], ["c", "x", "y", "z"]], [[0, 1, 2, 3], [2, 0], [2, 0, 1, 3]]],
    ["a few rows kept out of order among new ones keep the elements' order", [["a", "b", "c", "d", "e"], ["d", "b", "x", "y", "z"]],
      [[0, 1, 2, 3, 4], [0, 1, 2, 3, 4]]],
    ["all new rows after a scroll take the slots in the order shown", [["a", "b", "c"], ["b", "c", "d"], ["x", "y", "z"]], [[0, 1, 2], [1, 2, 0], [1, 2, 0]]],
  ])("%s", (_name, rounds, slots) => {
    // One instance serves all rounds, as each answer depends on the round before.
    const s = new RowSlots<string>();
    expect(rounds.map((keys) => s.assign(keys))).toEqual(slots);
  });

  it("never gives two rows one slot", () => {
    const s = new RowSlots<number>();
    for (const start of [0, 3, 50, 47, 48, 0, 2, 9, 1, 30, 31]) {
      // The count varies from 10 to 13 (start 3 gives 13), so rounds grow and shrink as well as
      // overlap or jump.
      const slots = s.assign(Array.from({ length: 10 + (start % 4) }, (_, i) => start + i));
      expect(new Set(slots).size).toBe(slots.length);
    }
  });
});
