/*
 * Records how accounts stand to spaces, one row per pair of space and account in space_relations.
 * Reads share one column list, whose aliases turn the column names into the fields of RelationRow.
 * A change of relation overwrites the pair's row. Only the value 'member' counts as membership;
 * rows of other values can be swept by age.
 */
import type { RelationRow, RelationsRepo } from "../types";
import type { Db } from "./Db";

export const COLS = `space_id AS "spaceId", account_id AS "accountId", relation, time`;

export class SqlRelations implements RelationsRepo {
  constructor(private readonly db: Db) {}

  ofAccount(accountId: number) {
    return this.db.all<RelationRow>(`SELECT ${COLS} FROM space_relations WHERE account_id = ? ORDER BY time, space_id`, accountId);
  }

  ofSpace(spaceId: number) {
    return this.db.all<RelationRow>(`SELECT ${COLS} FROM space_relations WHERE space_id = ? ORDER BY time, account_id`, spaceId);
  }

  get(spaceId: number, accountId: number) {
    return this.db.get<RelationRow>(`SELECT ${COLS} FROM space_relations WHERE space_id = ? AND account_id = ?`, spaceId, accountId);
  }

  async upsert(r: RelationRow) {
    await this.db.run(`INSERT INTO space_relations (space_id, account_id, relation, time) VALUES (?, ?, ?, ?)
      ON CONFLICT (space_id, account_id) DO UPDATE SET relation = excluded.relation, time = excluded.time`,
    r.spaceId, r.accountId, r.relation, r.time);
  }

  async delete(spaceId: number, accountId: number) {
    await this.db.run("DELETE FROM space_relations WHERE space_id = ? AND account_id = ?", spaceId, accountId);
  }

  async deleteOfAccount(accountId: number) {
    await this.db.run("DELETE FROM space_relations WHERE account_id = ?", accountId);
  }

  /**
   * An aggregate without GROUP BY gives one row even when nothing matches, so a space without
   * members gives 0 and the `!` holds.
   */
  async memberCount(spaceId: number) {
    return (await this.db.get<{ n: number }>("SELECT count(*) AS n FROM space_relations WHERE space_id = ? AND relation = 'member'",
      spaceId))!.n;
  }

  /**
   * The bound is exclusive: with `before` 100 a non-member row of time 99 goes and one of time 100
   * stays. Members stay at any age.
   */
  async sweepPending(before: number) {
    await this.db.run("DELETE FROM space_relations WHERE relation <> 'member' AND time < ?", before);
  }

  /**
   * The ids travel as one JSON text, so the SQL is the same for a list of any length. Ids without
   * an account drop out: for [3, 1, 9], where 1 is a member somewhere and 9 has no account, the
   * answer is [3]. An account with only non-member relations is kept in it.
   */
  async accountsWithoutMembership(ids: number[]) {
    return (await this.db.all<{ id: number }>(`SELECT a.account_id AS id FROM accounts a
      WHERE ${this.db.d.inInts("a.account_id")} AND NOT EXISTS
      (SELECT 1 FROM space_relations r WHERE r.account_id = a.account_id AND r.relation = 'member') ORDER BY a.account_id`,
    JSON.stringify(ids))).map((r) => r.id);
  }
}
