// Shared by the app build and the test runner: which settings the bundle sees.
import { publicSettings, type SettingsFile } from "./settingsFile";

export function settingsDefine(settings: SettingsFile): Record<string, string> {
  return { __VOSTREL_SETTINGS__: JSON.stringify(publicSettings(settings)) };
}
