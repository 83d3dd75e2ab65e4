// The build's keys and public values. The browser build gets them from the settings file through Vite's define;
// Node (tests, server, scripts) configures them from the same file.
import type { PublicSettings } from "../../../../scripts/settingsFile";

declare const __VOSTREL_SETTINGS__: PublicSettings | undefined;

function initial(): PublicSettings | undefined {
  return typeof __VOSTREL_SETTINGS__ === "undefined" ? undefined : __VOSTREL_SETTINGS__;
}

let current: PublicSettings | undefined = initial();

export class Settings {
  private constructor() {}

  static configure(values: PublicSettings): void {
    current = { ...values };
  }

  private static get values(): PublicSettings {
    if (!current) throw new Error("Settings: not configured");
    return current;
  }

  static get assetKey(): string { return Settings.values.assetKey; }
  static get dbKey(): string { return Settings.values.dbKey; }
  static get accountMagic(): number { return Settings.values.accountMagic; }
  static get spaceMagic(): number { return Settings.values.spaceMagic; }
  static get rsaPublicKey1(): string { return Settings.values.rsaPublicKey1; }
  static get rsaPublicKey2(): string { return Settings.values.rsaPublicKey2; }
  static get logPassword(): string { return Settings.values.logPassword; }
  static get mapKey(): string { return Settings.values.mapKey; }
  static get tileUrl(): string { return Settings.values.tileUrl; }
}
