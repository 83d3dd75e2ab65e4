import { BizError, Codes } from "../codes";
import type { Auth } from "../context";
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

/**
 * Forces devices of the caller's account to log in again; a stranger's device is refused. The caller's own device is
 * how a log-out ends its long ticket on the server, so that a copy of it stops working too; the log-out is sent in
 * the background, so a log-in on the same device may have come first, and its later ticket stays.
 */
export async function offlineDevices(r: Repos, auth: Auth, ids: string[], now: number): Promise<void> {
  for (const id of ids) {
    if (!(await r.devices.getAccountDevice(auth.accountId, id))) throw new BizError(Codes.FORBIDDEN);
  }
  const others = ids.filter((id) => id !== auth.deviceId);
  await r.devices.setNeedRelogin(auth.accountId, others, 1);
  for (const id of others) await r.tickets.revokeLong(auth.accountId, id, "offline", now);
  if (others.length === ids.length) return;
  const loggedInAgain = await r.tickets.revokeLongUpTo(auth.accountId, auth.deviceId, auth.longHash, "offline", now);
  if (!loggedInAgain) await r.devices.setNeedRelogin(auth.accountId, [auth.deviceId], 1);
}
