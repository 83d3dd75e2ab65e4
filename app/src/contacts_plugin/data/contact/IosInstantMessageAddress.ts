import type { IosTextMap } from "./IosMapReader";

export class IosInstantMessageAddress {
  /** The service of a QQ address: the address book's own text, and the one our native half delivers. */
  static readonly qqServices: ReadonlySet<string> = new Set(["CNInstantMessageServiceQQ", "QQ"]);

  constructor(public label?: string, public service?: string, public username?: string) {}

  isQq(): boolean {
    return IosInstantMessageAddress.qqServices.has(this.service ?? "");
  }

  toMap(): IosTextMap {
    return { label: this.label ?? "", service: this.service ?? "", username: this.username ?? "" };
  }

  /** Only a QQ address with a username counts. */
  isEmpty(): boolean {
    return !(this.service === "QQ" && (this.username ?? "").trim() !== "");
  }
}
