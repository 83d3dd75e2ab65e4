/*
 * Checks which texts `parseLink` takes as links, that `getWqmUri` builds links it can read back,
 * and how `getSearchLink` unwraps a search text. Parsing runs against a small table of strings, so
 * no screen or action is involved. Matching is exact: case and blanks count, and one malformed
 * query piece refuses the whole link.
 */
import { describe, expect, it } from "vitest";
import { WqmSchema, type WqmSchemaTable } from "./WqmSchema";

/**
 * Each entry spells its own module and action, so a result shows which one was picked. "show"
 * exists under two modules and "upload" under one, which proves that actions are looked up within
 * their module.
 */
const table: WqmSchemaTable<string> = new Map([
  ["agreement", new Map([["reset", "agreement/reset"]])],
  ["account", new Map([["login", "account/login"]])],
  ["space", new Map([["show", "space/show"]])],
  ["log", new Map([["show", "log/show"], ["upload", "log/upload"]])],
]);

/**
 * Turns the parameter map into a plain object for `toEqual`; a refused link stays undefined.
 */
const parse = (text: string) => {
  const link = WqmSchema.parseLink(text, table);
  return link && { entry: link.entry, params: Object.fromEntries(link.params) };
};

describe("WqmSchema.parseLink", () => {
  // The first "?" after the action starts the query, so a later one belongs to a value. Values
  // stay percent-encoded, blanks around keys and values are kept, and the last of two equal keys
  // wins.
  it.each([
    ["wqm://log/upload?", "log/upload", {}],
    ["wqm://agreement/reset?", "agreement/reset", {}],
    ["wqm://space/show?id=S1a2b", "space/show", { id: "S1a2b" }],
    ["wqm://space/show?id=", "space/show", { id: "" }],
    ["wqm://space/show?id=1&id=2", "space/show", { id: "2" }],
    ["wqm://account/login?data=a%2Bb%3D", "account/login", { data: "a%2Bb%3D" }],
    ["wqm://log/show?data=a?b&x= y ", "log/show", { data: "a?b", x: " y " }],
    ["wqm://space/show? id =1", "space/show", { " id ": "1" }],
    ["wqm://space/show?a=1&b=2", "space/show", { a: "1", b: "2" }],
  ])("accepts %j", (text, entry, params) => expect(parse(text)).toEqual({ entry, params }));

  // A trailing, lone or doubled "&" leaves an empty piece, which has no "=" and fails the two-part
  // test. The inherited name would be found by a lookup on a plain object, but not by `Map.get`.
  it.each([
    ["no question mark", "wqm://account/login"],
    ["no question mark, with pairs", "wqm://account/loginid=1"],
    ["no slash", "wqm://space"],
    ["empty module", "wqm:///show?"],
    ["blank module", "wqm:// /show?"],
    ["module in another case", "wqm://Space/show?id=1"],
    ["scheme in another case", "WQM://space/show?id=1"],
    ["preceded by a blank", " wqm://space/show?id=1"],
    ["unknown module", "wqm://contact/show?"],
    ["module with padding", "wqm://space /show?"],
    ["empty action", "wqm://space/?id=1"],
    ["blank action", "wqm://space/ ?id=1"],
    ["action in another case", "wqm://space/Show?"],
    ["action of another module", "wqm://space/upload?"],
    ["action with padding", "wqm://space/show ?"],
    ["inherited name", "wqm://constructor/toString?"],
    ["trailing &", "wqm://space/show?id=1&"],
    ["lone &", "wqm://log/upload?&"],
    ["&&", "wqm://space/show?id=1&&x=2"],
    ["pair without =", "wqm://space/show?id"],
    ["pair with two =", "wqm://space/show?id=1=2"],
    ["empty key", "wqm://space/show?=1"],
    ["blank key", "wqm://space/show? =1"],
    ["web address", "https://example.com/?a=b"],
    ["empty text", ""],
  ])("refuses %s", (_why, text) => expect(WqmSchema.parseLink(text, table)).toBeUndefined());
});

describe("WqmSchema links", () => {
  it("builds links without encoding, and they parse back", () => {
    // Unencoded, the "=" inside the value would split the pair into three parts and `parseLink`
    // would refuse the link.
    const uri = WqmSchema.getWqmUri("account", "login", "data=" + encodeURIComponent("t+k=/?&"));
    expect(uri).toBe("wqm://account/login?data=t%2Bk%3D%2F%3F%26");
    expect(parse(uri)).toEqual({ entry: "account/login", params: { data: "t%2Bk%3D%2F%3F%26" } });
    expect(WqmSchema.getWqmUri("space", "show", "id=S12")).toBe("wqm://space/show?id=S12");
    // An empty query still leaves the "?", which `parseLink` requires.
    expect(WqmSchema.getWqmUri("log", "upload", "")).toBe("wqm://log/upload?");
  });

  it.each([
    ["#wqm://log/show?data=x#", "wqm://log/show?data=x"],
    ["#wqm://#", "wqm://"],
    ["#wqm://log/upload?", undefined],
    ["wqm://log/upload?#", undefined],
    ["# wqm://log/upload?#", undefined],
    ["#WQM://log/upload?#", undefined],
    ["#abc#", undefined],
    ["wqm", undefined],
  ])("search text %j holds link %j", (text, link) => expect(WqmSchema.getSearchLink(text)).toBe(link));
});
