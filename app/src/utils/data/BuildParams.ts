import { AndroidAppStoreType } from "./AndroidAppStoreType";

/** Parameters fixed when the app is built. */
export class BuildParams {
  /** The server environment entry of the env asset that the app uses. */
  readonly envKey = "product";
  readonly androidAppStore = AndroidAppStoreType.astHuaWei;
}
