import { existsSync } from "node:fs";
import path from "node:path";
import pg from "pg";
import { ensureSettings, missingOverStore, readSettings, settingsPath, storeFile, type SettingsFile } from "../../scripts/settingsFile";

/** The settings file's values plus where the server keeps its data. */
export interface ServerSettings extends SettingsFile {
  dataDir: string;
  /** VOSTREL_DATABASE_URL: a PostgreSQL database in place of the SQLite file; never stored, never logged. */
  databaseUrl?: string;
}

/** Whether the PostgreSQL database already holds an account. */
async function postgresHoldsAccounts(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const table = await client.query("SELECT to_regclass('accounts') IS NOT NULL AS present");
    if (!(table.rows[0] as { present: boolean }).present) return false;
    return (await client.query("SELECT 1 FROM accounts LIMIT 1")).rowCount !== 0;
  } finally {
    await client.end();
  }
}

/**
 * The folder's settings for a start: fresh keys are written only for a new store, so a lost settings file over a
 * store with accounts (SQLite or PostgreSQL) stops the start instead of locking every user out.
 */
export async function prepareSettings(dir: string, env: NodeJS.ProcessEnv = process.env): Promise<ServerSettings> {
  const url = env.VOSTREL_DATABASE_URL || undefined;
  if (url && !existsSync(settingsPath(dir)) && (await postgresHoldsAccounts(url))) {
    throw missingOverStore(settingsPath(dir), "the PostgreSQL database of VOSTREL_DATABASE_URL");
  }
  return serverSettings(ensureSettings(dir, env), dir, env);
}

/** The settings of a folder that has them. */
export function loadServerSettings(dir: string, env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return serverSettings(readSettings(dir, env), dir, env);
}

function serverSettings(s: SettingsFile, dir: string, env: NodeJS.ProcessEnv): ServerSettings {
  return { ...s, dataDir: dir, appDir: path.resolve(s.appDir), databaseUrl: env.VOSTREL_DATABASE_URL || undefined };
}

export function databaseFile(s: ServerSettings): string {
  return storeFile(s.dataDir);
}
