/*
 * Exercises the merge of one contact into another, and the question whether one contact already
 * holds another, both through the methods of ContactClient. Small builders make contacts that
 * carry just the sections a case needs. A merge changes its receiver in place, so the cases read
 * the result from there, and one of them also checks that the other contact stayed as it was.
 */
import { describe, expect, it } from "vitest";
import { ContactDate } from "../../model/ContactDate";
import { ContactDates } from "../../model/ContactDates";
import { ContactItem } from "../../model/ContactItem";
import { CosFile } from "../../model/CosFile";
import { Location } from "../../model/Location";
import { SpaceLimits } from "../../model/SpaceLimits";
import { ContactClient } from "./ContactClient";
import { CustomField } from "./CustomField";
import { EducationInfo } from "./EducationInfo";
import { OrganizationInfo } from "./OrganizationInfo";

/**
 * Starts from the limits of an empty map and overrides just the quotas a case names.
 */
const limits = (quotas: Partial<SpaceLimits> = {}) => Object.assign(SpaceLimits.fromMap({}), quotas);

/**
 * Each triple of `infos` is type, label and value. It is split off before the assign, as it is not
 * a field of the contact.
 */
function contact(fill: Partial<ContactClient> & { infos?: [number, string, string][] } = {}): ContactClient {
  const { infos, ...rest } = fill;
  const c = Object.assign(new ContactClient(), rest);
  if (infos) c.ContactInfos!.I = infos.map(([t, l, v]) => new ContactItem(t, l, v));
  return c;
}

const rows = (c: ContactClient) => c.ContactInfos!.I.map((i) => [i.T, i.L, i.V]);
/**
 * T is the calendar: the birthday cases below use "1" for solar and "2" for lunar.
 */
const date = (T: string, Y: string, M: string, D: string, L?: string) => Object.assign(new ContactDate(), { T, Y, M, D, L });
const dates = (...d: ContactDate[]) => Object.assign(new ContactDates(), { D: d });

describe("mergeFrom", () => {
  // The blank line between two remarks counts against the limit: 1000 + 2 + 22 = 1024, so six of
  // the 28 "y" are lost. The last row shows that an emoji counts as one character and is not
  // split.
  it.each([
    ["A", "A", 1024, "A"],
    ["AB", "B", 1024, "AB"],
    ["A", "B", 1024, "A\n\nB"],
    ["", "B", 1024, "B"],
    ["x".repeat(1030), "", 1024, "x".repeat(1024)],
    ["x".repeat(1000), "y".repeat(28), 1024, "x".repeat(1000) + "\n\n" + "y".repeat(22)],
    ["ab😀c", "", 3, "ab😀"],
  ])("remark %j with %j under %d", (mine, theirs, max, want) => {
    const r = contact({ Remark: mine });
    r.mergeFrom(contact({ Remark: theirs }), limits({ MCRL: max }));
    expect(r.Remark).toBe(want);
  });

  it.each([["M", "W", "M"], ["", "W", "W"]])("sex %j with %j stays %j", (mine, theirs, want) => {
    const r = contact({ Sex: mine });
    r.mergeFrom(contact({ Sex: theirs }), limits());
    expect(r.Sex).toBe(want);
  });

  // Numbers are matched by value alone. The incoming row of type 8 gives its label to the
  // receiver's unlabelled row, whose type stays 1.
  it("keeps every number of both sides, labels an empty label and stops at the quota", () => {
    const r = contact({ infos: [[1, "", "13800000000"], [8, "住宅", "01088886666"]] });
    r.mergeFrom(contact({ infos: [[8, "工作", "13800000000"], [1, "手机", "13900000000"]] }), limits());
    expect(rows(r)).toEqual([[1, "工作", "13800000000"], [8, "住宅", "01088886666"], [1, "手机", "13900000000"]]);
    // With two rows and a quota of 2 the merge stops before its first row, so even the label "L"
    // is not taken over.
    const full = contact({ infos: [[1, "", "1"], [1, "", "2"]] });
    full.mergeFrom(contact({ infos: [[1, "L", "1"], [1, "", "3"]] }), limits({ MCCC: 2 }));
    expect(rows(full)).toEqual([[1, "", "1"], [1, "", "2"]]);
  });

  // The first row enters the empty receiver and the second, with the same value, labels it. If the
  // row itself were taken over instead of a copy, the other contact's first row would now read
  // "工作" too.
  it("never writes a label into the other contact's row", () => {
    const other = contact({ infos: [[1, "", "1"], [1, "工作", "1"]] });
    const r = contact();
    r.mergeFrom(other, limits());
    expect([rows(r), rows(other)]).toEqual([[[1, "工作", "1"]], [[1, "", "1"], [1, "工作", "1"]]]);
  });

  // "张" is contained in "张三" and adds nothing; "c" fills the third and last place, so "d" is left
  // out.
  it("adds names as nicknames up to the quota, and none already contained", () => {
    const r = contact({ Name: "张三", NickNames: ["a", "b"] });
    r.mergeFrom(contact({ Name: "张", NickNames: ["c", "d"] }), limits({ MCNNC: 3 }));
    expect([r.Name, r.NickNames]).toEqual(["张三", ["a", "b", "c"]]);
  });

  // Without a server portrait the count stays at 0, so both m1 and m2 enter under a quota of 1; m3
  // is skipped because its hash is already among the server ones.
  it("counts only server portraits against the quota and skips known images", () => {
    const other = contact({ nativePortraits: [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])], nativePortraitMd5s: ["m1", "m2", "m3"] });
    const bare = contact({ nativePortraitMd5s: [], cosPortraitMd5s: ["m3"] });
    bare.mergeFrom(other, limits({ MCPC: 1 }));
    expect(bare.nativePortraitMd5s).toEqual(["m1", "m2"]);
    // Here one server portrait fills the quota of 1, so no address-book image is taken.
    const withServer = contact();
    withServer.Portraits!.P = [new CosFile()];
    withServer.mergeFrom(other, limits({ MCPC: 1 }));
    expect(withServer.nativePortraits).toEqual([]);
  });

  it("merges dates, places, work, schools, fields and tags without duplicates", () => {
    const place = (B: string, L?: string) => Object.assign(new Location(), { B, L, O: "1", A: "2" });
    const work = Object.assign(new OrganizationInfo(), { N: "公司" });
    const r = contact({ Dates: dates(date("1", "1990", "1", "1", "Birthday")), Tags: ["t1"] });
    r.Locations!.L = [place("家", "a")];
    r.Organizations!.I = [work];
    // The 1991 birthday is dropped although its day differs, since the receiver already has a
    // solar birthday. Places are told apart by their label as well, so "b" is added and the second
    // "a" is not.
    const other = contact({ Dates: dates(date("1", "1991", "2", "2", "Birthday"), date("1", "2000", "1", "1", "x")), Tags: ["t1", "t2"] });
    other.Locations!.L = [place("家", "b"), place("家", "a")];
    other.Organizations!.I = [Object.assign(new OrganizationInfo(), { N: "公司" })];
    other.Educations!.I = [Object.assign(new EducationInfo(), { N: "大学" })];
    other.CustomFields!.F = [Object.assign(new CustomField(), { K: "k", V: "v" })];
    r.mergeFrom(other, limits());
    expect(r.Dates!.D!.map((d) => d.Y)).toEqual(["1990", "2000"]);
    expect(r.Locations!.L!.map((l) => l.L)).toEqual(["a", "b"]);
    expect([r.Organizations!.I!.length, r.Educations!.I!.length, r.CustomFields!.F!.length]).toEqual([1, 1, 1]);
    expect(r.Tags).toEqual(["t1", "t2"]);
  });
});

