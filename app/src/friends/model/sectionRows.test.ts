/*
 * Pins down how the rows of a contact's work, education and custom-field sections behave: their
 * JSON form, equality, copying, text search and the subtitle shown for a row. The helpers below
 * build a row by laying a few fields over a new one, so whatever a case does not name keeps its
 * default. Several expectations differ on purpose between work and education rows, and a change
 * that treats the two alike will fail here.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../model/JsonReader";
import { Location } from "../../model/Location";
import { CustomField } from "./CustomField";
import { CustomFields } from "./CustomFields";
import { EducationInfo } from "./EducationInfo";
import { Educations } from "./Educations";
import { OrganizationInfo } from "./OrganizationInfo";
import { Organizations } from "./Organizations";

/**
 * Ten in the morning local time, so the local date is 1 March 2020 in any zone. The hours to spare
 * also keep 31 times 86400 seconds later on 1 April when the clocks change in between.
 */
const march1 = new Date(2020, 2, 1, 10).getTime() / 1000;
const work = (fields: Partial<OrganizationInfo>) => Object.assign(new OrganizationInfo(), fields);
const school = (fields: Partial<EducationInfo>) => Object.assign(new EducationInfo(), fields);
/**
 * Has both a name and coordinates. The subtitle cases set it against a place with a name alone,
 * whose name is not shown.
 */
const pinned = Object.assign(new Location(), { B: "总部", O: "116.4", A: "39.9" });

describe("work and education JSON", () => {
  it("round-trips rows with keys in order and the place's full form", () => {
    const orgs = { I: [{ N: "n", D: "d", T: "t", L: pinned.toMap(), B: 1, E: 2 }] };
    const edus = { I: [{ T: 6, N: "n", M: "m", L: pinned.toMap(), B: null, E: null }] };
    // Compares the text, since toEqual would not notice keys in another order.
    expect(JSON.stringify(Organizations.fromMap(orgs).toMap())).toBe(JSON.stringify(orgs));
    expect(JSON.stringify(Educations.fromMap(edus).toMap())).toBe(JSON.stringify(edus));
  });

  it("reads a place {} as an empty place and writes its full form back", () => {
    // All nine keys are written, with null for each one that is unset.
    expect(Organizations.fromMap({ I: [{ L: {} }] }).toMap().I[0].L).toEqual({
      L: null, C: null, P: null, T: null, S: null, B: null, O: null, A: null, D: null,
    });
  });

  it("keeps absent education keys unset, unlike a new row", () => {
    // Reading must not fill in the defaults of a new row: an absent name stays null, where a new
    // row writes "".
    expect(Educations.fromMap({ I: [{ L: {} }] }).toMap().I[0]).toMatchObject({ N: null, M: null, B: null, E: null });
    expect(new EducationInfo().toMap()).toMatchObject({ T: null, N: "", M: "", B: 0, E: 0 });
  });

  // In turn: a missing place, a null place, a degree given as text, a fractional time, a key that
  // is a number, and a list that is an object.
  it.each([
    [() => Organizations.fromMap({ I: [{ N: "x" }] })],
    [() => Educations.fromMap({ I: [{ L: null }] })],
    [() => Educations.fromMap({ I: [{ T: "6", L: {} }] })],
    [() => Organizations.fromMap({ I: [{ B: 1.5, L: {} }] })],
    [() => CustomFields.fromMap({ F: [{ K: 1 }] })],
    [() => CustomFields.fromMap({ F: {} })],
  ])("refuses bad rows (%#)", (read) => expect(read).toThrow(FormatError));

  it("reads absent lists as empty and writes unset lists as empty arrays", () => {
    expect(Organizations.fromMap({}).isEmpty()).toBe(true);
    expect(Object.assign(new CustomFields(), { F: undefined }).toMap()).toEqual({ F: [] });
    expect(Object.assign(new Educations(), { I: undefined }).isEmpty()).toBe(true);
  });
});

