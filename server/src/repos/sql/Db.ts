/** What differs in the SQL of the two engines; everything else is written once, in the subset both speak. */
export interface Dialect {
  /** A subquery of the integers of one JSON list parameter. */
  readonly ints: string;
  /** A subquery of the texts of one JSON list parameter. */
  readonly texts: string;
  /**
   * An aggregate of a text column over a range of rows along an index in `order`: the values joined by ",", as UTF-8
   * bytes or as text, whichever the engine hands out faster; NULL when there are none.
   */
  /** The column that tells apart rows of a table without a key. */
  readonly rowId: string;
  joined(column: string, order: string): string;
}

/** One connection inside one unit; `?` marks each parameter, values are never spliced into SQL. */
export interface Db {
  readonly d: Dialect;
  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<void>;
}
