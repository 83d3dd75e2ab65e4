/*
 * Pins down the rules of the city models: what counts as empty, equal or matching, how a contact's
 * list is merged and relabelled, and how district ids are split. Objects are built through
 * `fromMap`, so the type checks on reading are exercised along the way. Several cases use `toBe`
 * to fix object identity, because lists share their cities instead of cloning them.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../model/JsonReader";
import { TencentCities } from "./TencentCities";
import { TencentCity } from "./TencentCity";
import { WqmCities } from "./WqmCities";
import { WqmCity } from "./WqmCity";

function city(map: Partial<Record<"L" | "C" | "P" | "T" | "D", string>>): WqmCity {
  return WqmCity.fromMap(map);
}

/**
 * Carries no label; cases that need one spread it and add `L`.
 */
const haidian = { C: "中国", P: "北京市", T: "北京市", D: "海淀区" };

describe("WqmCity", () => {
  it.each([
    [{}, true], [{ L: "work", C: "中国" }, true], [{ P: "" , T: "", D: "" }, true], [{ D: "海淀区" }, false],
  ])("isEmpty(%j) = %s", (map, empty) => expect(city(map).isEmpty()).toBe(empty));

  // The last row separates "" from an absent value: both are empty for `isEmpty`, yet not equal
  // here.
  it.each([
    [{ ...haidian, L: "work" }, { ...haidian, L: "birth" }, false],
    [{ ...haidian }, { ...haidian }, true],
    [{ P: "" }, {}, false],
  ])("equal(%j, %j) = %s", (a, b, same) => expect(city(a).equal(city(b))).toBe(same));

  // The filter comes first, the tested city second. A filter naming a country rejects a city that
  // has none, while an empty filter accepts everything.
  it.each([
    [{ P: "北京市" }, { C: "美国", P: "北京市", T: "x", D: "y" }, true],
    [{ C: "中国" }, { P: "北京市" }, false],
    [{}, { L: "work" }, true],
    [{ L: "birth", T: "北京市" }, { L: "work", ...haidian }, true],
    [{ D: "朝阳区" }, haidian, false],
  ])("filter %j matches %j: %s", (filter, c, match) => expect(city(c).belongTo(city(filter))).toBe(match));

  it.each([
    [{ P: "广东省", D: "南山区" }, "广东省-南山区"], [{ L: "work" }, ""], [{ ...haidian, L: "work" }, "中国-北京市-北京市-海淀区"],
  ])("toCityString(%j) = %j", (c, text) => expect(city(c).toCityString()).toBe(text));

  it("writes five keys, absent as null, and refuses other types", () => {
    // Comparing the text also fixes the key order.
    expect(JSON.stringify(city({ P: "p", L: "work" }).toMap())).toBe('{"L":"work","C":null,"P":"p","T":null,"D":null}');
    expect(() => WqmCity.fromMap({ P: 1 })).toThrow(FormatError);
    expect(() => WqmCities.fromMap({ C: [null] })).toThrow(FormatError);
  });
});

describe("WqmCities", () => {
  it("merges only cities that no entry equals, the label counting", () => {
    const list = WqmCities.fromMap({ C: [{ ...haidian, L: "work" }] });
    // The second birth entry is dropped because the first was already appended when it is
    // compared.
    const other = WqmCities.fromMap({ C: [{ ...haidian, L: "work" }, { ...haidian, L: "birth" }, { ...haidian, L: "birth" }] });
    list.mergeFrom(other);
    expect(list.C.map((c) => c.L)).toEqual(["work", "birth"]);
    expect(list.C[1]).toBe(other.C[1]);
    list.mergeFrom(undefined);
    expect(list.C).toHaveLength(2);
  });

  it("setBirthCity replaces every birth city and keeps the work city; an empty city only clears", () => {
    const list = WqmCities.fromMap({ C: [{ L: "birth", P: "a" }, { L: "work", P: "w" }, { L: "birth", P: "b" }] });
    const given = city({ C: "中国", T: "深圳市" });
    list.setBirthCity(given);
    // Both birth entries go before the new one is appended, so the work city moves to the front;
    // `given` had no label and receives "birth" in place.
    expect(list.C.map((c) => c.L + ":" + c.toCityString())).toEqual(["work:w", "birth:中国-深圳市"]);
    expect(list.C[1]).toBe(given);
    // A country alone is empty, so this only removes the birth city.
    list.setBirthCity(city({ C: "中国" }));
    list.setWorkCity(undefined);
    expect(list.toMap()).toEqual({ C: [] });
  });

  it("copyFrom shares the city objects with the source", () => {
    const source = WqmCities.fromMap({ C: [haidian] });
    const copy = new WqmCities();
    copy.copyFrom(source);
    // Editing through the copy shows in the source, but the array is new, so the push below does
    // not.
    copy.C[0].D = "朝阳区";
    expect(source.C[0].D).toBe("朝阳区");
    copy.C.push(city({ P: "x" }));
    expect(source.C).toHaveLength(1);
  });
});

describe("TencentCity", () => {
  // Ids not six characters long yield "", which differs from "00", so they count as districts.
  it.each([
    ["110000", "00", true], ["110105", "05", false], ["11010", "", false], ["1101050", "", false],
  ])("id %j: distinct id %j, city %s", (id, distinct, isCity) => {
    const c = TencentCity.fromMap({ id, fullname: "x" });
    expect(c.getDistinctID()).toBe(distinct);
    expect(c.isCity()).toBe(isCity);
    expect(c.isDistinct()).toBe(!isCity);
  });

  it("reads the optional keys by type", () => {
    const c = TencentCity.fromMap({ id: "110000", name: "北京", fullname: "北京市", pinyin: ["bei", "jing"],
      location: { lat: 39.9, lng: 116.4 }, cidx: [0, 15] });
    expect([c.pinyin, c.cidx]).toEqual([["bei", "jing"], [0, 15]]);
    expect(TencentCity.fromMap({ id: "1" }).pinyin).toEqual([]);
  });

  it.each([
    { id: 110000 }, { name: 1 }, { pinyin: "bei" }, { cidx: [0.5] }, { location: { lat: "39.9" } }, { location: [] },
  ])("refuses %j", (map) => expect(() => TencentCity.fromMap(map)).toThrow(FormatError));

  // In turn: a level that is no list, an entry that is no object, and `cities` itself no list.
  it.each([{ cities: [{}] }, { cities: [[1]] }, { cities: {} }])("TencentCities refuses %j", (map) => {
    expect(() => TencentCities.fromMap(map)).toThrow(FormatError);
  });
});
