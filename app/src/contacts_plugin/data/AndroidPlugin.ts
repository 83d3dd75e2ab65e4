import { ChannelResult } from "./ChannelResult";
import { ContactData } from "./contact/ContactData";
import { ContactManager } from "./contact/ContactManager";
import type { ContactReadError } from "./contact/ContactReadError";
import { PhotoUri } from "./contact/PhotoUri";
import type { RawContactsEntity } from "./contact/RawContactsEntity";
import type { MethodChannel } from "./MethodChannel";

/** The Android address book, read and written as raw-contact data rows. Failures reach the caller as errors. */
export class AndroidPlugin {
  constructor(private readonly channel: MethodChannel) {}

  /** Every contact of the address book; a contact that cannot be read is left out and reported in `failures`. */
  async selectRawContactsEntity(failures?: ContactReadError[]): Promise<RawContactsEntity[]> {
    const method = "selectRawContactsEntity";
    const rows = ChannelResult.list(method, await this.channel.invokeMethod(method));
    return ContactManager.list2RawContactsEntity(rows, failures);
  }

  async selectContactData(id: string): Promise<ContactData[]> {
    console.log("rawContactId: " + id);
    const method = "selectContactData";
    return ChannelResult.mapList(method, await this.channel.invokeMethod(method, id)).map((r) => ContactData.fromMap(r));
  }

  /** Writes a new contact, or adds to an existing one what it lacks (it is never changed or shrunk). */
  async createOrUpdateRawContactsEntity(entity: RawContactsEntity): Promise<boolean> {
    if (entity.id === 0) {
      const method = "insertRawContactWithData";
      return ChannelResult.bool(method, await this.channel.invokeMethod(method, ContactManager.rawContactsEntity2List(entity)));
    }
    const existing = await this.selectContactData(String(entity.id));
    const rows = ContactManager.getNewContactData(existing, entity);
    if (rows.length === 0) return true;
    const method = "insertContactData";
    return ChannelResult.bool(method, await this.channel.invokeMethod(method, rows));
  }

  /** The full-size photo; only the photo address form of the rows is accepted. */
  async readFileByUri(uri: string): Promise<Uint8Array | null> {
    const method = "readFileByUri";
    if (PhotoUri.fileIdOf(uri) === undefined) throw new TypeError(method + ": not a contact photo address");
    return ChannelResult.optionalBytes(method, await this.channel.invokeMethod(method, uri));
  }
}
