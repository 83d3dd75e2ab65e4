import type { AppHeaders } from "../http/headers";
import type { Repos } from "../repos/types";

/** Registers a usable header DeviceID on first use. */
export async function registerDevice(r: Repos, h: AppHeaders, ip: string, now: number): Promise<void> {
  if (!h.deviceId) return;
  await r.devices.insert({ deviceId: h.deviceId, clientId: h.clientId, osType: h.osType, appVersion: h.appVersion, addIp: ip, addTime: now });
}

/** The devices list of the account, in the shape the app reads. */
export async function deviceList(r: Repos, accountId: number): Promise<object[]> {
  return (await r.devices.listOfAccount(accountId)).map((d) => ({
    DeviceID: d.deviceId, ClientID: d.clientId, OsType: d.osType, AppVersion: d.appVersion, AddIP: d.addIp,
    AddTime: d.addTime, UpdatePath: d.updatePath, UpdateTime: d.updateTime, UpdateIP: d.updateIp,
    LoginTime: d.loginTime, LoginIP: d.loginIp, NeedReLogin: d.needRelogin,
  }));
}
