/*
 * Runs the operator's holiday files through reading, checking and merging, using real folders in
 * the temporary directory. Good files are compared with the list made from the package, and each
 * bad one must stop the read with an error that names it.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { holidayList } from "./buildAssets";
import { holidaysDir, readHolidayFiles, withHolidayFiles, yearEntries } from "./holidayFiles";

// A made-up year, far from any real plan.
const PLAN = { holidays: { "2099-01-01": "New Year's Day,元旦,1", "2099-01-02": "New Year's Day,元旦,1" }, workdays: { "2099-01-03": "New Year's Day,元旦,1" } };

/**
 * Makes a new data folder per call, so no test sees another's files. The holidays folder must
 * exist before the files are written into it.
 */
function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-holidays-"));
  mkdirSync(holidaysDir(dir));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(holidaysDir(dir), name), text);
  return dir;
}

describe("holiday files", () => {
  it("read a year in the package's own form as the package's list has it", () => {
    const file = createRequire(import.meta.url).resolve("chinese-days/dist/years/2026.json");
    const entries = yearEntries(2026, JSON.parse(readFileSync(file, "utf8")), file);
    // toEqual compares order too, which works because both sides are sorted by date.
    expect(entries).toEqual(holidayList(2026).filter((h) => h.Date.startsWith("2026-")));
  });

  it("take over their years from the package and add the years it lacks", () => {
    // The 2026 file holds a single day, which shows that a file replaces its whole year: none of
    // the package's 2026 days may remain.
    const years = readHolidayFiles(folderWith({ "2099.json": JSON.stringify(PLAN), "2026.json": JSON.stringify({ holidays: { "2026-06-01": "Children's Day,儿童节,1" }, workdays: {} }) }));
    const list = withHolidayFiles(holidayList(2026), years);
    expect(list.filter((h) => h.Date.startsWith("2026-"))).toEqual([{ Date: "2026-06-01", Name: "儿童节", Work: 0 }]);
    // "2099" sorts before "2099-01-01", so the comparison takes in everything from that year on.
    expect(list.filter((h) => h.Date >= "2099")).toEqual([
      { Date: "2099-01-01", Name: "元旦", Work: 0 }, { Date: "2099-01-02", Name: "元旦", Work: 0 }, { Date: "2099-01-03", Name: "元旦", Work: 1 },
    ]);
    expect(list.filter((h) => h.Date.startsWith("2025-"))).toEqual(holidayList(2026).filter((h) => h.Date.startsWith("2025-")));
  });

  it("are none without a holidays folder", () => {
    // Uses a bare temporary folder, since folderWith would create the holidays folder. The missing
    // folder must give an empty map, not an error.
    expect(readHolidayFiles(mkdtempSync(path.join(tmpdir(), "vostrel-holidays-"))).size).toBe(0);
  });

  // Each change works on its own clone, so a case cannot alter PLAN for the others.
  const plan = (change: (p: Record<string, Record<string, string>>) => unknown) => JSON.stringify(change(structuredClone(PLAN)));
  // Checking stops at the first fault, so a case must pass the checks that come before the one it
  // is about. For example, 2099-02-30 has the right form but rolls over to 2 March and no longer
  // matches its own text, and 2099-01-05 is a valid date but a Monday.
  it.each([
    ["a file not named by its year", "plan.json", JSON.stringify(PLAN), /plan\.json: a file here is named <year>\.json/],
    ["a truncated file", "2099.json", JSON.stringify(PLAN).slice(0, 30), /2099\.json: is not valid JSON/],
    ["a list", "2099.json", "[]", /2099\.json: must hold one JSON object/],
    ["no rest days", "2099.json", plan((p) => ({ workdays: p.workdays })), /"holidays" must map the rest days/],
    ["no working days", "2099.json", plan((p) => ({ holidays: p.holidays })), /"workdays" must map the swapped working days/],
    ["a day that does not exist", "2099.json", plan((p) => ({ ...p, holidays: { "2099-02-30": "x,春节,1" } })), /holidays: "2099-02-30" is no date/],
    ["a day of another year", "2099.json", plan((p) => ({ ...p, holidays: { "2098-12-31": "x,元旦,1" } })), /holidays: 2098-12-31 is not in 2099/],
    ["a day without its name", "2099.json", plan((p) => ({ ...p, holidays: { "2099-01-01": "New Year's Day" } })), /holidays: 2099-01-01 needs a name "English name,中文名,days"/],
    ["a name that is no text", "2099.json", plan((p) => ({ ...p, workdays: { "2099-01-03": 1 } })), /workdays: 2099-01-03 needs a name/],
    ["a weekday as working day", "2099.json", plan((p) => ({ ...p, workdays: { "2099-01-05": "x,元旦,1" } })), /2099-01-05 is no Saturday or Sunday/],
    ["a day both at rest and at work", "2099.json", plan((p) => ({ ...p, holidays: { ...p.holidays, "2099-01-03": "x,元旦,1" } })), /2099-01-03 is both a rest day and a working day/],
  ])("refuse %s, naming the file and what is wrong", (_name, file, text, line) => {
    const dir = folderWith({ [file]: text });
    expect(() => readHolidayFiles(dir)).toThrow(line);
    // The pattern above covers the reason; this plain string must appear in the message as the
    // file's full path.
    expect(() => readHolidayFiles(dir)).toThrow(path.join(holidaysDir(dir), file));
  });
});
