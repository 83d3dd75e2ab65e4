import type { ContactClient } from "../friends/model/ContactClient";

/** What the reminder and note lines need of the log-in state: the contacts of the loaded spaces by id. */
export interface ContactLookup {
  getContactClients(contactIDs: Iterable<number>): ContactClient[];
}

/** The names of the linked contacts, repeats dropped, in first-occurrence order; ids no loaded space holds are skipped. */
export function getContactNames(lookup: ContactLookup, contactIDs: readonly number[]): string {
  if (contactIDs.length === 0) return "";
  return lookup.getContactClients(new Set(contactIDs)).map((c) => c.Name ?? "").join("，");
}
