import { JsonReader } from "./JsonReader";

const osNames: Record<number, string> = {
  1: "Android", 2: "IOS", 3: "微信小程序", 4: "WEB", 5: "Linux", 6: "MacOS", 7: "Windows",
};

/** A device on which the account is logged in, as the server lists them. */
export class AccountDevice {
  DeviceID?: string;
  OsType?: number;
  AppVersion?: string;
  UpdateTime?: number;
  UpdateIP?: string;
  LoginTime?: number;
  LoginIP?: string;
  NeedReLogin?: number;

  // ClientID, AddIP, AddTime and UpdatePath are type-checked but not kept: nothing uses them.
  static fromMap(map: unknown): AccountDevice {
    const r = JsonReader.of(map, "AccountDevice");
    const x = new AccountDevice();
    x.DeviceID = r.text("DeviceID");
    r.int("ClientID");
    x.OsType = r.int("OsType");
    x.AppVersion = r.text("AppVersion");
    r.text("AddIP");
    r.int("AddTime");
    r.text("UpdatePath");
    x.UpdateTime = r.int("UpdateTime");
    x.UpdateIP = r.text("UpdateIP");
    x.LoginTime = r.int("LoginTime");
    x.LoginIP = r.text("LoginIP");
    x.NeedReLogin = r.int("NeedReLogin");
    return x;
  }

  /** The name of the device's system; "未知" for any other or an absent OsType. */
  getOsName(): string {
    return osNames[this.OsType ?? 0] ?? "未知";
  }

  /** Forced offline: the device must log in again. Absent counts as online. */
  isOffline(): boolean {
    return (this.NeedReLogin ?? 0) !== 0;
  }
}
