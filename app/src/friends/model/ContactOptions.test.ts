/*
 * Checks which contacts a keyword and a set of search options find, how a name lookup compares,
 * and what resetting the options changes. The contacts at the top are shared by the rows of the
 * first table, each row pairing one of them with a keyword, some options and the expected answer.
 * The helpers turn a few overrides into a full ContactOptions, so a row names just what differs
 * from the defaults. Changing a text in a shared contact can flip several rows at once.
 */
import { describe, expect, it } from "vitest";
import { WqmCity } from "../../common/model/WqmCity";
import { ContactClient } from "./ContactClient";
import { ContactOptions } from "./ContactOptions";

/**
 * The parameters run L, P, T, D, C, with C last because the contact's own cities leave it out.
 */
const city = (L: string, P: string, T = "", D = "", C = "") => ({ L, C, P, T, D });
/**
 * Each scope holds texts of its own, so a hit shows which scope was searched. The two birth cities
 * differ on purpose: 浙江省 comes first and 江苏省 last, and the rows below expect the last one to
 * decide.
 */
const contact = ContactClient.fromMap({
  Name: "Zhang San", NickNames: ["", "老张"], Sex: "M", Constellation: "Leo",
  Cities: { C: [city("birth", "浙江省", "杭州市"), city("work", "北京市", "北京市", "海淀区"), city("birth", "江苏省", "南京市")] },
  ContactInfos: { I: [{ T: 1, L: "手机", V: "13812345678" }] },
  Urls: { I: [{ T: 1000, L: "主页", V: "https://Example.com/zs" }] },
  Locations: { L: [{ B: "西湖公园", D: "湖滨路1号" }] },
  Educations: { I: [{ N: "清华大学", M: "物理", L: {} }] },
  Organizations: { I: [{ N: "星河科技", D: "研发部", T: "工程师", L: {} }] },
  CustomFields: { F: [{ K: "爱好", V: "Go棋" }] },
  Remark: "喜欢喝茶",
});
const noSex = ContactClient.fromMap({ Name: "李四" });
/**
 * The remark contains the line break that ContactSearchIndex joins texts with. Joined, name and
 * remark read "王五\n喝茶\n下棋", so a plain lookup of "王五\n喝" would wrongly hit across two texts; such
 * a keyword has to be tested against each text separately.
 */
const placed = ContactClient.fromMap({ Name: "王五", Remark: "喝茶\n下棋", Locations: { L: [{ B: "西湖", O: "120.1", A: "30.2" }] } });

type Opts = Partial<Omit<ContactOptions, "birthCity" | "workCity" | "reset">> & { birth?: WqmCity; work?: WqmCity };
function options(o: Opts = {}): ContactOptions {
  const x = new ContactOptions();
  // The short city keys are taken out first, so that Object.assign does not put stray birth and
  // work properties on the options. A city not given leaves the empty one from the constructor.
  const { birth, work, ...rest } = o;
  Object.assign(x, rest);
  if (birth) x.birthCity = birth;
  if (work) x.workCity = work;
  return x;
}
/**
 * Names and contacts are on by default, so both are switched off first. The computed key comes
 * last and wins: only("matchNames") ends with names on and contacts off.
 */
const only = (scope: keyof ContactOptions): Opts => ({ matchNames: false, matchContacts: false, [scope]: true });
const filter = (P: string, T = "", D = "", C = "") => WqmCity.fromMap(city("", P, T, D, C));