describe("checkInclude", () => {
  const base = () => contact({ Name: "A", Sex: "M", Remark: "同学 同事", infos: [[1, "", "13800000000"]], Dates: dates(date("1", "1990", "1", "1", "Birthday")) });
  // Each function edits an otherwise empty contact, so the answer hangs on that one section.
  // Another sex passes because a merge would keep the receiver's own. A solar birthday passes
  // whatever its day, while a lunar one fails because the base has none.
  it.each<[string, (o: ContactClient) => void, boolean]>([
    ["an empty record", () => {}, true],
    ["another name", (o) => (o.Name = "B"), true],
    ["a contained remark", (o) => (o.Remark = "同事"), true],
    ["another remark", (o) => (o.Remark = "邻居"), false],
    ["a different sex", (o) => (o.Sex = "W"), true],
    ["a known number with another label", (o) => (o.ContactInfos!.I = [new ContactItem(8, "x", "13800000000")]), true],
    ["a new number", (o) => (o.ContactInfos!.I = [new ContactItem(1, "", "13900000000")]), false],
    ["a solar birthday of another day", (o) => (o.Dates = dates(date("1", "1991", "2", "2", "Birthday"))), true],
    ["a lunar birthday", (o) => (o.Dates = dates(date("2", "1990", "1", "1", "Birthday"))), false],
    ["an unknown portrait", (o) => (o.nativePortraitMd5s = ["m"]), false],
    ["an empty place, a school without name, work without company, a field without value", (o) => {
      // Each of these entries lacks the part that makes it count, so it passes although the base
      // has no such section filled.
      o.Locations!.L = [Object.assign(new Location(), { B: "x" })];
      o.Educations!.I = [new EducationInfo()];
      o.Organizations!.I = [Object.assign(new OrganizationInfo(), { T: "经理" })];
      o.CustomFields!.F = [Object.assign(new CustomField(), { K: "k", V: "" })];
    }, true],
    ["a tag", (o) => (o.Tags = ["t"]), false],
  ])("%s: %s", (_, fill, want) => {
    const other = contact();
    fill(other);
    expect(base().checkInclude(other)).toBe(want);
  });

  // The base above has a sex, so this direction needs a bare receiver.
  it("fails on a sex the receiver lacks", () => {
    expect(contact().checkInclude(contact({ Sex: "M" }))).toBe(false);
  });
});
