import { JsonReader } from "./JsonReader";
import type { ServerSettings } from "./ServerSettings";

const KEYS = ["AndroidVersion", "IosVersion", "WindowsVersion", "MacOSVersion", "LinuxVersion", "LogPassword"] as const;

/** The settings the app server publishes (newest app version per platform, the log viewer's access code). */
export class ServerSetting {
  AndroidVersion?: string;
  IosVersion?: string;
  WindowsVersion?: string;
  MacOSVersion?: string;
  LinuxVersion?: string;
  LogPassword?: string;

  static fromMap(map: unknown): ServerSetting {
    const r = JsonReader.of(map, "ServerSetting");
    const x = new ServerSetting();
    x.AndroidVersion = r.text("AndroidVersion");
    x.IosVersion = r.text("IosVersion");
    x.WindowsVersion = r.text("WindowsVersion");
    x.MacOSVersion = r.text("MacOSVersion");
    x.LinuxVersion = r.text("LinuxVersion");
    x.LogPassword = r.text("LogPassword");
    return x;
  }

  toMap(): Record<string, string | null> {
    return {
      AndroidVersion: this.AndroidVersion ?? null,
      IosVersion: this.IosVersion ?? null,
      WindowsVersion: this.WindowsVersion ?? null,
      MacOSVersion: this.MacOSVersion ?? null,
      LinuxVersion: this.LinuxVersion ?? null,
      LogPassword: this.LogPassword ?? null,
    };
  }

  /** Replaces every kept value by the server's; a later record of the same key wins, unknown keys are ignored. */
  setServerSettings(settings: ServerSettings): void {
    for (const k of KEYS) this[k] = undefined;
    for (const record of settings.Settings) {
      const k = KEYS.find((key) => key === record.Key);
      if (k) this[k] = record.Value;
    }
  }
}
