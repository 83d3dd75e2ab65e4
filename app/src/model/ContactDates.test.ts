/*
 * Checks the date rows of a contact and the list that holds them, from JSON through display text,
 * validation and conversion to the birthday rules. The row helpers fill objects directly, so odd
 * kinds and missing fields reach the methods without passing the JSON reader. Results are mostly
 * compared as maps, where an absent field shows as null. The birthday and merge cases rest on one
 * rule: kinds "2" and "3" are both lunar, and a list takes one birthday of each sort.
 */
import { describe, expect, it } from "vitest";
import { ContactDate } from "./ContactDate";
import { ContactDates } from "./ContactDates";
import { FormatError } from "./JsonReader";
import { WqmDateTime } from "./WqmDateTime";

type Row = Partial<Record<"T" | "Y" | "M" | "D" | "L", string>>;
/**
 * Fields left out stay undefined, which equal() tells apart from an empty text.
 */
const row = (fields: Row) => Object.assign(new ContactDate(), fields);
const dates = (...rows: Row[]) => Object.assign(new ContactDates(), { D: rows.map(row) });
const maps = (d: ContactDates) => d.D!.map((r) => r.toMap());
const solarBirthday = { T: "1", Y: "1990", M: "5", D: "6", L: "Birthday" };
/**
 * Kind "3" on purpose: a new birthday of kind "2" has to find and replace it.
 */
const lunarBirthday = { T: "3", Y: "2020", M: "4", D: "8", L: "Birthday" };

describe("ContactDates JSON", () => {
  // Comparing the JSON text also pins the key order, which toEqual would ignore.
  it("round-trips rows with keys in order and absent fields as null", () => {
    const map = { D: [{ T: "1", Y: "2020", M: "1", D: "5", L: null }, { T: null, Y: null, M: null, D: null, L: "x" }] };
    expect(JSON.stringify(ContactDates.fromMap(map).toMap())).toBe(JSON.stringify(map));
    expect(ContactDates.fromMap({}).toMap()).toEqual({ D: [] });
  });

  it.each([[{ D: [{ M: 5 }] }], [{ D: {} }], [{ D: [null] }], [{ D: ["x"] }]])("refuses %j", (map) => {
    expect(() => ContactDates.fromMap(map)).toThrow(FormatError);
  });
});

describe("ContactDate.toDateString", () => {
  // A part that can't be shown is left out, not reported: in the lunar row with year 0, month 13
  // and day 31 each part fails its range, so the text is empty. An unknown or absent kind gives an
  // empty text even for a full date.
  it.each([
    [{ T: "1", Y: "2020", M: "1", D: "5" }, "2020年1月5日"],
    [{ T: "1", Y: "0", M: "3", D: "8" }, "3月8日"],
    [{ T: "1", Y: " ", M: "3", D: "8" }, "3月8日"],
    [{ T: "1", M: "3", D: "8" }, "3月8日"],
    [{ T: "3", Y: "2020", M: "4", D: "8" }, "2020(庚子)年闰四月初八"],
    [{ T: "2", Y: "2020", M: "4", D: "8" }, "2020(庚子)年四月初八"],
    [{ T: "2", Y: "1984", M: "12", D: "30" }, "1984(甲子)年十二月三十"],
    [{ T: "2", M: "1", D: "20" }, "正月二十"],
    [{ T: "2", Y: "0", M: "13", D: "31" }, ""],
    [{ T: "2", M: "11", D: "21" }, "十一月廿一"],
    [{ T: "4", Y: "2020", M: "4", D: "8" }, ""],
    [{ Y: "2020", M: "4", D: "8" }, ""],
  ])("%j -> %s", (fields, text) => expect(row(fields).toDateString()).toBe(text));
});

