/*
 * Checks the trip between a plain map and the KvData record in both directions: which keys are
 * written, what absent values turn into, and which wrongly typed inputs are refused. One case also
 * goes through JSON and the asset-key encryption, so it covers the form that is stored.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonReader } from "../../model/JsonReader";
import { ServerSetting } from "../../model/ServerSetting";
import { CommonUtil } from "../logic/CommonUtil";
import { KvData } from "./KvData";

const emptySetting = {
  AndroidVersion: null, IosVersion: null, WindowsVersion: null, MacOSVersion: null, LinuxVersion: null, LogPassword: null,
};

describe("KvData", () => {
  it("loads a record holding only firstRunTime and saves all five keys in order", () => {
    const kv = KvData.fromMap({ firstRunTime: 1700000000123 });
    expect(kv.agreementTime).toBeUndefined();
    expect(kv.deviceID).toBeUndefined();
    expect(kv.loginAccountID).toBeUndefined();
    expect(kv.serverSetting).toEqual(new ServerSetting());
    // Strings are compared because toEqual ignores key order. The nulls matter too: JSON.stringify
    // would drop an undefined value together with its key.
    expect(JSON.stringify(kv.toMap())).toBe(JSON.stringify({
      firstRunTime: 1700000000123, agreementTime: null, deviceID: null, loginAccountID: null, serverSetting: emptySetting,
    }));
  });

  it.each([{ serverSetting: null }, {}])("gives an empty ServerSetting for %j", (map) => {
    expect(KvData.fromMap(map).serverSetting.toMap()).toEqual(emptySetting);
  });

  it("survives the stored form: JSON, asset-key AES, Base64", () => {
    const kv = new KvData();
    kv.firstRunTime = 1;
    // Zero must come back as 0: toMap falls back with ??, whereas || would turn it into null.
    kv.agreementTime = 0;
    kv.deviceID = "设备-0123456789";
    kv.loginAccountID = 2 ** 31 - 1;
    kv.serverSetting = ServerSetting.fromMap({ LogPassword: "p", AndroidVersion: "1.2.3" });
    const stored = CommonUtil.assetAesEncryptBase64(JSON.stringify(kv.toMap()));
    const back = JsonReader.parse(CommonUtil.assetAesDecrypt(stored), "KvData", KvData.fromMap);
    expect(back.toMap()).toEqual(kv.toMap());
    expect(back.agreementTime).toBe(0);
  });

  // Each object breaks one field's type; 1.5 is a number but not an integer, and the bare array
  // fails as a whole.
  it.each([
    { firstRunTime: "1" }, { agreementTime: 1.5 }, { deviceID: 12345678901 }, { loginAccountID: true },
    { serverSetting: "x" }, { serverSetting: { LogPassword: 123 } }, [],
  ])("refuses %j", (map) => {
    expect(() => KvData.fromMap(map)).toThrow(FormatError);
  });
});
