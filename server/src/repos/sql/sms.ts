/*
 * Keeps the codes sent by SMS and a log of the sends. A code belongs to a reason, a phone and an
 * account, and a new one replaces the earlier ones of the same three. The log is what the counts
 * over a time window and the time of the last send are read from. A sweep removes what is too old
 * in both tables.
 */
import type { SmsCodeRow, SmsRepo } from "../types";
import type { Db } from "./Db";

export class SqlSms implements SmsRepo {
  constructor(private readonly db: Db) {}

  async insertCode(c: Omit<SmsCodeRow, "id" | "tries" | "used">) {
    // This has to come before the insert, or it would remove the new code as well. The insert
    // names neither tries nor used, so both start from the table's defaults.
    await this.db.run("DELETE FROM sms_codes WHERE reason = ? AND phone = ? AND account_id = ?", c.reason, c.phone, c.accountId);
    await this.db.run(`INSERT INTO sms_codes (reason, phone, account_id, code_mac, created, expires) VALUES (?, ?, ?, ?, ?, ?)`,
      c.reason, c.phone, c.accountId, c.codeMac, c.created, c.expires);
  }

  /**
   * Expired, used and often tried codes are returned too; expires, tries and used are in the row
   * for the caller to judge.
   */
  newest(reason: number, phone: string, accountId: number) {
    return this.db.get<SmsCodeRow>(`SELECT id, reason, phone, account_id AS "accountId", code_mac AS "codeMac", created,
      expires, tries, used FROM sms_codes WHERE reason = ? AND phone = ? AND account_id = ? ORDER BY id DESC LIMIT 1`,
    reason, phone, accountId);
  }

  async addTry(id: number) {
    await this.db.run("UPDATE sms_codes SET tries = tries + 1 WHERE id = ?", id);
  }

  async use(id: number) {
    await this.db.run("UPDATE sms_codes SET used = 1 WHERE id = ?", id);
  }

  async deleteCode(id: number) {
    await this.db.run("DELETE FROM sms_codes WHERE id = ?", id);
  }

  async insertSend(phone: string, ip: string, deviceId: string, time: number) {
    await this.db.run("INSERT INTO sms_sends (phone, ip, device_id, time) VALUES (?, ?, ?, ?)", phone, ip, deviceId, time);
  }

  async countSends(by: "phone" | "ip" | "device_id", value: string, since: number) {
    // `by` is one of three fixed column names.
    const column = ({ phone: "phone", ip: "ip", device_id: "device_id" } as const)[by];
    // The window excludes its start: with `since` 100 a send at 101 counts and one at 100 does
    // not.
    return (await this.db.get<{ n: number }>(`SELECT count(*) AS n FROM sms_sends WHERE ${column} = ? AND time > ?`, value, since))!.n;
  }

  async lastSend(phone: string) {
    // max() over no rows is one row holding null, which becomes undefined for a phone without
    // sends.
    return (await this.db.get<{ t: number | null }>("SELECT max(time) AS t FROM sms_sends WHERE phone = ?", phone))?.t ?? undefined;
  }

  async sweep(now: number) {
    await this.db.run("DELETE FROM sms_codes WHERE expires <= ?", now);
    // With `now` 100000, sends before 13600 go and one at 13600 stays, so countSends is complete
    // only for windows that start no earlier than that.
    await this.db.run("DELETE FROM sms_sends WHERE time < ?", now - 86400);
  }
}