describe("ContactClient.match", () => {
  // Rows with an empty keyword test the filters alone, since an empty keyword passes once they are
  // met. Coordinates must be equal as a whole: "30.2" hits, while "120" misses "120.1".
  it.each<[string, ContactClient, string, Opts, boolean]>([
    ["default options find a nickname", contact, "老张", {}, true],
    ["default options find part of a phone number", contact, "1234", {}, true],
    ["default options do not search the remark", contact, "喝茶", {}, false],
    ["names scope lower-cases both sides", contact, "ZHANG", only("matchNames"), true],
    ["names off", contact, "zhang", only("matchContacts"), false],
    ["contact methods: values only, never labels", contact, "手机", only("matchContacts"), false],
    ["links", contact, "example.com", only("matchUrls"), true],
    ["places", contact, "西湖", only("matchLocations"), true],
    ["educations", contact, "清华", only("matchEducations"), true],
    ["educations: the major", contact, "物理", only("matchEducations"), true],
    ["organizations", contact, "研发", only("matchOrganizations"), true],
    ["custom fields", contact, "go棋", only("matchCustomFields"), true],
    ["remark", contact, "喝茶", only("matchRemark"), true],
    ["a scope that is off", contact, "西湖", only("matchRemark"), false],
    ["a coordinate as it stands", placed, "30.2", only("matchLocations"), true],
    ["part of a coordinate", placed, "120", only("matchLocations"), false],
    ["a coordinate of a scope that is off", placed, "120.1", only("matchRemark"), false],
    ["a line break within one text", placed, "茶\n下", only("matchRemark"), true],
    ["never across two texts", placed, "王五\n喝", { matchRemark: true }, false],
    ["sex W rejects M whatever the keyword", contact, "", { sex: "W" }, false],
    ["sex W rejects an unset sex", noSex, "", { sex: "W" }, false],
    ["sex M", contact, "老张", { sex: "M" }, true],
    ["star sign differs", contact, "", { constellation: "Aries" }, false],
    ["star sign equal", contact, "", { constellation: "Leo" }, true],
    ["work province filter accepts any city below it", contact, "", { work: filter("北京市") }, true],
    ["work filter not met by a birth city", contact, "", { work: filter("浙江省") }, false],
    ["the last birth city decides", contact, "", { birth: filter("浙江省") }, false],
    ["the last birth city decides (met)", contact, "", { birth: filter("江苏省", "南京市") }, true],
    ["a country alone filters nothing", contact, "", { birth: filter("", "", "", "美国") }, true],
    ["a set city filter rejects a contact without cities", noSex, "", { birth: filter("江苏省") }, false],
    ["empty keyword after passing filters", contact, "", { sex: "M", work: filter("北京市", "北京市", "海淀区") }, true],
    ["filters before the keyword", contact, "老张", { work: filter("北京市", "", "朝阳区") }, false],
  ])("%s", (_name, c, keyword, o, hit) => expect(c.match(keyword, options(o))).toBe(hit));
});

describe("ContactClient.matchName", () => {
  const lower = ContactClient.fromMap({ Name: "alice" });
  const longer = ContactClient.fromMap({ Name: "alice wang", NickNames: ["Ally"] });
  // The last two columns are the exact flag and the expected result. Case is ignored either way:
  // "Alice" equals "alice", but finds "alice wang" by containment alone, so that row flips with
  // the flag.
  it.each<[string, ContactClient, string, boolean, boolean]>([
    ["empty text", longer, "", true, true],
    ["capitalised, exact, same word in lower case", lower, "Alice", true, true],
    ["capitalised, exact, name only contains it", longer, "Alice", true, false],
    ["capitalised, containment", longer, "Alice", false, true],
    ["nickname exact", longer, "ally", true, true],
    ["no match", lower, "bob", false, false],
  ])("%s", (_name, c, text, exact, hit) => expect(c.matchName(text, { exact })).toBe(hit));
});

describe("ContactOptions.reset", () => {
  // Bit 0 of PF decides: clear in 0 and 2, set in 1 and 3. The value 2 shows that the next bit has
  // no effect.
  it.each([[0, true], [2, true], [1, false], [3, false]])("PF %s: extra scopes on = %s", (pf, on) => {
    // Starts from values that differ from the defaults, otherwise a reset that did nothing would
    // pass the first check. The work city is expected to survive, because reset leaves the cities
    // alone.
    const o = options({ sex: "W", constellation: "Leo", matchNames: false, work: filter("北京市") });
    o.reset(pf);
    expect([o.sex, o.constellation, o.matchNames, o.matchContacts, o.workCity.P]).toEqual(["", "", true, true, "北京市"]);
    expect([o.matchUrls, o.matchLocations, o.matchEducations, o.matchOrganizations, o.matchCustomFields, o.matchRemark])
      .toEqual(Array(6).fill(on));
  });
});
