import path from "node:path";
import { ensureSettings, type SettingsFile } from "../../scripts/settingsFile";

/** The settings file's values plus where the server keeps its data. */
export interface ServerSettings extends SettingsFile {
  dataDir: string;
  /** VOSTREL_DATABASE_URL: a PostgreSQL database in place of the SQLite file; never stored, never logged. */
  databaseUrl?: string;
}

export function loadServerSettings(dir: string, env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const s = ensureSettings(dir, env);
  return { ...s, dataDir: dir, appDir: path.resolve(s.appDir), databaseUrl: env.VOSTREL_DATABASE_URL || undefined };
}

export function databaseFile(s: ServerSettings): string {
  return path.join(s.dataDir, "vostrel.db");
}
