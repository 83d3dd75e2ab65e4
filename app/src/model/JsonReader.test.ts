/*
 * Exercises the strict reader on one shared record that mixes the JSON kinds. Present values come
 * back typed, absent or null keys as undefined, and a value of another type throws FormatError.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonReader } from "./JsonReader";

describe("JsonReader", () => {
  const r = JsonReader.of({ T: "a", N: 3, F: 1.5, B: true, Z: null, L: [1, 2], S: ["x"], O: { K: 1 } }, "Rec");

  it("reads present values and leaves absent or null ones unset", () => {
    expect([r.text("T"), r.int("N"), r.num("F"), r.bool("B")]).toEqual(["a", 3, 1.5, true]);
    expect([r.text("Z"), r.int("missing")]).toEqual([undefined, undefined]);
    expect([r.intList("L"), r.textList("S"), r.rawMap("O")]).toEqual([[1, 2], ["x"], { K: 1 }]);
  });

  // Each read is wrapped in a function so that it throws inside expect and not while the table is
  // being built.
  it.each([
    ["text", () => r.text("N")], ["int", () => r.int("T")], ["int of a fraction", () => r.int("F")],
    ["bool", () => r.bool("N")], ["intList entry", () => r.intList("S")], ["object", () => r.obj("L", (m) => m)],
  ])("refuses a wrong type: %s", (_name, read) => expect(read).toThrow(FormatError));

  it("refuses what is not an object, and bad JSON", () => {
    expect(() => JsonReader.of([1], "Rec")).toThrow("Rec: not an object");
    expect(() => JsonReader.parse("{", "Rec", (m) => m)).toThrow(FormatError);
  });
});
