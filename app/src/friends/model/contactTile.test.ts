/*
 * Checks the text under a contact's name as a table of cases: a contact built from a plain map, an
 * optional space and a day go into contactTileSubtitle, and the exact text must come out. The
 * space, day and date helpers feed the table. Most date cases pass no space, so the date line
 * stands alone.
 */
import { describe, expect, it } from "vitest";
import { SpaceClient } from "../../model/SpaceClient";
import { SpaceData } from "../../utils/data/SpaceData";
import { ContactClient } from "./ContactClient";
import { contactTileSubtitle } from "./contactTileSubtitle";

const space = new SpaceData(SpaceClient.fromMap({ SpaceID: 7, Name: "家人", Groups: { G: [{ I: 1, N: "亲戚" }, { I: 2, N: "朋友" }] } }));
/**
 * Takes the month from 1 and gives 15:00 local time in Unix seconds. The subtitle reads the day
 * with local getters too, so the cases hold in any time zone.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15).getTime() / 1000;
/**
 * Month and day are texts because they are compared as texts with the day's own numbers: "3"
 * matches March, "03" does not. An empty year leaves the year out of the output.
 */
const date = (T: string, M: string, D: string, L = "Birthday", Y = "") => ({ T, Y, M, D, L });

describe("contactTileSubtitle", () => {
  // Columns: case name, contact map, space, day in seconds, expected text.
  it.each<[string, Record<string, unknown>, SpaceData | undefined, number, string]>([
    ["a blank nickname is left out; space and group on the next line", { NickNames: [" ", "阿明 "], GroupID: 2 }, space, 0, "阿明 \n家人/朋友"],
    ["a group id no group has: the space alone", { GroupID: 9 }, space, 0, "家人"],
    ["a space not loaded: nothing", { NickNames: ["a", "b"] }, undefined, 0, "a，b"],
    ["day 0 shows no dates", { Dates: { D: [date("1", "3", "5")] } }, undefined, 0, ""],
    ["a solar birthday due on 5 March", { Dates: { D: [date("1", "3", "5", "Birthday", "1990")] } }, undefined, at(2026, 3, 5), "阳历生日：1990年3月5日"],
    ["a labelled solar date", { Dates: { D: [date("1", "3", "5", "纪念日")] } }, undefined, at(2026, 3, 5), "阳历生日：纪念日：3月5日"],
    ["a month text with a leading zero is never due", { Dates: { D: [date("1", "03", "5")] } }, undefined, at(2026, 3, 5), ""],
    // 2020-05-27 is day 5 of the leap fourth lunar month; 2020-04-27 day 5 of the ordinary one.
    ["a leap-month date on its leap day", { Dates: { D: [date("3", "4", "5")] } }, undefined, at(2020, 5, 27), "农历生日：闰四月初五"],
    ["a leap-month date not on the ordinary day", { Dates: { D: [date("3", "4", "5")] } }, undefined, at(2020, 4, 27), ""],
    ["a lunar date on the leap day", { Dates: { D: [date("2", "4", "5")] } }, undefined, at(2020, 5, 27), "农历生日：四月初五"],
    ["a lunar date on the ordinary day", { Dates: { D: [date("2", "4", "5")] } }, undefined, at(2020, 4, 27), "农历生日：四月初五"],
    ["no lunar dates in 2099", { Dates: { D: [date("2", "1", "1")] } }, undefined, at(2099, 1, 21), ""],
    ["all three lines, entries joined", { NickNames: ["明"], GroupID: 1, Dates: { D: [date("1", "3", "5"), date("1", "3", "5", "认识")] } }, space, at(2026, 3, 5),
      "明\n家人/亲戚\n阳历生日：3月5日，阳历生日：认识：3月5日"],
  ])("%s", (_name, map, s, day, text) => expect(contactTileSubtitle(ContactClient.fromMap(map), s, day)).toBe(text));
});
