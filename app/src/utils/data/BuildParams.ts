import { AndroidAppStoreType } from "./AndroidAppStoreType";

declare const __VOSTREL_PACKAGE_ID__: string | undefined;

/** The package id of the release build; a build with any other id is a developer build and shows the developer options. */
export const RELEASE_PACKAGE_ID = "com.quendalorth.contacts";

/** This build's package id: the build setting VOSTREL_PACKAGE_ID, the release id when it is unset. */
export const BUILD_PACKAGE_ID = typeof __VOSTREL_PACKAGE_ID__ === "string" && __VOSTREL_PACKAGE_ID__ !== ""
  ? __VOSTREL_PACKAGE_ID__ : RELEASE_PACKAGE_ID;

/** Whether an id read at start-up is a developer build's. */
export function isDevPackage(packageID: string): boolean {
  return packageID !== RELEASE_PACKAGE_ID;
}

/** Parameters fixed when the app is built. */
export class BuildParams {
  /** The server environment entry of the env asset that the app uses. */
  readonly envKey = "product";
  readonly androidAppStore = AndroidAppStoreType.astHuaWei;
}
