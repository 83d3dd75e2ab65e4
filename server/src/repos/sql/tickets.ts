/*
 * Stores three kinds of tickets, each looked up by its hash. Short tickets hang on a long ticket
 * through long_hash and count as live only while that one is unrevoked. Revoking keeps the long
 * row, marked with a reason and a time, but deletes the short tickets that depend on it. QR
 * tickets stand apart, going from pending to confirmed, when they get their account. The sweep
 * clears expired rows and revokes long tickets left idle.
 */
import type { Auth } from "../../context";
import type { LongTicketRow, QrTicketRow, RevokeReason, ShortTicketRow, TicketsRepo } from "../types";
import type { Db } from "./Db";

const LONG = `hash, account_id AS "accountId", device_id AS "deviceId", issued, last_used AS "lastUsed", revoked,
  revoked_time AS "revokedTime"`;

/** The caller of a live short ticket, by its hash and the time now: its long ticket unrevoked, its account there. */
export const LIVE_SHORT = `SELECT s.account_id AS "accountId", s.device_id AS "deviceId", s.long_hash AS "longHash"
  FROM short_tickets s JOIN long_tickets l ON l.hash = s.long_hash AND l.revoked IS NULL
  JOIN accounts a ON a.account_id = s.account_id WHERE s.hash = ? AND s.expires > ?`;

export class SqlTickets implements TicketsRepo {
  constructor(private readonly db: Db) {}

  async insertLong(t: LongTicketRow) {
    await this.db.run(`INSERT INTO long_tickets (hash, account_id, device_id, issued, last_used, revoked, revoked_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`, t.hash, t.accountId, t.deviceId, t.issued, t.lastUsed, t.revoked, t.revokedTime);
  }

  getLong(hash: Buffer) {
    return this.db.get<LongTicketRow>(`SELECT ${LONG} FROM long_tickets WHERE hash = ?`, hash);
  }

  async useLong(hash: Buffer, time: number) {
    await this.db.run("UPDATE long_tickets SET last_used = ? WHERE hash = ?", time, hash);
  }

  async revokeLong(accountId: number, deviceId: string | undefined, reason: RevokeReason, time: number) {
    // Null stands for all devices of the account: the test `CAST(? AS TEXT) IS NULL` is then true
    // and the device_id comparison no longer matters. The value is bound twice, once for each. The
    // cast gives the parameter a type, which PostgreSQL cannot infer from IS NULL alone.
    const device = deviceId ?? null;
    await this.db.run(`DELETE FROM short_tickets WHERE account_id = ? AND (CAST(? AS TEXT) IS NULL OR device_id = ?)`,
      accountId, device, device);
    // `revoked IS NULL` keeps the first reason and time of a ticket that was revoked earlier.
    await this.db.run(`UPDATE long_tickets SET revoked = ?, revoked_time = ? WHERE account_id = ? AND revoked IS NULL
      AND (CAST(? AS TEXT) IS NULL OR device_id = ?)`, reason, time, accountId, device, device);
  }

  /**
   * Revokes the given ticket and those issued before it on the same device, then tells whether an
   * unrevoked one remains. With tickets issued at 10, 20 and 30 and the hash of the second, 10 and
   * 20 are revoked, 30 stays and the answer is true. An unknown hash makes the subquery null, so
   * nothing is revoked.
   */
  async revokeLongUpTo(accountId: number, deviceId: string, hash: Buffer, reason: RevokeReason, time: number) {
    await this.db.run(`UPDATE long_tickets SET revoked = ?, revoked_time = ? WHERE account_id = ? AND device_id = ?
      AND revoked IS NULL AND (hash = ? OR issued < (SELECT issued FROM long_tickets WHERE hash = ?))`,
    reason, time, accountId, deviceId, hash, hash);
    // Runs after the update because it finds the short tickets by the revoked mark that the update
    // sets.
    await this.db.run(`DELETE FROM short_tickets WHERE account_id = ? AND device_id = ? AND long_hash IN
      (SELECT hash FROM long_tickets WHERE account_id = ? AND device_id = ? AND revoked IS NOT NULL)`,
    accountId, deviceId, accountId, deviceId);
    return (await this.db.get(`SELECT 1 FROM long_tickets WHERE account_id = ? AND device_id = ? AND revoked IS NULL`,
      accountId, deviceId)) !== undefined;
  }

  async insertShort(t: ShortTicketRow) {
    await this.db.run(`INSERT INTO short_tickets (hash, long_hash, account_id, device_id, expires) VALUES (?, ?, ?, ?, ?)`,
      t.hash, t.longHash, t.accountId, t.deviceId, t.expires);
  }

  /**
   * A ticket is live while expires > now, so at expires = now it is already dead; sweep() deletes
   * with <= and so never takes a live one for its expiry.
   */
  liveShort(hash: Buffer, now: number) {
    return this.db.get<Auth>(LIVE_SHORT, hash, now);
  }

  async insertQr(t: QrTicketRow) {
    await this.db.run(`INSERT INTO qr_tickets (hash, device_id, state, account_id, created, expires) VALUES (?, ?, ?, ?, ?, ?)`,
      t.hash, t.deviceId, t.state, t.accountId, t.created, t.expires);
  }

  getQr(hash: Buffer) {
    return this.db.get<QrTicketRow>(`SELECT hash, device_id AS "deviceId", state, account_id AS "accountId", created, expires
      FROM qr_tickets WHERE hash = ?`, hash);
  }

  /**
   * State and account are set in one statement, so no reader sees a confirmed ticket without its
   * account. From then on deletePendingQrOfDevice() passes it over.
   */
  async confirmQr(hash: Buffer, accountId: number) {
    await this.db.run("UPDATE qr_tickets SET state = 'confirmed', account_id = ? WHERE hash = ?", accountId, hash);
  }

  async deleteQr(hash: Buffer) {
    await this.db.run("DELETE FROM qr_tickets WHERE hash = ?", hash);
  }

  async deletePendingQrOfDevice(deviceId: string) {
    await this.db.run("DELETE FROM qr_tickets WHERE device_id = ? AND state = 'pending'", deviceId);
  }

  async deleteQrOfAccount(accountId: number) {
    await this.db.run("DELETE FROM qr_tickets WHERE account_id = ?", accountId);
  }

  async sweep(now: number, idleBefore: number) {
    await this.db.run("DELETE FROM short_tickets WHERE expires <= ?", now);
    await this.db.run("DELETE FROM qr_tickets WHERE expires <= ?", now);
    // Must precede the update below: it looks for idle long tickets still unrevoked, and after the
    // update there would be none to find. With idleBefore 500, a ticket last used at 499 is idle
    // and one at 500 is not.
    await this.db.run(`DELETE FROM short_tickets WHERE long_hash IN
      (SELECT hash FROM long_tickets WHERE revoked IS NULL AND last_used < ?)`, idleBefore);
    await this.db.run("UPDATE long_tickets SET revoked = 'idle', revoked_time = ? WHERE revoked IS NULL AND last_used < ?",
      now, idleBefore);
  }
}
