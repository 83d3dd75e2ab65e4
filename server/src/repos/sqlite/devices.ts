/*
 * Keeps devices and their use by accounts in SQLite. A row in devices describes a device as first
 * seen; a row in account_devices describes one account on one device and is rewritten at login and
 * updated in between. The methods are async to fit the interface, but the statements run
 * synchronously, so the work is done by the time the promise is returned.
 */
import type { AccountDeviceRow, DeviceRow, DevicesRepo } from "../types";
import type { Sql } from "./Sql";

/**
 * The columns carry the prefix ad, so a query using this list must give account_devices that
 * alias. The aliases need no quotes because SQLite keeps their case.
 */
const AD = `ad.account_id AS accountId, ad.device_id AS deviceId, ad.os_type AS osType, ad.app_version AS appVersion,
  ad.login_time AS loginTime, ad.login_ip AS loginIp, ad.update_time AS updateTime, ad.update_ip AS updateIp,
  ad.update_path AS updatePath, ad.need_relogin AS needRelogin`;

export class SqliteDevices implements DevicesRepo {
  constructor(private readonly sql: Sql) {}

  async get(deviceId: string) {
    return this.sql.get<DeviceRow>(`SELECT device_id AS deviceId, client_id AS clientId, os_type AS osType,
      app_version AS appVersion, add_ip AS addIp, add_time AS addTime FROM devices WHERE device_id = ?`, deviceId);
  }

  /**
   * A device already stored keeps its first row, including add_ip and add_time; the new values are
   * dropped without an error.
   */
  async insert(d: DeviceRow) {
    this.sql.run(`INSERT OR IGNORE INTO devices (device_id, client_id, os_type, app_version, add_ip, add_time)
      VALUES (?, ?, ?, ?, ?, ?)`, d.deviceId, d.clientId, d.osType, d.appVersion, d.addIp, d.addTime);
  }

  /**
   * The LEFT JOIN keeps a login whose device has no row in devices; its clientId, addIp and
   * addTime then come out as 0, '' and 0 instead of null, as the result type promises.
   */
  async listOfAccount(accountId: number) {
    return this.sql.all<AccountDeviceRow & { clientId: number; addIp: string; addTime: number }>(`SELECT ${AD},
      coalesce(d.client_id, 0) AS clientId, coalesce(d.add_ip, '') AS addIp, coalesce(d.add_time, 0) AS addTime
      FROM account_devices ad LEFT JOIN devices d ON d.device_id = ad.device_id
      WHERE ad.account_id = ? ORDER BY ad.login_time, ad.device_id`, accountId);
  }

  async getAccountDevice(accountId: number, deviceId: string) {
    return this.sql.get<AccountDeviceRow>(`SELECT ${AD} FROM account_devices ad WHERE account_id = ? AND device_id = ?`,
      accountId, deviceId);
  }

  /**
   * On a repeated login all columns outside the key are overwritten, need_relogin too, so the
   * value in `r` replaces a flag set earlier by forceOthers() or setNeedRelogin().
   */
  async upsertLogin(r: AccountDeviceRow) {
    this.sql.run(`INSERT INTO account_devices (account_id, device_id, os_type, app_version, login_time, login_ip,
      update_time, update_ip, update_path, need_relogin) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (account_id, device_id) DO UPDATE SET os_type = excluded.os_type, app_version = excluded.app_version,
      login_time = excluded.login_time, login_ip = excluded.login_ip, update_time = excluded.update_time,
      update_ip = excluded.update_ip, update_path = excluded.update_path, need_relogin = excluded.need_relogin`,
    r.accountId, r.deviceId, r.osType, r.appVersion, r.loginTime, r.loginIp, r.updateTime, r.updateIp, r.updatePath,
    r.needRelogin);
  }

  /**
   * Only updates: if the account has no row for this device, nothing is written and no error is
   * raised.
   */
  async touch(accountId: number, deviceId: string, time: number, ip: string, path: string) {
    this.sql.run(`UPDATE account_devices SET update_time = ?, update_ip = ?, update_path = ?
      WHERE account_id = ? AND device_id = ?`, time, ip, path, accountId, deviceId);
  }

  /**
   * json_each turns the bound JSON array into rows, so one statement text serves a list of any
   * length; an empty list changes nothing.
   */
  async setNeedRelogin(accountId: number, deviceIds: string[], value: number) {
    this.sql.run(`UPDATE account_devices SET need_relogin = ? WHERE account_id = ?
      AND device_id IN (SELECT value FROM json_each(?))`, value, accountId, JSON.stringify(deviceIds));
  }

  /**
   * The kept device's flag is left as it was, not cleared.
   */
  async forceOthers(accountId: number, keepDeviceId: string) {
    this.sql.run("UPDATE account_devices SET need_relogin = 1 WHERE account_id = ? AND device_id <> ?", accountId, keepDeviceId);
  }

  async deleteOfAccount(accountId: number) {
    this.sql.run("DELETE FROM account_devices WHERE account_id = ?", accountId);
  }
}
