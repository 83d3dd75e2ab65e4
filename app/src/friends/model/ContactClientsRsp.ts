import { JsonReader } from "../../model/JsonReader";
import { ContactClient } from "./ContactClient";

/** The decoded Data of every contact request's reply: the space's changed contacts and deleted ids. */
export class ContactClientsRsp {
  Contacts: ContactClient[] = [];
  DeletedIDs: number[] = [];

  static fromMap(map: unknown): ContactClientsRsp {
    const r = JsonReader.of(map, "ContactClientsRsp");
    const x = new ContactClientsRsp();
    x.Contacts = r.objList("Contacts", ContactClient.fromMap) ?? [];
    x.DeletedIDs = r.intList("DeletedIDs") ?? [];
    return x;
  }
}
