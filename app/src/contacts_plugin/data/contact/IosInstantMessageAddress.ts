import type { IosTextMap } from "./IosMapReader";

export class IosInstantMessageAddress {
  constructor(public label?: string, public service?: string, public username?: string) {}

  toMap(): IosTextMap {
    return { label: this.label ?? "", service: this.service ?? "", username: this.username ?? "" };
  }

  /** Only a QQ address with a username counts. */
  isEmpty(): boolean {
    return !(this.service === "QQ" && (this.username ?? "").trim() !== "");
  }
}
