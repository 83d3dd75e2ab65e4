/** The Android app stores a build can be published through. */
export class AndroidAppStoreType {
  static readonly astHuaWei = new AndroidAppStoreType("astHuaWei");

  private constructor(readonly name: string) {}

  toString(): string {
    return "AndroidAppStoreType." + this.name;
  }
}
