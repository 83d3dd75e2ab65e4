import { describe, expect, it } from "vitest";
import { TodoEventClient } from "./TodoEventClient";

// The days on which the day index lists a reminder over its range (local Asia/Shanghai dates).
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/**
 * The keys are seconds, so they are multiplied back to milliseconds. The year is dropped: a range
 * over the new year reads "12-31", "1-1".
 */
const text = (t: number) => { const d = new Date(t * 1000); return d.getMonth() + 1 + "-" + d.getDate(); };

describe("a reminder's days in its range", () => {
  // Both range ends count, and weekday 7 is Sunday: 2024-3-3 to 2024-3-31 gives five dates. A
  // monthly day that a month lacks is left out, not moved: 31 yields nothing for February, April
  // or June. Days [15, 1] still come out by date.
  it.each([
    ["once", { Type: 1, BeginDate: at(2024, 2, 29), EndDate: at(2024, 3, 5) }, ["2-29"]],
    ["daily over a leap February's end", { Type: 2, BeginDate: at(2024, 2, 27), EndDate: at(2024, 3, 1) }, ["2-27", "2-28", "2-29", "3-1"]],
    ["daily over a plain February's end", { Type: 2, BeginDate: at(2023, 2, 27), EndDate: at(2023, 3, 1) }, ["2-27", "2-28", "3-1"]],
    ["daily over the year's end", { Type: 2, BeginDate: at(2024, 12, 30), EndDate: at(2025, 1, 1) }, ["12-30", "12-31", "1-1"]],
    ["weekly Sundays", { Type: 3, Days: [7], BeginDate: at(2024, 3, 1), EndDate: at(2024, 3, 31) }, ["3-3", "3-10", "3-17", "3-24", "3-31"]],
    ["monthly 31st skips short months", { Type: 4, Days: [31], BeginDate: at(2024, 1, 1), EndDate: at(2024, 7, 31) }, ["1-31", "3-31", "5-31", "7-31"]],
    ["monthly 29th in a leap February", { Type: 4, Days: [29], BeginDate: at(2024, 2, 1), EndDate: at(2024, 3, 1) }, ["2-29"]],
    ["monthly 29th in a plain February", { Type: 4, Days: [29], BeginDate: at(2023, 2, 1), EndDate: at(2023, 3, 1) }, []],
    ["monthly 1st and 15th", { Type: 4, Days: [15, 1], BeginDate: at(2024, 4, 10), EndDate: at(2024, 5, 1) }, ["4-15", "5-1"]],
    ["end before begin", { Type: 2, BeginDate: at(2024, 3, 5), EndDate: at(2024, 3, 1) }, []],
    ["disabled", { Type: 2, Status: 4, BeginDate: at(2024, 3, 5), EndDate: at(2024, 3, 6) }, []],
  ])("%s", (_n, fields, days) => expect(Object.assign(new TodoEventClient(), fields).getDayKeys().map(text)).toEqual(days));
});
