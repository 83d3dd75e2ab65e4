// The operator's holiday plans for years the holiday package does not carry yet: <data folder>/holidays/<year>.json,
// each in the package's own form of one year (its dist/years/<year>.json): "holidays" (rest days) and "workdays"
// (swapped working days), each date mapped to "English name,中文名,days"; "inLieuDays" may be there too and is not used.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export interface HolidayEntry { Date: string; Name: string; Work: number }

export function holidaysDir(dataDir: string): string {
  return path.join(dataDir, "holidays");
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDate(day: string): boolean {
  const m = DATE.exec(day);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === day;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The entries of one year's file; throws naming the file and what is wrong. */
export function yearEntries(year: number, v: unknown, file: string): HolidayEntry[] {
  const fail = (why: string): never => { throw new Error("holidays: " + file + ": " + why); };
  if (!isMap(v)) fail("must hold one JSON object");
  const { holidays, workdays, inLieuDays } = v as Record<string, unknown>;
  if (!isMap(holidays) || Object.keys(holidays).length === 0) fail('"holidays" must map the rest days to their names');
  if (!isMap(workdays)) fail('"workdays" must map the swapped working days to their names ({} when there are none)');
  if (inLieuDays !== undefined && !isMap(inLieuDays)) fail('"inLieuDays", when present, must be an object');
  const entries: HolidayEntry[] = [];
  for (const [key, days, work] of [["holidays", holidays, 0], ["workdays", workdays, 1]] as const) {
    for (const [day, text] of Object.entries(days as Record<string, unknown>)) {
      if (!validDate(day)) fail(key + ": " + JSON.stringify(day) + " is no date of the form yyyy-mm-dd");
      if (!day.startsWith(year + "-")) fail(key + ": " + day + " is not in " + year);
      const name = typeof text === "string" ? text.split(",")[1]?.trim() : undefined;
      if (!name) fail(key + ": " + day + ' needs a name "English name,中文名,days", e.g. "Spring Festival,春节,8"');
      const weekend = [0, 6].includes(new Date(day + "T00:00:00Z").getUTCDay());
      if (work && !weekend) fail("workdays: " + day + " is no Saturday or Sunday: only a weekend day can be swapped to a working day");
      if (work && day in (holidays as object)) fail(day + " is both a rest day and a working day");
      entries.push({ Date: day, Name: name!, Work: work });
    }
  }
  return entries.sort((a, b) => a.Date.localeCompare(b.Date));
}

/** The checked files of the folder, by year; none when there is no holidays folder. */
export function readHolidayFiles(dataDir: string): Map<number, HolidayEntry[]> {
  const dir = holidaysDir(dataDir);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return new Map();
    throw e;
  }
  const years = new Map<number, HolidayEntry[]>();
  for (const name of names.sort()) {
    const file = path.join(dir, name);
    const m = /^(\d{4})\.json$/.exec(name);
    if (!m) throw new Error("holidays: " + file + ": a file here is named <year>.json, e.g. 2027.json");
    let v: unknown;
    try {
      v = JSON.parse(readFileSync(file, "utf8"));
    } catch (e) {
      throw new Error("holidays: " + file + ": " + (e instanceof SyntaxError ? "is not valid JSON (" + e.message + ")" : (e as Error).message));
    }
    years.set(Number(m[1]), yearEntries(Number(m[1]), v, file));
  }
  return years;
}

/** The package's list with each year of the files taken over from them. */
export function withHolidayFiles(list: readonly HolidayEntry[], years: ReadonlyMap<number, HolidayEntry[]>): HolidayEntry[] {
  const kept = list.filter((h) => !years.has(Number(h.Date.slice(0, 4))));
  return [...kept, ...[...years.values()].flat()].sort((a, b) => a.Date.localeCompare(b.Date));
}
