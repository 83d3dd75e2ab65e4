/*
 * Checks the pure functions behind the mine tab and the device list: version choice, version
 * wording and device parsing. No component is rendered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerSetting } from "../model/ServerSetting";
import { appContext } from "../utils/data/AppContext";
import { parseDevices } from "./DevicesPage";
import { latestVersion, versionState } from "./MineBar";

// Importing the two page modules pulls in antd-mobile; an empty module is enough because none of
// its components are used here.
vi.mock("antd-mobile", () => ({}));

// The setting is shared through appContext, so it is renewed after each test.
afterEach(() => { appContext.kvData.serverSetting = new ServerSetting(); });

describe("the version tile", () => {
  it.each([
    ["", "1.2.0", undefined], ["1.2.0", "1.2.0", "已是最新版本"], ["1.2", "1.2.0", "最新版本：1.2，点击进入下载页"],
    ["1.3.0", "1.2.0", "最新版本：1.3.0，点击进入下载页"],
  ])("latest %j, app %j: %j", (latest, app, state) => {
    expect(versionState(latest, app)).toBe(state);
  });

  // Types 0 and 3 have no entry in the table and read as empty.
  it.each([[1, "a"], [2, "i"], [5, "l"], [6, "m"], [7, "w"], [0, ""], [3, ""]])("OS type %d reads %j", (os, version) => {
    appContext.kvData.serverSetting = ServerSetting.fromMap({ AndroidVersion: "a", IosVersion: "i", LinuxVersion: "l",
      MacOSVersion: "m", WindowsVersion: "w" });
    expect(latestVersion(os)).toBe(version);
  });
});

describe("parseDevices", () => {
  // An empty reply gives 0 devices, while a non-list, a wrongly typed field or broken JSON gives
  // undefined.
  it.each<[string | undefined, number | undefined]>([
    [undefined, 0], ["", 0], ["[]", 0], ['[{"DeviceID":"a","OsType":1},{"DeviceID":"b"}]', 2], ['{"DeviceID":"a"}', undefined],
    ['[{"OsType":"1"}]', undefined], ["not json", undefined],
  ])("%j gives %j devices", (data, count) => {
    expect(parseDevices(data)?.length).toBe(count);
  });
});
