/**
 * Why start-up stopped, as the page names it: another tab holds the phone's database, the local cache cannot be read
 * (written under other keys, or damaged), or another step failed.
 */
export type StartUpCause = "otherTab" | "unreadableCache" | "step";

/** A failed step of `AppContext.init`, with its cause. */
export class StartUpError extends Error {
  constructor(readonly step: string, readonly reason: StartUpCause, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "StartUpError";
  }
}
