import { JsonReader } from "../../model/JsonReader";
import { afterQueuedTasks } from "../../utils/data/yieldToPage";
import { ContactClient } from "./ContactClient";

// Contacts whose sections are read in one task: a few milliseconds on a phone.
const SECTIONS_SLICE = 250;

/** The decoded Data of every contact request's reply: the space's changed contacts and deleted ids. */
export class ContactClientsRsp {
  Contacts: ContactClient[] = [];
  DeletedIDs: number[] = [];

  /** `contact` reads each contact: `ContactClient.fromMapLater` leaves their detail sections for `readSections`. */
  static fromMap(map: unknown, contact: (map: unknown) => ContactClient = ContactClient.fromMap): ContactClientsRsp {
    const r = JsonReader.of(map, "ContactClientsRsp");
    const x = new ContactClientsRsp();
    x.Contacts = r.objList("Contacts", contact) ?? [];
    x.DeletedIDs = r.intList("DeletedIDs") ?? [];
    return x;
  }

  /**
   * Reads every contact's sections left for later, in slices that let the page draw; throws at a bad one. Each slice
   * waits behind the tasks queued before it: the list's draw and the Workers' letters of the names go first.
   */
  async readSections(): Promise<void> {
    for (const [i, contact] of this.Contacts.entries()) {
      if (i % SECTIONS_SLICE === 0) await afterQueuedTasks();
      contact.readSections();
    }
  }
}
