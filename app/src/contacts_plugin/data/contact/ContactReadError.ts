/** One address-book contact that could not be read; the rest of the book reads on. */
export class ContactReadError extends Error {
  /** The contact's id, or its place in the delivered list when it has no readable id. */
  constructor(readonly contact: string, cause: Error) {
    super("contact " + contact + ": " + cause.message, { cause });
    this.name = "ContactReadError";
  }
}
