/*
 * Stores SMS codes and a log of sends in two separate SQLite tables. A code belongs to a binding
 * of reason, phone and account, and the id from newest is what addTry, use and deleteCode work on.
 * Nothing here judges a code: newest returns its row even when it is expired or used, so the
 * caller must check.
 */
import type { SmsCodeRow, SmsRepo } from "../types";
import type { Sql } from "./Sql";

export class SqliteSms implements SmsRepo {
  constructor(private readonly sql: Sql) {}

  async insertCode(c: Omit<SmsCodeRow, "id" | "tries" | "used">) {
    // Clearing the binding first leaves it one row, whose tries and used start at the schema's
    // default 0.
    this.sql.run("DELETE FROM sms_codes WHERE reason = ? AND phone = ? AND account_id = ?", c.reason, c.phone, c.accountId);
    this.sql.run(`INSERT INTO sms_codes (reason, phone, account_id, code_mac, created, expires) VALUES (?, ?, ?, ?, ?, ?)`,
      c.reason, c.phone, c.accountId, c.codeMac, c.created, c.expires);
  }

  async newest(reason: number, phone: string, accountId: number) {
    return this.sql.get<SmsCodeRow>(`SELECT id, reason, phone, account_id AS accountId, code_mac AS codeMac, created,
      expires, tries, used FROM sms_codes WHERE reason = ? AND phone = ? AND account_id = ? ORDER BY id DESC LIMIT 1`,
    reason, phone, accountId);
  }

  async addTry(id: number) {
    this.sql.run("UPDATE sms_codes SET tries = tries + 1 WHERE id = ?", id);
  }

  async use(id: number) {
    this.sql.run("UPDATE sms_codes SET used = 1 WHERE id = ?", id);
  }

  async deleteCode(id: number) {
    this.sql.run("DELETE FROM sms_codes WHERE id = ?", id);
  }

  async insertSend(phone: string, ip: string, deviceId: string, time: number) {
    this.sql.run("INSERT INTO sms_sends (phone, ip, device_id, time) VALUES (?, ?, ?, ?)", phone, ip, deviceId, time);
  }

  async countSends(by: "phone" | "ip" | "device_id", value: string, since: number) {
    // `by` is one of three fixed column names.
    const column = ({ phone: "phone", ip: "ip", device_id: "device_id" } as const)[by];
    // A count yields a row even when nothing matches, hence the `!`; a send exactly at `since` is
    // not counted.
    return this.sql.get<{ n: number }>(`SELECT count(*) AS n FROM sms_sends WHERE ${column} = ? AND time > ?`, value, since)!.n;
  }

  async lastSend(phone: string) {
    // max over no rows is one row holding null, which becomes undefined.
    return this.sql.get<{ t: number | null }>("SELECT max(time) AS t FROM sms_sends WHERE phone = ?", phone)?.t ?? undefined;
  }

  async sweep(now: number) {
    this.sql.run("DELETE FROM sms_codes WHERE expires <= ?", now);
    // With now = 200000, sends before 113600 go and one at 113600 stays, so countSends cannot look
    // further back than that.
    this.sql.run("DELETE FROM sms_sends WHERE time < ?", now - 86400);
  }
}
