/*
 * Checks how SpaceLimits turns a map into quotas: absent or null entries get defaults, MNC and
 * MNFTSK follow from other quotas, and a 0 that was sent survives. Most cases run fromMap and then
 * toMap, so reading, default filling and writing back are tested together.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "./JsonReader";
import { SpaceLimits } from "./SpaceLimits";

const defaults = {
  MSCL: 1024, MAC: 100, MGC: 32, MCC: 1000, MCPC: 1, MCNNC: 32, MCTC: 32, MCCC: 32, MCUC: 32, MCOC: 32, MCEC: 32,
  MCLC: 32, MCDC: 32, MCCFC: 32, MCRL: 1024, MNCPY: 1000, MNC: 1000, MNCL: 1024, MNCC: 32, MNLC: 32, MNFeeC: 32,
  MNFileC: 320, MNFSK: 204800, MNFTSK: 320 * 204800, MFTSM: 1024, RF: 0, PF: 0,
};

describe("SpaceLimits", () => {
  it("fills every default, in key order", () => {
    const m = SpaceLimits.fromMap({}).toMap();
    expect(m).toEqual(defaults);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(m)).toEqual(Object.keys(defaults));
  });

  it.each([
    [{ MNCPY: 500 }, { MNC: 500 }],
    [{ MNCPY: 500, MNC: 20 }, { MNC: 20 }],
    [{ MNFileC: 10 }, { MNFTSK: 10 * 204800 }],
    [{ MNFSK: 1024 }, { MNFTSK: 320 * 1024 }],
    [{ MNFileC: 10, MNFSK: 10, MNFTSK: 7 }, { MNFTSK: 7 }],
    [{ MCC: 0 }, { MCC: 0 }],
    [{ MCC: null }, { MCC: 1000 }],
  ])("derives and keeps quotas: %j", (input, want) => {
    expect(SpaceLimits.fromMap(input).toMap()).toMatchObject(want);
  });

  it("writes back every quota it read", () => {
    // The values run from 2 up, distinct and none equal to its key's default, so a mixed-up key or
    // an overwritten quota shows.
    const all = Object.fromEntries(Object.keys(defaults).map((k, i) => [k, i + 2]));
    expect(SpaceLimits.fromMap(all).toMap()).toEqual(all);
  });

  it("stands in the defaults for absent limits only", () => {
    expect(SpaceLimits.orDefault(undefined).toMap()).toEqual(defaults);
    const given = SpaceLimits.fromMap({ MCC: 0 });
    expect(SpaceLimits.orDefault(given)).toBe(given);
    expect(SpaceLimits.orDefault(given).MCC).toBe(0);
  });

  it("leaves a plain record without quotas", () => {
    // The constructor fills nothing; defaults come from setDefault, which fromMap calls.
    expect(Object.values(new SpaceLimits().toMap()).every((v) => v === null)).toBe(true);
  });

  it.each([[{ MAC: "100" }], [{ MNFSK: 1.5 }], [{ PF: true }], [[]]])("refuses %j", (input) => {
    expect(() => SpaceLimits.fromMap(input)).toThrow(FormatError);
  });
});
