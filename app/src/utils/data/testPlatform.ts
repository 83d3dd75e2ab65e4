// Node stand-ins of the platform for tests: files and preferences in memory, assets built here, the plugin's
// device answers.
import { MethodChannel } from "../../contacts_plugin/data/MethodChannel";
import { CommonUtil } from "../logic/CommonUtil";
import type { AppPlatform } from "./AppContext";
import { RELEASE_PACKAGE_ID } from "./BuildParams";
import { CHINA_ASSET, CONSTELLATION_ASSET, ENV_ASSET, HOLIDAY_ASSET } from "./FileData";
import { MemoryFileStore } from "./MemoryFileStore";
import { Preferences, type PreferencesStorage } from "./Preferences";

/** One device: the same files and preferences across every `init`, like a reload of the app. */
export function testPlatform(appServer: string, storage: PreferencesStorage = Preferences.memoryStorage()): AppPlatform {
  const files = new MemoryFileStore();
  const assets: Record<string, unknown> = {
    [ENV_ASSET]: { httpEnvItems: [{ key: "product", name: "test", app_server: appServer, web_server: appServer + "/web" }] },
    [CONSTELLATION_ASSET]: [],
    [HOLIDAY_ASSET]: [],
    [CHINA_ASSET]: { cities: [] },
  };
  return {
    files: async () => files,
    installPlugin: () => MethodChannel.registerNative("contacts_plugin", async (call) => {
      if (call.method === "getPlatformVersion") return "Node test";
      if (call.method === "getAppVersion") return "1.0.0";
      if (call.method === "getPackageID") return RELEASE_PACKAGE_ID;
      throw new Error("test platform: no " + call.method);
    }),
    storage: () => storage,
    assets: async (path) => CommonUtil.assetAesEncryptBase64(JSON.stringify(assets[path])),
    database: async () => undefined,
  };
}
