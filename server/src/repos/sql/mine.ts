import type { Auth } from "../../context";
import type { AccountRow, MineRepo, MineRows, RelationRow, ShortTicketCheck, SpaceRow } from "../types";
import { COLS as ACCOUNT } from "./accounts";
import type { Db, Dialect } from "./Db";
import { byTotals, totalsOf, type TotalRow } from "./files";
import { COLS as RELATION } from "./relations";
import { COLS as SPACE } from "./spaces";
import { LIVE_SHORT } from "./tickets";

/** The names a column list gives its columns: `a AS "b"` is b, `c` is c. */
const names = (cols: string) => cols.split(",").map((c) => /(?:AS "(\w+)"|(\w+))$/.exec(c.trim())!).map((m) => m[1] ?? m[2]);

/**
 * SQL of one row whose columns are JSON lists of what the account `me` (an SQL expression of its id) sees; each `?` of
 * it is that account.
 */
function mineSql(d: Dialect, me = "?"): string {
  const related = `SELECT space_id FROM space_relations WHERE account_id = ${me}`;
  const list = (cols: string, from: string, order: string[]) => d.jsonRows(`SELECT ${cols} FROM ${from}`, names(cols), order);
  const accounts = (where: string) => list(ACCOUNT, `accounts WHERE ${where}`, ["accountId"]);
  return `SELECT ${accounts(`account_id = ${me}`)} AS account,
    ${list(RELATION, `space_relations WHERE account_id = ${me}`, ["time", "spaceId"])} AS relations,
    ${list(SPACE, `spaces WHERE space_id IN (${related})`, ["spaceId"])} AS spaces,
    ${list(RELATION, `space_relations WHERE space_id IN (${related})`, ["spaceId", "time", "accountId"])} AS around,
    ${d.jsonRows(totalsOf(`${related} AND relation = 'member'`), ["spaceId", "kind", "n"], ["spaceId", "kind"])} AS totals,
    ${accounts(`account_id IN (SELECT r.account_id FROM space_relations r WHERE r.space_id IN (${related})
      UNION SELECT s.owner FROM spaces s WHERE s.space_id IN (${related}))`)} AS people`;
}

/**
 * The caller of a short ticket (hash, now) beside the lists of the account (?) it names, which are read only when that
 * account on that device (?) is the caller.
 */
function ticketedSql(d: Dialect): string {
  const lists = mineSql(d, "(SELECT id FROM me)").replace(/^SELECT /, "");
  return `WITH caller AS (${LIVE_SHORT}),
    me AS (SELECT "accountId" AS id FROM caller WHERE "accountId" = ? AND "deviceId" = ?)
    SELECT c."accountId", c."deviceId", c."longHash", ${lists} FROM (SELECT 1 AS one) o LEFT JOIN caller c ON 1 = 1`;
}

type Lists = Record<"account" | "relations" | "spaces" | "around" | "totals" | "people", unknown>;

// SQLite answers JSON as text, PostgreSQL as its value.
const parsed = <T>(v: unknown) => (typeof v === "string" ? JSON.parse(v) : v) as T[];

const rowsOf = (row: Lists): MineRows => ({
  account: parsed<AccountRow>(row.account)[0],
  relations: parsed<RelationRow>(row.relations),
  spaces: parsed<SpaceRow>(row.spaces),
  around: parsed<RelationRow>(row.around),
  totals: byTotals(parsed<TotalRow>(row.totals)),
  people: parsed<AccountRow>(row.people),
});

// Each unit has repositories of its own; the SQL is made once per engine.
const sqlOf = new Map<Dialect, { plain: string; ticketed: string }>();

export class SqlMine implements MineRepo {
  constructor(private readonly db: Db) {}

  private sql() {
    let sql = sqlOf.get(this.db.d);
    if (!sql) {
      sql = { plain: mineSql(this.db.d), ticketed: ticketedSql(this.db.d) };
      sqlOf.set(this.db.d, sql);
    }
    return sql;
  }

  async read(accountId: number) {
    const { plain } = this.sql();
    return rowsOf((await this.db.get<Lists>(plain, ...plain.split("?").slice(1).map(() => accountId)))!);
  }

  async readTicketed(ticket: ShortTicketCheck, accountId: number) {
    const row = (await this.db.get<Lists & Partial<Auth>>(this.sql().ticketed, ticket.hash, ticket.now, accountId, ticket.deviceId))!;
    const caller = row.accountId === undefined || row.accountId === null ? undefined
      : { accountId: row.accountId, deviceId: row.deviceId!, longHash: row.longHash! };
    return { caller, rows: caller?.accountId === accountId && caller.deviceId === ticket.deviceId ? rowsOf(row) : undefined };
  }
}
