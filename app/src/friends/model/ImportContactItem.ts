import type { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";
import { SpaceLimits } from "../../model/SpaceLimits";
import type { SpaceData } from "../../utils/data/SpaceData";
import { ContactClient } from "./ContactClient";

/** What a plan item reads of the log-in state: the loaded spaces in their order and the selected space. */
export interface ImportSpaces {
  readonly spaces: readonly SpaceData[];
  getSelectedSpaceID(): number;
}

export const IMPORT_NEW = 1;
export const IMPORT_MERGE = 2;
export const IMPORT_SKIP = 3;
export const IMPORT_INCLUDED = 4;

/** One address-book record of the import plan: what it matched, what is planned and what importing would store. */
export class ImportContactItem {
  nativeContactClient = new ContactClient();
  resultContactClient?: ContactClient;
  action = 0;
  spaceID = 0;
  groupID = 0;
  selectContactID = 0;

  constructor(
    private readonly loginContext: ImportSpaces,
    readonly rawContactsEntity: RawContactsEntity | undefined,
    readonly iosContact: IosContact | undefined,
    readonly matchedContactClients: ContactClient[],
  ) {}

  private limitsOf(spaceID: number): SpaceLimits | undefined {
    const space = this.loginContext.spaces.find((s) => s.space.SpaceID === spaceID)?.space;
    return space ? SpaceLimits.orDefault(space.SpaceLimits) : undefined;
  }

  /** Converts the record and makes the first plan: new, merge into the first match, or already included. */
  async fromNative(): Promise<void> {
    if (this.rawContactsEntity) await this.nativeContactClient.fromAndroidNative(this.rawContactsEntity);
    if (this.iosContact) this.nativeContactClient.fromIosNative(this.iosContact);
    this.resultContactClient = new ContactClient();
    // An item created as included (or with the export-only 5) keeps that plan.
    if (this.action >= IMPORT_INCLUDED) return;
    if (this.matchedContactClients.length === 0) {
      this.action = IMPORT_NEW;
      this.resultContactClient = ContactClient.copyFrom(this.nativeContactClient);
      return;
    }
    this.action = IMPORT_MERGE;
    const including = this.matchedContactClients.find((c) => c.checkInclude(this.nativeContactClient));
    if (including) {
      this.action = IMPORT_INCLUDED;
      this.selectContactID = including.ContactID ?? 0;
      return;
    }
    const first = this.matchedContactClients[0];
    const limits = this.limitsOf(first.SpaceID ?? 0);
    if (!limits) return;
    this.selectContactID = first.ContactID ?? 0;
    this.resultContactClient = ContactClient.copyFrom(first);
    this.resultContactClient.mergeFrom(this.nativeContactClient, limits);
  }

  /** Rebuilds the result after a change of action, target space or chosen contact. */
  invalidateResult(): void {
    this.resultContactClient = new ContactClient();
    let target: number;
    if (this.action === IMPORT_MERGE) {
      const chosen = this.getSelectContactClient();
      if (!chosen) return;
      target = chosen.SpaceID ?? 0;
      this.resultContactClient = ContactClient.copyFrom(chosen);
    } else if (this.action === IMPORT_NEW) {
      target = this.spaceID !== 0 ? this.spaceID : this.loginContext.getSelectedSpaceID();
    } else return;
    const limits = this.limitsOf(target);
    if (limits) this.resultContactClient.mergeFrom(this.nativeContactClient, limits);
  }

  getSelectContactClient(): ContactClient | undefined {
    return this.matchedContactClients.find((c) => c.ContactID === this.selectContactID);
  }
}
