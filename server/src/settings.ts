import path from "node:path";
import { ensureSettings, type SettingsFile } from "../../scripts/settingsFile";

/** The settings file's values plus where the server keeps its data. */
export interface ServerSettings extends SettingsFile {
  dataDir: string;
}

export function loadServerSettings(dir: string, env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const s = ensureSettings(dir, env);
  return { ...s, dataDir: dir, appDir: path.resolve(s.appDir) };
}

export function databaseFile(s: ServerSettings): string {
  return path.join(s.dataDir, "vostrel.db");
}
