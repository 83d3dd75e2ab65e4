import type { Db } from "./Db";
import { RECORD_TABLES, SqlRecords } from "./records";

/** The version of the data model this server writes, kept in meta "schema". */
export const SCHEMA_VERSION = "3";

/**
 * Brings a store up to this version, in the unit that opened it and after the schema's missing tables were created:
 * version 1 kept no literals of the bodies, version 2 no counts of the records. A new store only takes the version.
 */
export async function upgrade(db: Db): Promise<void> {
  const version = (await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'schema'"))?.value;
  if (version === SCHEMA_VERSION) return;
  if (version !== undefined && version !== "1" && version !== "2") {
    throw new Error(`the store is of version ${version}, which this server does not know`);
  }
  for (const l of RECORD_TABLES) {
    const records = new SqlRecords(db, l);
    if (version === "1") await records.fillLiterals();
    if (version !== undefined) await records.fillCounts();
  }
  await db.run("INSERT INTO meta (key, value) VALUES ('schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    SCHEMA_VERSION);
}
