/*
 * Fetches contact maps over the channel and converts them one by one, and sends a single map back
 * for saving. A map that cannot be converted becomes a ContactReadError, which is logged and
 * collected while the loop goes on.
 */
import { ChannelResult } from "./ChannelResult";
import { ContactReadError } from "./contact/ContactReadError";
import { IosContact, type IosContactMap } from "./contact/IosContact";
import type { MethodChannel } from "./MethodChannel";

function describeContact(map: unknown, index: number): string {
  // This runs on values that failed to convert, so no shape can be assumed: null, a text or a map
  // without mapCommon all end in the "at" form with the index.
  const common = (map as { mapCommon?: { identifier?: unknown }[] } | null)?.mapCommon;
  const identifier = Array.isArray(common) ? common[0]?.identifier : undefined;
  return typeof identifier === "string" && identifier !== "" ? identifier : "at " + index;
}

/** The iOS address book, read and written as contact maps. Failures reach the caller as errors. */
export class IosPlugin {
  constructor(private readonly channel: MethodChannel) {}

  /** Every contact; a malformed contact map is left out and reported in `failures`. */
  async getContacts(failures: ContactReadError[] = []): Promise<IosContact[]> {
    const method = "getContacts";
    // An answer that is not a list rejects the whole call, as this check stands outside the
    // per-contact try.
    const maps = ChannelResult.list(method, await this.channel.invokeMethod(method, ""));
    const contacts: IosContact[] = [];
    maps.forEach((map, index) => {
      try {
        contacts.push(IosContact.fromMap(map));
      } catch (e) {
        const failure = new ContactReadError(describeContact(map, index), e as Error);
        console.warn(method + ": " + failure.message);
        failures.push(failure);
      }
    });
    return contacts;
  }

  async createOrUpdateContacts(map: IosContactMap): Promise<boolean> {
    const method = "createOrUpdateContacts";
    return ChannelResult.bool(method, await this.channel.invokeMethod(method, map));
  }
}
