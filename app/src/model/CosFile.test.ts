/*
 * Checks the JSON form of file references and portrait lists, then the content hash. The hash
 * cases compare CosFile.contentHash with Node's own SHA-256 over the expected text, so the
 * expected digest comes from a second implementation.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CosFile } from "./CosFile";
import { FormatError } from "./JsonReader";
import { Portraits } from "./Portraits";

const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("CosFile JSON", () => {
  it("round-trips the five keys in order", () => {
    const map = { T: 2, C: "WqmContact/1/201/20240101/ab.jpg", N: "a", S: 3, H: "h" };
    // Comparing the JSON strings makes key order count, which toEqual on objects would ignore.
    expect(JSON.stringify(CosFile.fromMap(map).toMap())).toBe(JSON.stringify(map));
  });

  it("reads absent and null keys as defaults", () => {
    expect(CosFile.fromMap({ T: null }).toMap()).toEqual({ T: 0, C: "", N: "", S: 0, H: "" });
  });

  it.each([[{ T: "2" }], [{ S: 1.5 }], [{ C: 5 }], [[]]])("refuses %j", (map) => {
    expect(() => CosFile.fromMap(map)).toThrow(FormatError);
  });

  it("writes portraits as {P: [...]}, reads a missing P as empty and refuses a bad entry", () => {
    expect(new Portraits().toMap()).toEqual({ P: [] });
    expect(Portraits.fromMap({}).P).toEqual([]);
    expect(Portraits.fromMap({ P: [{ C: "x" }] }).toMap()).toEqual({ P: [{ T: 0, C: "x", N: "", S: 0, H: "" }] });
    expect(() => Portraits.fromMap({ P: [{ S: "1" }] })).toThrow(FormatError);
  });
});

describe("CosFile.contentHash", () => {
  it.each([
    [[], "[]"],
    [[0], "[0]"],
    [[1, 2, 255], "[1, 2, 255]"],
  ])("hashes %j as the text %s", (bytes, text) => {
    expect(CosFile.contentHash(new Uint8Array(bytes))).toBe(sha(text));
  });

  it("joins chunks with the same separator as one long list", () => {
    // 40000 bytes span three chunks (16384, 16384 and 7232), so the two borders between them need
    // the ", " that contentHash puts before each part but the first.
    const bytes = new Uint8Array(40000).map((_, i) => i % 251);
    expect(CosFile.contentHash(bytes)).toBe(sha("[" + Array.from(bytes).join(", ") + "]"));
  });
});