describe("ContactDate validation", () => {
  // Taken from the clock because the upper bound moves: next year passes, the year after doesn't.
  const year = new Date().getFullYear();
  it.each([
    ["1970", false], ["1971", true], [String(year + 1), true], [String(year + 2), false], ["", false], ["x", false],
  ])("checkYearValid(%j) = %s", (Y, ok) => expect(row({ Y }).checkYearValid()).toBe(ok));

  // The month is looked up as text among "1" to "12", so "01" and " 1" fail although they parse as
  // 1.
  it.each([["1", true], ["12", true], ["01", false], [" 1", false], ["13", false], ["0", false]])(
    "checkMonthValid(%j) = %s", (M, ok) => expect(row({ M }).checkMonthValid()).toBe(ok));

  // Day and month are tested separately, so 31 passes for any month.
  it("accepts a 31 February and refuses kind 4", () => {
    expect(row({ T: "1", Y: "2000", M: "2", D: "31" }).checkYearMonthDayValid()).toBe(true);
    expect(row({ T: "4", Y: "2000", M: "2", D: "3" }).checkYearMonthDayValid()).toBe(false);
  });

  it.each([[{ Y: "0", M: "", D: undefined }, true], [{ D: "1" }, false]])("isEmpty(%j) = %s", (f, empty) =>
    expect(row(f).isEmpty()).toBe(empty));

  it("tells an absent field from an empty one", () => {
    expect(row({ L: "" }).equal(row({}))).toBe(false);
    expect(row({ T: "1", L: "a" }).equal(row({ T: "1", L: "a" }))).toBe(true);
  });
});

describe("ContactDate and WqmDateTime", () => {
  // leapMonth is the number of the leap month, not a flag: only when it equals month is the date
  // in the leap month.
  const pick = (solar: boolean | undefined, month: number, leapMonth: number) =>
    Object.assign(new WqmDateTime(), { solar, year: 2020, month, day: 8, leapMonth });

  // Leap month 5 with month 4 is a plain lunar date, "2". An undefined solar counts as solar, so
  // "1" wins even where month and leapMonth agree.
  it.each([
    [pick(false, 4, 4), "3"], [pick(false, 4, 5), "2"], [pick(false, 4, 0), "2"], [pick(undefined, 4, 4), "1"],
    [pick(true, 4, 4), "1"],
  ])("fromWqmDateTime(%s) gives kind %s and keeps the label", (dt, kind) => {
    const r = row({ L: "keep" });
    r.fromWqmDateTime(dt);
    expect(r.toMap()).toEqual({ T: kind, Y: "2020", M: String(dt.month), D: "8", L: "keep" });
  });

  // The last pair is solar:leapMonth. Kind "3" copies its month into leapMonth, hence false:4; an
  // unknown kind leaves both unset but still converts the year.
  it.each([
    [{ T: "1", Y: "2020", M: "4", D: "8" }, "2020-4-8 null:null:null true:0"],
    [{ T: "3", Y: "", M: "4", D: "8" }, "null-4-8 null:null:null false:4"],
    [{ T: "2", M: "4" }, "null-4-null null:null:null false:0"],
    [{ T: "x", Y: "1" }, "1-null-null null:null:null null:null"],
  ])("toWqmDateTime(%j)", (fields, text) => expect(row(fields).toWqmDateTime().toString()).toBe(text));
});

