/*
 * Keeps two tables: devices, with one row per device, and account_devices, which holds an
 * account's login on a device, its last visit and its relogin flag. A login writes the whole pair
 * row, later visits refresh only the update columns, and the flag can be changed for chosen
 * devices or for all but one. Devices that no account or QR ticket points to are swept by age.
 */
import type { AccountDeviceRow, DeviceRow, DevicesRepo } from "../types";
import type { Db } from "./Db";

/**
 * The ad. prefix is needed in the join, where devices has columns of the same names, so each query
 * using this list must alias account_devices as ad.
 */
const AD = `ad.account_id AS "accountId", ad.device_id AS "deviceId", ad.os_type AS "osType", ad.app_version AS "appVersion",
  ad.login_time AS "loginTime", ad.login_ip AS "loginIp", ad.update_time AS "updateTime", ad.update_ip AS "updateIp",
  ad.update_path AS "updatePath", ad.need_relogin AS "needRelogin"`;

export class SqlDevices implements DevicesRepo {
  constructor(private readonly db: Db) {}

  get(deviceId: string) {
    return this.db.get<DeviceRow>(`SELECT device_id AS "deviceId", client_id AS "clientId", os_type AS "osType",
      app_version AS "appVersion", add_ip AS "addIp", add_time AS "addTime" FROM devices WHERE device_id = ?`, deviceId);
  }

  async insert(d: DeviceRow) {
    // The first row for a device stays: a repeated insert neither fails nor updates its version or
    // address.
    await this.db.run(`INSERT INTO devices (device_id, client_id, os_type, app_version, add_ip, add_time)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`, d.deviceId, d.clientId, d.osType, d.appVersion, d.addIp, d.addTime);
  }

  listOfAccount(accountId: number) {
    // The LEFT JOIN keeps a login whose devices row is missing, and coalesce then gives 0 or ''
    // where the result type allows no null.
    return this.db.all<AccountDeviceRow & { clientId: number; addIp: string; addTime: number }>(`SELECT ${AD},
      coalesce(d.client_id, 0) AS "clientId", coalesce(d.add_ip, '') AS "addIp", coalesce(d.add_time, 0) AS "addTime"
      FROM account_devices ad LEFT JOIN devices d ON d.device_id = ad.device_id
      WHERE ad.account_id = ? ORDER BY ad.login_time, ad.device_id`, accountId);
  }

  getAccountDevice(accountId: number, deviceId: string) {
    return this.db.get<AccountDeviceRow>(`SELECT ${AD} FROM account_devices ad WHERE account_id = ? AND device_id = ?`,
      accountId, deviceId);
  }

  async upsertLogin(r: AccountDeviceRow) {
    // A new login replaces every column but the key, need_relogin included, so the flag ends up as
    // the caller's row has it. Unlike touch, this compares no times.
    await this.db.run(`INSERT INTO account_devices (account_id, device_id, os_type, app_version, login_time, login_ip,
      update_time, update_ip, update_path, need_relogin) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (account_id, device_id) DO UPDATE SET os_type = excluded.os_type, app_version = excluded.app_version,
      login_time = excluded.login_time, login_ip = excluded.login_ip, update_time = excluded.update_time,
      update_ip = excluded.update_ip, update_path = excluded.update_path, need_relogin = excluded.need_relogin`,
    r.accountId, r.deviceId, r.osType, r.appVersion, r.loginTime, r.loginIp, r.updateTime, r.updateIp, r.updatePath,
    r.needRelogin);
  }

  async touch(accountId: number, deviceId: string, time: number, ip: string, path: string) {
    // Of two processes noting visits of one device, the later visit stays.
    await this.db.run(`UPDATE account_devices SET update_time = ?, update_ip = ?, update_path = ?
      WHERE account_id = ? AND device_id = ? AND update_time <= ?`, time, ip, path, accountId, deviceId, time);
  }

  async setNeedRelogin(accountId: number, deviceIds: string[], value: number) {
    await this.db.run(`UPDATE account_devices SET need_relogin = ? WHERE account_id = ? AND ${this.db.d.inTexts("device_id")}`,
      value, accountId, JSON.stringify(deviceIds));
  }

  async forceOthers(accountId: number, keepDeviceId: string) {
    // The kept device's own flag is not cleared, just left as it was.
    await this.db.run("UPDATE account_devices SET need_relogin = 1 WHERE account_id = ? AND device_id <> ?", accountId, keepDeviceId);
  }

  async deleteOfAccount(accountId: number) {
    await this.db.run("DELETE FROM account_devices WHERE account_id = ?", accountId);
  }

  async sweepUnused(before: number) {
    // A device added exactly at `before` stays. The outer column must be written
    // devices.device_id: a bare device_id inside the subqueries would mean their own column and
    // match any row.
    await this.db.run(`DELETE FROM devices WHERE add_time < ?
      AND NOT EXISTS (SELECT 1 FROM account_devices ad WHERE ad.device_id = devices.device_id)
      AND NOT EXISTS (SELECT 1 FROM qr_tickets q WHERE q.device_id = devices.device_id)`, before);
  }
}
