import { JsonReader } from "./JsonReader";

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
}
