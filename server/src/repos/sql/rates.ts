/*
 * Logs hits by name and key, one row each, and counts those after a given time; a hit exactly at
 * `since` is not counted.
 */
import type { RatesRepo } from "../types";
import type { Db } from "./Db";

export class SqlRates implements RatesRepo {
  constructor(private readonly db: Db) {}

  async count(name: string, key: string, since: number) {
    return (await this.db.get<{ n: number }>("SELECT count(*) AS n FROM rate_hits WHERE name = ? AND key = ? AND time > ?",
      name, key, since))!.n;
  }

  async hit(name: string, key: string, time: number) {
    await this.db.run("INSERT INTO rate_hits (name, key, time) VALUES (?, ?, ?)", name, key, time);
  }

  async unhit(name: string, key: string, time: number) {
    // Equal hits may share name, key and time, so the row id with LIMIT 1 takes back just one of
    // them.
    await this.db.run(`DELETE FROM rate_hits WHERE ${this.db.d.rowId} IN
      (SELECT ${this.db.d.rowId} FROM rate_hits WHERE name = ? AND key = ? AND time = ? LIMIT 1)`, name, key, time);
  }

  async sweep(before: number) {
    await this.db.run("DELETE FROM rate_hits WHERE time < ?", before);
  }
}
