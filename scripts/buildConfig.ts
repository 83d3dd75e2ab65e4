// Shared by the app build and the test runner: which settings the bundle sees.
import { publicSettings, type SettingsFile } from "./settingsFile";

/**
 * The settings file's public values, and the package id of the build (VOSTREL_PACKAGE_ID; unset, the app takes the
 * release id).
 */
export function settingsDefine(settings: SettingsFile, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    __VOSTREL_SETTINGS__: JSON.stringify(publicSettings(settings)),
    __VOSTREL_PACKAGE_ID__: JSON.stringify(env.VOSTREL_PACKAGE_ID ?? ""),
  };
}
