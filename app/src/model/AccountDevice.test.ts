/*
 * Checks how a device row from the server becomes an AccountDevice, and how its system name and
 * offline state follow from the fields read.
 */
import { describe, expect, it } from "vitest";
import { AccountDevice } from "./AccountDevice";
import { FormatError } from "./JsonReader";

describe("AccountDevice", () => {
  it("keeps the fields it shows", () => {
    const d = AccountDevice.fromMap({
      DeviceID: "3fa9", ClientID: 0, OsType: 7, AppVersion: "1.0.0", AddIP: "127.0.0.1", AddTime: 1,
      UpdatePath: "/account/GetMineInfo", UpdateTime: 2, UpdateIP: "10.0.0.1", LoginTime: 3, LoginIP: "10.0.0.2",
      NeedReLogin: 0,
    });
    // Spreading gives a plain object of the instance's own fields, so keeping one of the four
    // dropped values, such as ClientID 0, would fail here.
    expect({ ...d }).toEqual({
      DeviceID: "3fa9", OsType: 7, AppVersion: "1.0.0", UpdateTime: 2, UpdateIP: "10.0.0.1", LoginTime: 3,
      LoginIP: "10.0.0.2", NeedReLogin: 0,
    });
  });

  // A null OsType falls back to 0, which has no name.
  it.each([
    [1, "Android"], [2, "IOS"], [3, "微信小程序"], [4, "WEB"], [5, "Linux"], [6, "MacOS"], [7, "Windows"],
    [0, "未知"], [8, "未知"], [null, "未知"],
  ])("names system %j", (OsType, name) => {
    expect(AccountDevice.fromMap({ OsType }).getOsName()).toBe(name);
  });

  it.each([[{ NeedReLogin: 1 }, true], [{ NeedReLogin: 0 }, false], [{}, false]])("offline %j: %s", (m, off) => {
    expect(AccountDevice.fromMap(m).isOffline()).toBe(off);
  });

  // ClientID, AddTime and UpdatePath are dropped yet still read, so a wrong type there throws too.
  it.each([[{ DeviceID: 1 }], [{ ClientID: "0" }], [{ AddTime: "x" }], [{ UpdatePath: 1 }], [{ LoginTime: 1.5 }]])(
    "refuses a wrong type, kept or not: %j",
    (m) => expect(() => AccountDevice.fromMap(m)).toThrow(FormatError),
  );
});
