/** The phone's database files are held by another page (browser tab) of this app, which alone may open them. */
export class DatabaseInUseError extends Error {
  constructor() {
    super("the local database is open in another page of this app");
    this.name = "DatabaseInUseError";
  }
}