describe("row equality", () => {
  it("treats unset and empty alike for work rows but not for education rows", () => {
    // For a work row, undefined equals "" in a text and 0 in a time.
    expect(work({ D: undefined, B: undefined }).equal(work({ D: "", B: 0 }))).toBe(true);
    expect(school({ M: undefined }).equal(school({ M: "" }))).toBe(false);
    expect(school({ T: undefined }).equal(school({ T: 0 }))).toBe(false);
    expect(work({ L: pinned }).equal(work({}))).toBe(false);
  });

  it("compares lists row by row in order, an unset list counting as empty", () => {
    const a = work({ N: "a" });
    const b = work({ N: "b" });
    const list = (...rows: OrganizationInfo[]) => Object.assign(new Organizations(), { I: rows });
    expect(list(a, b).equal(list(work({ N: "a" }), work({ N: "b" })))).toBe(true);
    expect(list(a, b).equal(list(b, a))).toBe(false);
    expect(Object.assign(new Organizations(), { I: undefined }).equal(list())).toBe(true);
    // Custom fields follow the strict rule of education rows: an undefined key is not equal to "".
    const f = (K?: string) => Object.assign(new CustomField(), { K });
    expect(Object.assign(new CustomFields(), { F: [f(undefined)] }).equal(Object.assign(new CustomFields(), { F: [f("")] })))
      .toBe(false);
  });

  it("copies rows with new places", () => {
    const src = Object.assign(new Organizations(), { I: [work({ N: "a", L: pinned })] });
    const copy = new Organizations();
    copy.copyFrom(src);
    // Changes the copy's place in depth; had the rows shared one Location, the source would change
    // with it.
    copy.I![0].L.B = "别处";
    expect(src.I![0].L.B).toBe("总部");
    expect(copy.I![0].equal(src.I![0])).toBe(false);
  });
});

describe("row search", () => {
  // Search ignores case and looks into the place name. It does not see the wording of a degree: 6
  // is shown as "本科" in a subtitle, yet that word finds nothing. An empty search text matches even
  // a row with nothing set.
  it.each([
    [work({ T: "Engineer" }), "ENGIN", true],
    [work({ L: pinned }), "总部", true],
    [work({ N: "x" }), "y", false],
    [school({ T: 6 }), "本科", false],
    [school({ M: "Physics" }), "phys", true],
    [Object.assign(new CustomField(), { K: "Hobby", V: "go" }), "HOB", true],
    [Object.assign(new CustomField(), { K: "k", V: "abc" }), "ABC", true],
    [Object.assign(new CustomField(), { K: undefined, V: undefined }), "", true],
  ])("%# %j matches %j: %s", (row, text, hit) => expect(row.match(text)).toBe(hit));
});

describe("row subtitles", () => {
  // Parts that are empty leave no label, comma or blank line behind. Degrees 0 and 11 add no text
  // of their own, so with 11 only the subject appears.
  it.each([
    [work({ T: "工程师" }), "职位：工程师"],
    [work({ D: "研发", T: "工程师" }), "部门：研发，职位：工程师"],
    [work({ B: march1 }), "入职：2020-3-1"],
    [work({ B: march1, E: march1 + 86400 * 31, L: pinned }), "入职：2020-3-1，离职：2020-4-1\n总部"],
    [work({ E: march1, L: Object.assign(new Location(), { B: "无坐标" }) }), "离职：2020-3-1"],
    [school({ T: 6 }), "学历：本科"],
    [school({ T: 0 }), ""],
    [school({ T: 11, M: "数学" }), "专业：数学"],
    [school({ T: 7, M: "数学", B: march1 }), "专业：数学，学历：硕士\n入学：2020-3-1"],
    [school({ E: march1 }), "毕业：2020-3-1"],
  ])("%# -> %j", (row, text) => expect(row.getSubtitle()).toBe(text));
});
