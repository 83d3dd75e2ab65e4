import type { AccountRow, AccountsRepo } from "../types";
import type { Db } from "./Db";

/**
 * The quotes keep the capitals on PostgreSQL, which folds unquoted names to lower case. mine.ts
 * splits this list at commas to learn the names, so an expression with a comma inside would break
 * it.
 */
export const COLS = `account_id AS "accountId", user_name AS "userName", phone, nick_name AS "nickName", remark, pw,
  reg_ip AS "regIp", reg_device AS "regDevice", reg_os AS "regOs", reg_app AS "regApp", insert_time AS "insertTime",
  update_time AS "updateTime", account_limits AS "accountLimits", space_limits AS "spaceLimits"`;

/**
 * The keys also type what update accepts: a column absent here, such as user_name, cannot be
 * changed through it.
 */
const UPDATABLE = { nickName: "nick_name", pw: "pw", phone: "phone", updateTime: "update_time",
  accountLimits: "account_limits", spaceLimits: "space_limits" } as const;

export class SqlAccounts implements AccountsRepo {
  constructor(private readonly db: Db) {}

  get(accountId: number) {
    return this.db.get<AccountRow>(`SELECT ${COLS} FROM accounts WHERE account_id = ?`, accountId);
  }

  byUserName(userName: string) {
    return this.db.get<AccountRow>(`SELECT ${COLS} FROM accounts WHERE user_name = ?`, userName);
  }

  byPhone(phone: string) {
    return this.db.get<AccountRow>(`SELECT ${COLS} FROM accounts WHERE phone = ?`, phone);
  }

  async idTaken(accountId: number) {
    return (await this.db.get("SELECT 1 FROM accounts WHERE account_id = ?", accountId)) !== undefined;
  }

  async insert(a: AccountRow) {
    await this.db.run(`INSERT INTO accounts (account_id, user_name, phone, nick_name, remark, pw, reg_ip, reg_device, reg_os,
      reg_app, insert_time, update_time, account_limits, space_limits) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    a.accountId, a.userName, a.phone, a.nickName, a.remark, a.pw, a.regIp, a.regDevice, a.regOs, a.regApp,
    a.insertTime, a.updateTime, a.accountLimits, a.spaceLimits);
  }

  async update(accountId: number, fields: Partial<Pick<AccountRow, keyof typeof UPDATABLE>>) {
    // Column names come from the fixed table above, never from input.
    for (const [key, column] of Object.entries(UPDATABLE)) {
      // Only undefined leaves a column alone; "" and 0 are written. { nickName: "A", updateTime: 5
      // } runs two UPDATEs, nick_name first.
      const value = fields[key as keyof typeof UPDATABLE];
      if (value !== undefined) await this.db.run(`UPDATE accounts SET ${column} = ? WHERE account_id = ?`, value, accountId);
    }
  }

  async delete(accountId: number) {
    await this.db.run("DELETE FROM accounts WHERE account_id = ?", accountId);
  }

  list() {
    return this.db.all<AccountRow>(`SELECT ${COLS} FROM accounts ORDER BY account_id`);
  }

  async many(ids: number[]) {
    // Duplicate ids do not repeat a row, and unknown ids are simply absent from the result.
    if (ids.length === 0) return [];
    return this.db.all<AccountRow>(`SELECT ${COLS} FROM accounts WHERE ${this.db.d.inInts("account_id")} ORDER BY account_id`,
      JSON.stringify(ids));
  }

  async freeze(kind: "user" | "phone", value: string, until: number) {
    // A second freeze replaces the end time, even with an earlier one.
    await this.db.run(`INSERT INTO frozen_keys (kind, value, until) VALUES (?, ?, ?)
      ON CONFLICT (kind, value) DO UPDATE SET until = excluded.until`, kind, value, until);
  }

  async isFrozen(kind: "user" | "phone", value: string, now: number) {
    // With until = 100 a key is frozen at 99 and free at 100; sweepFrozen deletes by the exact
    // opposite test.
    return (await this.db.get("SELECT 1 FROM frozen_keys WHERE kind = ? AND value = ? AND until > ?", kind, value, now)) !== undefined;
  }

  async sweepFrozen(now: number) {
    await this.db.run("DELETE FROM frozen_keys WHERE until <= ?", now);
  }

  async deleteTodoEvents(accountId: number) {
    for (const table of ["todo_events", "todo_event_tombstones", "todo_event_literals"]) {
      await this.db.run(`DELETE FROM ${table} WHERE account_id = ?`, accountId);
    }
    await this.db.run("DELETE FROM scope_stamps WHERE kind = 'account' AND id = ?", accountId);
    // The count is kept apart from the rows, so it would outlive them if it were not removed too.
    await this.db.run("DELETE FROM record_counts WHERE kind = 'todo_events' AND scope_id = ?", accountId);
  }
}
