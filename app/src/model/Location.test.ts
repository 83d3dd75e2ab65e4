/*
 * Covers places and place lists: their JSON form, comparisons, keyword search and subtitle text.
 * The place helper lays a few fields over a new Location, so what a case leaves out stays unset,
 * apart from D, which starts as empty text. Many cases turn on coordinates being text, where
 * absent, "" and "0" mean missing but "0.0" is a value.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "./JsonReader";
import { Location } from "./Location";
import { Locations } from "./Locations";

function place(fields: Partial<Record<"L" | "C" | "P" | "T" | "S" | "B" | "O" | "A" | "D", string>>): Location {
  return Object.assign(new Location(), fields);
}

describe("Location JSON", () => {
  it("writes a new place as nine keys in order, D empty and the rest null", () => {
    const map = new Location().toMap();
    expect(Object.keys(map)).toEqual(["L", "C", "P", "T", "S", "B", "O", "A", "D"]);
    expect(map).toEqual({ L: null, C: null, P: null, T: null, S: null, B: null, O: null, A: null, D: "" });
  });

  it("round-trips every key and keeps coordinates as text", () => {
    const map = { L: "r", C: "c", P: "p", T: "t", S: "s", B: "b", O: "116.40", A: "0.0", D: "d" };
    const back = Location.fromMap(map).toMap();
    expect(back).toEqual(map);
    expect(JSON.stringify(back)).toBe(JSON.stringify(map));
  });

  it("reads a missing D as absent, not as the new place's empty text", () => {
    // fromMap assigns D even when the key is missing, so the field's initial "" is replaced by
    // undefined, which toMap writes as null.
    expect(Location.fromMap({}).toMap().D).toBeNull();
  });

  it.each([[{ O: 116.4 }], [{ A: [] }], [{ D: {} }]])("refuses %j", (map) => {
    expect(() => Location.fromMap(map)).toThrow(FormatError);
  });

  it("refuses a place list that is not a list of objects", () => {
    expect(() => Locations.fromMap({ L: {} })).toThrow(FormatError);
    expect(() => Locations.fromMap({ L: ["x"] })).toThrow(FormatError);
    expect(Locations.fromMap({ L: null }).L).toEqual([]);
  });
});

describe("Location comparisons", () => {
  it.each([
    [{ O: "116.4", A: "0" }, true],
    [{ O: "116.4", A: "" }, true],
    [{ O: "116.4" }, true],
    [{ O: "116.4", A: "0.0" }, false],
  ])("isEmpty(%j) = %s", (fields, empty) => expect(place(fields).isEmpty()).toBe(empty));

  it("treats A absent, empty and 0 alike, and B absent and empty alike", () => {
    const a = place({ B: "", A: "0", O: "1" });
    const b = place({ A: "", O: "1" });
    const c = place({ O: "1" });
    expect(a.equal(b) && b.equal(c) && a.canMerge(c)).toBe(true);
    expect(a.equal(place({ A: "0.0", O: "1" }))).toBe(false);
  });

  it("merges places that differ only in remark, but does not call them equal", () => {
    const a = place({ B: "家", O: "1", A: "2", L: "旧" });
    // B and both coordinates agree, which is all canMerge looks at, while L and D differ and make
    // equal fail.
    const b = place({ B: "家", O: "1", A: "2", L: "新", D: "别处" });
    expect(a.canMerge(b)).toBe(true);
    expect(a.equal(b)).toBe(false);
  });

  it("compares lists ignoring order and multiplicity", () => {
    const a = place({ B: "a" });
    const b = place({ B: "b" });
    const list = (...l: Location[]) => Object.assign(new Locations(), { L: l });
    expect(list(a, b).equal(list(b, a))).toBe(true);
    expect(list(a, a).equal(list(a, b))).toBe(false);
    // Both lists have three entries and each entry has a partner in the other list, so the
    // different repeats do not matter; the next case differs in length and is unequal.
    expect(list(a, a, b).equal(list(a, b, b))).toBe(true);
    expect(list(a).equal(list(a, a))).toBe(false);
    expect(Object.assign(new Locations(), { L: undefined }).equal(list())).toBe(true);
  });

  it("copies places so edits of the copy leave the source alone", () => {
    const src = Object.assign(new Locations(), { L: [place({ B: "a" })] });
    const copy = Locations.copyFrom(src);
    // The copy must hold new Location objects: copying just the array would let this edit reach
    // the source's place.
    copy.L![0].B = "b";
    expect(src.L![0].B).toBe("a");
  });
});

describe("Location.match", () => {
  const p = place({ B: "golden gate", O: "116.4", A: "39.9", L: "secret" });
  it.each([
    ["", true],
    ["GOLDEN", true],
    ["116.4", true],
    ["116", false],
    ["39.9", true],
    ["secret", false],
  ])("%j -> %s", (keyword, hit) => expect(p.match(keyword)).toBe(hit));

  it("compares coordinates with the lower-cased keyword exactly, not by containment", () => {
    expect(place({ O: "116.41" }).match("116.4")).toBe(false);
    // match lower-cases the keyword to "1e5" but not the stored coordinate, so a stored "1E5" does
    // not match even its own text.
    expect(place({ A: "1E5" }).match("1E5")).toBe(false);
    expect(place({ A: "1e5" }).match("1E5")).toBe(true);
  });
});

describe("Location.getSubtitle", () => {
  // An empty D falls back on the joined C, P, T and S, while a filled D hides them, as "中国" in the
  // second case shows. Unset coordinates still print their line, with nothing around the comma.
  it.each([
    [{ D: "", T: "北京市" }, undefined, "北京市\n经纬度：, "],
    [{ D: "长安街1号", C: "中国", O: "1", A: "2", L: "r" }, "x", "长安街1号\n经纬度：1, 2\n备注：r\nx"],
    [{ C: "中", P: "浙江", T: "杭州", S: "西湖" }, "", "中浙江杭州西湖\n经纬度：, "],
  ])("%j", (fields, ext, text) => expect(place(fields).getSubtitle(ext)).toBe(text));
});
