// Which record shape the app speaks to the address book: Android data rows or iOS contact maps.
// It is chosen apart from the OS type, so a browser on any phone can use either; Android rows by default.
export type ContactsFlavourName = "android" | "ios";

let current: ContactsFlavourName = "android";

export class ContactsFlavour {
  private constructor() {}

  static get current(): ContactsFlavourName {
    return current;
  }

  static set current(value: ContactsFlavourName) {
    current = value;
  }

  static get isIos(): boolean {
    return current === "ios";
  }
}
