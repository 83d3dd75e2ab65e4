import type { SqlRow, SqlRunner, SqlValue } from "./SqlRunner";

// One table of the local database: its file on phones, its columns and the statements run on it. Only ids are
// stored in the clear; the record itself is the encrypted "EncryptValue" column.
export class WqmDB {
  /** The columns written by a save, in their order, EncryptValue last. */
  readonly rowColumns: readonly string[];
  /** The primary key: the only key a save is matched on. */
  readonly keyColumn: string;
  /** The other id column (the space or account a row belongs to), when the table has one. */
  readonly ownerColumn: string | undefined;
  path = "";
  database: SqlRunner | undefined;

  /** `idColumns`: the id columns in the order saves bind them. */
  constructor(readonly fileName: string, readonly tableName: string, readonly columns: string,
              idColumns: readonly string[]) {
    this.rowColumns = [...idColumns, "EncryptValue"];
    const key = columns.split(",").map((c) => c.trim().split(/\s+/)).find((c) => /PRIMARY KEY/i.test(c.join(" ")));
    if (!key) throw new Error(tableName + ": no primary key");
    this.keyColumn = key[0];
    this.ownerColumn = idColumns.find((c) => c !== this.keyColumn);
  }

  get createStatement(): string {
    return "CREATE TABLE " + this.tableName + "(" + this.columns + ")";
  }

  /** Opens the table's own file in `dir` (phones), creating the table when the file is new. */
  async create(dir: string, open: (path: string) => Promise<SqlRunner>): Promise<void> {
    this.path = dir.replace(/\/+$/, "") + "/" + this.fileName;
    this.database = await open(this.path);
    await WqmDB.createOnce(this.database, [this]);
  }

  /** Runs the CREATE statements of `tables` when the database is new (version 0), then marks it version 1. */
  static async createOnce(database: SqlRunner, tables: readonly WqmDB[]): Promise<void> {
    await database.transaction(async (tx) => {
      const [row] = await tx.select("PRAGMA user_version");
      if (row?.user_version !== 0) return;
      for (const table of tables) await tx.exec(table.createStatement);
      await tx.exec("PRAGMA user_version = 1");
    });
  }

  /** The open database, or an error when the table is not open yet. */
  get db(): SqlRunner {
    if (!this.database) throw new Error(this.tableName + ": database not open");
    return this.database;
  }

  /** Inserts a row, or updates the row with the same primary key. */
  private get upsertStatement(): string {
    const cols = this.rowColumns;
    const set = cols.filter((c) => c !== this.keyColumn).map((c) => c + "=excluded." + c);
    return "INSERT INTO " + this.tableName + "(" + cols.join(",") + ") VALUES(" + cols.map(() => "?").join(",")
      + ") ON CONFLICT(" + this.keyColumn + ") DO UPDATE SET " + set.join(",");
  }

  /** Inserts the row, or updates the row with the same primary key; answers the changed row count. */
  upsert(values: readonly SqlValue[], runner: SqlRunner = this.db): Promise<number> {
    return runner.exec(this.upsertStatement, values);
  }

  /** The upsert of every row in one transaction; answers each row's changed row count. */
  upsertMany(rows: readonly (readonly SqlValue[])[], runner: SqlRunner = this.db): Promise<number[]> {
    return runner.execMany(this.upsertStatement, rows);
  }

  /** Every row, or the rows whose `column` holds `id`. */
  select(column?: string, id?: number): Promise<SqlRow[]> {
    if (column === undefined) return this.db.select("SELECT * FROM " + this.tableName);
    return this.db.select("SELECT * FROM " + this.tableName + " WHERE " + column + "=?", [id ?? null]);
  }

  /** The DELETE of `count` ids of one owner, e.g. "SpaceID=? AND ContactID IN(?,?,?)". */
  deleteWhere(count: number): string {
    return this.owner + "=? AND " + this.keyColumn + " IN(" + Array(count).fill("?").join(",") + ")";
  }

  delete(ownerID: number, ids: readonly number[]): Promise<number> {
    return this.db.exec("DELETE FROM " + this.tableName + " WHERE " + this.deleteWhere(ids.length), [ownerID, ...ids]);
  }

  private get owner(): string {
    if (!this.ownerColumn) throw new Error(this.tableName + ": no owner column");
    return this.ownerColumn;
  }
}
