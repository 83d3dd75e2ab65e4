/*
 * Checks UTC+8 day starts, also before 1970, and the capped walk over later days.
 */
import { describe, expect, it } from "vitest";
import { dayKey, followingDays, maxSpanDays } from "./dayKeys";

describe("day keys", () => {
  // 57600 is a UTC+8 midnight, so 57599 still belongs to the day begun at -28800.
  it.each([
    [0, -28800], [57599, -28800], [57600, 57600], [-28800, -28800], [-28801, -28800 - 86400],
    [1709481600 + 3600, 1709481600],
  ])("dayKey(%i) = %i", (t, key) => expect(dayKey(t)).toBe(key));

  it("walks the following days up to the end's day, bounded", () => {
    expect(followingDays(57600, 57600 + 86400 * 2 + 5)).toEqual([57600 + 86400, 57600 + 86400 * 2]);
    expect(followingDays(57600, 57600)).toEqual([]);
    expect(followingDays(57600, 4e12)).toHaveLength(maxSpanDays);
  });
});
