import type { AccountRow, MineRepo, RelationRow, SpaceRow } from "../types";
import { COLS as ACCOUNT } from "./accounts";
import type { Db, Dialect } from "./Db";
import { byTotals, totalsOf, type TotalRow } from "./files";
import { COLS as RELATION } from "./relations";
import { COLS as SPACE } from "./spaces";

/** The names a column list gives its columns: `a AS "b"` is b, `c` is c. */
const names = (cols: string) => cols.split(",").map((c) => /(?:AS "(\w+)"|(\w+))$/.exec(c.trim())!).map((m) => m[1] ?? m[2]);

const RELATED = "SELECT space_id FROM space_relations WHERE account_id = ?";

/** SQL of one row whose columns are JSON lists; each `?` is the account. */
function mineSql(d: Dialect): string {
  const list = (cols: string, from: string, order: string[]) => d.jsonRows(`SELECT ${cols} FROM ${from}`, names(cols), order);
  const accounts = (where: string) => list(ACCOUNT, `accounts WHERE ${where}`, ["accountId"]);
  return `SELECT ${accounts("account_id = ?")} AS account,
    ${list(RELATION, "space_relations WHERE account_id = ?", ["time", "spaceId"])} AS relations,
    ${list(SPACE, `spaces WHERE space_id IN (${RELATED})`, ["spaceId"])} AS spaces,
    ${list(RELATION, `space_relations WHERE space_id IN (${RELATED})`, ["spaceId", "time", "accountId"])} AS around,
    ${d.jsonRows(totalsOf(`${RELATED} AND relation = 'member'`), ["spaceId", "kind", "n"], ["spaceId", "kind"])} AS totals,
    ${accounts(`account_id IN (SELECT r.account_id FROM space_relations r WHERE r.space_id IN (${RELATED})
      UNION SELECT s.owner FROM spaces s WHERE s.space_id IN (${RELATED}))`)} AS people`;
}

type Lists = Record<"account" | "relations" | "spaces" | "around" | "totals" | "people", unknown>;

// SQLite answers JSON as text, PostgreSQL as its value.
const parsed = <T>(v: unknown) => (typeof v === "string" ? JSON.parse(v) : v) as T[];

// Each unit has repositories of its own; the SQL is made once per engine.
const sqlOf = new Map<Dialect, string>();

export class SqlMine implements MineRepo {
  constructor(private readonly db: Db) {}

  async read(accountId: number) {
    let sql = sqlOf.get(this.db.d);
    if (!sql) {
      sql = mineSql(this.db.d);
      sqlOf.set(this.db.d, sql);
    }
    const row = (await this.db.get<Lists>(sql, ...sql.split("?").slice(1).map(() => accountId)))!;
    return {
      account: parsed<AccountRow>(row.account)[0],
      relations: parsed<RelationRow>(row.relations),
      spaces: parsed<SpaceRow>(row.spaces),
      around: parsed<RelationRow>(row.around),
      totals: byTotals(parsed<TotalRow>(row.totals)),
      people: parsed<AccountRow>(row.people),
    };
  }
}
