import { databaseFile, type ServerSettings } from "../settings";
import { PgStore } from "./postgres/PgStore";
import { SqliteStore } from "./sqlite/store";
import type { Store } from "./types";

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/**
 * PostgreSQL when a database URL is set, else the SQLite file of the data folder; a server's is `served` (see
 * SqliteStore.open).
 */
export async function openStore(s: ServerSettings, served = false): Promise<Store> {
  if (s.databaseUrl === undefined) return SqliteStore.open(databaseFile(s), "FULL", served);
  if (!isPostgresUrl(s.databaseUrl)) throw new Error("VOSTREL_DATABASE_URL must start with postgres://");
  return PgStore.open(s.databaseUrl);
}
