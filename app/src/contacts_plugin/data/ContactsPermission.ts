/**
 * The runtime permission to read and write the address book. Our native half keeps the book the user imported
 * into the app itself, so it is granted; a phone build asks the system here.
 */
export class ContactsPermission {
  private constructor() {}

  static request: () => Promise<boolean> = async () => true;
}
