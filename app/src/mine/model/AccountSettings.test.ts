/*
 * Checks the device settings and the stored record that wraps them with an account id and two
 * times. The two differ in how they write gaps: settings use null, the record uses 0 for its
 * numbers. Both refuse values of a wrong type with a FormatError.
 */
import { describe, expect, it, vi } from "vitest";
import { appLogger } from "../../utils/data/AppLogger";
import { FormatError } from "../../model/JsonReader";
import { AccountSettings } from "./AccountSettings";
import { AccountSettingsRecord } from "./AccountSettingsRecord";

/**
 * The group value is 20001 × 256 + 1 = 5120257, group 1 of the selected space.
 */
const settings = { longTicket: "lt", selectedSpaceID: 20001, selectedGroupID: 20001 * 256 + 1, themeType: 1, callTipsType: 2, mapType: 3 };

describe("AccountSettings", () => {
  it("round-trips in key order, absent values as null", () => {
    // Key order is compared separately, since toEqual accepts the same keys in any order.
    expect(Object.keys(AccountSettings.fromMap(settings).toMap())).toEqual(Object.keys(settings));
    expect(AccountSettings.fromMap(settings).toMap()).toEqual(settings);
    expect(Object.values(AccountSettings.fromMap({}).toMap()).every((v) => v === null)).toBe(true);
  });

  it("resets to an empty ticket and zeros", () => {
    const s = AccountSettings.fromMap(settings);
    s.resetDefault();
    expect(s.toMap()).toEqual({ longTicket: "", selectedSpaceID: 0, selectedGroupID: 0, themeType: 0, callTipsType: 0, mapType: 0 });
  });

  it.each([[{}, false], [{ longTicket: "" }, false], [{ longTicket: "lt" }, true]])("checkLogin %j: %s", (m, ok) => {
    // The logger is replaced by a silent mock so that its calls can be compared exactly: one
    // message when the ticket is absent or empty, none when it is there.
    const e = vi.spyOn(appLogger, "e").mockImplementation(() => {});
    expect(AccountSettings.fromMap(m).checkLogin()).toBe(ok);
    expect(e.mock.calls).toEqual(ok ? [] : [["longTicket is empty."]]);
    e.mockRestore();
  });

  it.each([[{ longTicket: 1 }], [{ selectedSpaceID: "1" }], [{ mapType: 0.5 }]])("refuses %j", (m) => {
    expect(() => AccountSettings.fromMap(m)).toThrow(FormatError);
  });
});

describe("AccountSettingsRecord", () => {
  it("writes absent numbers as 0", () => {
    // The nested settings keep their nulls here; only the record's own numbers turn into 0.
    expect(new AccountSettingsRecord().toMap()).toEqual({
      AccountID: 0, Settings: new AccountSettings().toMap(), InsertTime: 0, UpdateTime: 0,
    });
  });

  it("round-trips in key order", () => {
    const m = { AccountID: 1, Settings: settings, InsertTime: 2, UpdateTime: 3 };
    const back = AccountSettingsRecord.fromMap(m).toMap();
    expect(back).toEqual(m);
    expect(Object.keys(back)).toEqual(Object.keys(m));
    expect(AccountSettingsRecord.fromMap({ Settings: {} }).toMap()).toMatchObject({ AccountID: 0, InsertTime: 0 });
  });

  // Settings has to be present as an object, even if it is empty, as the test above shows with {}.
  it.each([[{}], [{ Settings: null }], [{ Settings: "x" }], [{ Settings: {}, AccountID: "1" }]])("refuses %j", (m) => {
    expect(() => AccountSettingsRecord.fromMap(m)).toThrow(FormatError);
  });
});
