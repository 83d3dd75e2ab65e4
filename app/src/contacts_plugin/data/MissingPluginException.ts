/** No native half answers the method on the channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super("No implementation found for method " + method + " on channel " + channel);
    this.name = "MissingPluginException";
  }
}
