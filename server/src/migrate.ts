import Database from "better-sqlite3";
import type pg from "pg";
import { PgDb } from "./repos/postgres/PgDb";
import { PgStore } from "./repos/postgres/PgStore";
import { holdAlone } from "./repos/sqlite/holder";
import { SqliteDb } from "./repos/sqlite/SqliteDb";
import { SqliteStore } from "./repos/sqlite/store";
import { reposOf } from "./repos/sql/reposOf";
import type { Repos } from "./repos/types";
import { CONTACTS, delta, NOTES, TODO_EVENTS } from "./services/sync";

/** Tables whose ids the server issues, with their id column: the target goes on from the source's highest id. */
const ISSUED: Record<string, string> = {
  contacts: "contact_id", notes: "note_id", todo_events: "todo_event_id", sms_codes: "id", tmp_uploads: "id", app_settings: "id",
};
/** PostgreSQL takes at most 65535 parameters in one statement. */
const MAX_PARAMS = 60000;

type Row = Record<string, unknown>;

/** Every scope's full reply (cursor 0) of the three record kinds, as the bytes a client would get. */
async function replies(r: Repos, spaces: number[], accounts: number[]): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const s of spaces) out.push((await delta(r.contacts, CONTACTS, s, 0)).inside(), (await delta(r.notes, NOTES, s, 0)).inside());
  for (const a of accounts) out.push((await delta(r.todoEvents, TODO_EVENTS, a, 0)).inside());
  return out;
}

async function copyTable(client: pg.ClientBase, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const per = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  for (let i = 0; i < rows.length; i += per) {
    const batch = rows.slice(i, i + per);
    const values = batch.map((_, b) => "(" + columns.map((_c, c) => "$" + (b * columns.length + c + 1)).join(", ") + ")");
    // Table and column names are the source schema's own, which is ours.
    await client.query(`INSERT INTO ${table} (${columns.join(", ")}) VALUES ${values.join(", ")}`,
      batch.flatMap((row) => columns.map((c) => row[c])));
  }
}

/**
 * Copies the SQLite store into an empty PostgreSQL database in one transaction, then checks, before it commits,
 * that every table holds as many rows and every space and account answers the same bytes; a difference leaves the
 * target as empty as it was. Answers what was moved.
 */
export async function migrateTo(file: string, url: string): Promise<string> {
  new Database(file, { readonly: true, fileMustExist: true }).close();
  // A write of a server serving meanwhile would never reach the target.
  const alone = holdAlone(file);
  try {
    return await copy(file, url);
  } finally {
    alone.close();
  }
}

async function copy(file: string, url: string): Promise<string> {
  // A store of an older version is upgraded first, as this server's start would, so that every table is copied.
  await (await SqliteStore.open(file)).close();
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const target = await PgStore.open(url);
  try {
    source.exec("BEGIN");
    const tables = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck().all() as string[]);
    const issued = new Map((source.prepare("SELECT name, seq FROM sqlite_sequence").all() as { name: string; seq: number }[])
      .map((x) => [x.name, x.seq]));
    const spaces = source.prepare("SELECT space_id FROM spaces ORDER BY space_id").pluck().all() as number[];
    const accounts = source.prepare("SELECT account_id FROM accounts ORDER BY account_id").pluck().all() as number[];
    const counts: string[] = [];
    const checked = await target.transaction(async (client) => {
      for (const table of tables) {
        const { rows } = await client.query<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${table === "meta" ? "key <> 'schema'" : "true"}`);
        if (rows[0].n > 0) throw new Error(`the target database is not empty (table ${table})`);
      }
      await client.query("DELETE FROM meta");
      for (const table of tables) {
        const rows = source.prepare(`SELECT * FROM ${table}`).all() as Row[];
        await copyTable(client, table, rows);
        const { rows: [n] } = await client.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
        if (n.n !== rows.length) throw new Error(`table ${table}: ${rows.length} rows, ${n.n} moved`);
        counts.push(`${table} ${rows.length}`);
      }
      for (const [table, column] of Object.entries(ISSUED)) {
        const { rows: [m] } = await client.query<{ m: number }>(`SELECT coalesce(max(${column}), 0) AS m FROM ${table}`);
        const next = Math.max(m.m, issued.get(table) ?? 0);
        await client.query(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), $1, $2)`, [Math.max(next, 1), next > 0]);
      }
      const before = await replies(reposOf(new SqliteDb(source)), spaces, accounts);
      const after = await replies(reposOf(new PgDb(client)), spaces, accounts);
      if (before.some((b, i) => !b.equals(after[i]))) throw new Error("a moved reply differs from the source's");
      return before.length;
    });
    return `moved ${counts.join(", ")}; ${checked} replies match`;
  } finally {
    source.close();
    await target.close();
  }
}