describe("ContactDates birthdays", () => {
  // The list stores a labelled copy, so the caller's row keeps its undefined label.
  it("keeps an existing lunar birthday without overwrite, replaces it with overwrite, never touches the solar one", () => {
    const d = dates(solarBirthday, lunarBirthday);
    const newLunar = row({ T: "2", Y: "2021", M: "1", D: "1" });
    d.setBirthday(newLunar, false);
    expect(maps(d)).toEqual(maps(dates(solarBirthday, lunarBirthday)));
    d.setBirthday(newLunar, true);
    expect(maps(d)).toEqual(maps(dates(solarBirthday, { ...newLunar.toMap(), L: "Birthday" } as Row)));
    expect(newLunar.L).toBeUndefined();
  });

  // The kind is checked before the list is created, so a refused birthday leaves D undefined.
  it("ignores a birthday of an unknown kind and starts an absent list", () => {
    const d = Object.assign(new ContactDates(), { D: undefined });
    d.setBirthday(row({ T: "9" }), true);
    expect(d.D).toBeUndefined();
    d.setBirthday(row({ T: "1", Y: "2000" }), false);
    expect(d.D).toHaveLength(1);
  });

  // Date months count from 0, so month 1 is stored as "2". The old birthday is removed and the new
  // one appended, which puts it after the other date; without a day it is only removed.
  it("sets and clears the solar birthday from a local day", () => {
    const d = dates(solarBirthday, { T: "1", Y: "2000", M: "1", D: "1", L: "其他" });
    d.setSolarBirthday(new Date(2001, 1, 3));
    expect(maps(d).map((m) => m.Y + "-" + m.M + "-" + m.D + m.L)).toEqual(["2000-1-1其他", "2001-2-3Birthday"]);
    d.setSolarBirthday();
    expect(d.haveCommonDate()).toBe(true);
    expect(d.D).toHaveLength(1);
  });

  // The conversion runs before the old birthday is removed, so a throw loses nothing. 1 June 2020
  // is the tenth day of the leap fourth month, hence kind "3" with month 4.
  it("converts the lunar birthday and refuses a day outside 1901-2098 before changing anything", () => {
    const d = dates(lunarBirthday);
    expect(() => d.setLunarBirthday(new Date(1900, 5, 1))).toThrow();
    expect(maps(d)).toEqual(maps(dates(lunarBirthday)));
    d.setLunarBirthday(new Date(2020, 5, 1)); // 2020 has a leap fourth month
    expect(maps(d)).toEqual([{ T: "3", Y: "2020", M: "4", D: "10", L: "Birthday" }]);
  });

  it("adds a solar date only once", () => {
    const d = new ContactDates();
    d.addSolarDate("纪念日", new Date(2010, 9, 1));
    d.addSolarDate("纪念日", new Date(2010, 9, 1));
    expect(maps(d)).toEqual([{ T: "1", Y: "2010", M: "10", D: "1", L: "纪念日" }]);
  });
});

describe("ContactDates merge and compare", () => {
  // With three rows held the limit is met before "x" is looked at.
  it("stops at the limit", () => {
    const d = dates({ L: "a" }, { L: "b" }, { L: "c" });
    d.mergeFrom(dates({ L: "x" }), 3);
    expect(d.D).toHaveLength(3);
  });

  // Of the other's four rows, the 1991 solar birthday loses to the one held and the second "x"
  // equals the one just added. Shared rows mean that a later edit through one list shows in the
  // other.
  it("adds the other's lunar birthday and other dates but keeps its own solar birthday, sharing the row objects", () => {
    const d = dates(solarBirthday);
    const other = dates({ ...solarBirthday, Y: "1991" }, lunarBirthday, { L: "x" }, { L: "x" });
    d.mergeFrom(other);
    expect(d.D).toEqual([d.D![0], other.D![1], other.D![2]]);
    expect(d.D![1]).toBe(other.D![1]);
  });

  // In the second case every row of the first list occurs in the other, so the missing "b" is
  // found only by looking from the other side.
  it("compares ignoring order and multiplicity", () => {
    expect(dates({ L: "a" }, { L: "b" }).equal(dates({ L: "b" }, { L: "a" }))).toBe(true);
    expect(dates({ L: "a" }, { L: "a" }).equal(dates({ L: "a" }, { L: "b" }))).toBe(false);
  });

  // Unlike a merge, copyFrom makes new rows.
  it("copies rows so editing the copy leaves the source unchanged", () => {
    const src = dates(solarBirthday);
    const copy = ContactDates.copyFrom(src);
    copy.D![0].Y = "1999";
    expect(src.D![0].Y).toBe("1990");
    expect(dates(solarBirthday).haveCommonDate()).toBe(false);
  });
});
