/** What differs in the SQL of the two engines; everything else is written once, in the subset both speak. */
export interface Dialect {
  /** The condition that `column` is one of the integers of one JSON list parameter. */
  inInts(column: string): string;
  /** The condition that `column` is one of the texts of one JSON list parameter. */
  inTexts(column: string): string;
  /** The column that tells apart rows of a table without a key. */
  readonly rowId: string;
  /**
   * An aggregate of a text column over a range of rows along an index in `order`: the values joined by ",", as UTF-8
   * bytes or as text, whichever the engine hands out faster; NULL when there are none.
   */
  joined(column: string, order: string): string;
  /** Whether a WITH may hold an INSERT … RETURNING whose rows the statement goes on to write elsewhere. */
  readonly writesInWith: boolean;
  /** The rows of `select` as a JSON list of objects keyed by the names of its columns, ordered by the named columns. */
  jsonRows(select: string, names: string[], order: string[]): string;
}

/** One connection inside one unit; `?` marks each parameter, values are never spliced into SQL. */
export interface Db {
  readonly d: Dialect;
  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<void>;
}
