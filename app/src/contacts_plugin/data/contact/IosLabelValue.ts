import type { IosTextMap } from "./IosMapReader";

/** A labelled value: an e-mail or web address, a phone number, a date or a relation. */
export class IosLabelValue {
  constructor(public label?: string, public value?: string) {}

  toMap(): IosTextMap {
    return { label: this.label ?? "", value: this.value ?? "" };
  }

  isEmpty(): boolean {
    return (this.value ?? "").trim() === "";
  }
}
