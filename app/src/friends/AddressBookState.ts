// What the import and export pages share apart from drawing: the phone's records, the status line and the load.
import type { IosContact } from "../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";

export abstract class AddressBookState {
  searchMode = false;
  searchText = "";
  androidContacts: RawContactsEntity[] = [];
  iosContacts: IosContact[] = [];
  submitting = false;
  statusText?: string;
  /** Set when the page closes: the loading stops at its next step. */
  closed = false;

  constructor(protected readonly redraw: () => void) {}

  protected status(text: string | undefined): void {
    this.statusText = text;
    this.redraw();
  }

  /** Reads the phone's address book, then builds the plan from it; a page closed meanwhile is left alone. */
  async loadData(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    this.status("正在读取手机通讯录");
    let failure: string | undefined;
    try {
      failure = await this.loadContacts();
    } catch (e) {
      log.e("loadContacts failed: " + (e as Error).message);
      failure = "读取手机通讯录失败：" + (e as Error).message;
    }
    if (this.closed) return;
    this.statusText = failure;
    if (failure === undefined) {
      await this.buildPlan();
      if (this.closed) return;
      this.statusText = undefined;
    }
    this.redraw();
  }

  /** Fills the phone's records; answers the failure to show, if any. */
  abstract loadContacts(): Promise<string | undefined>;

  /** Builds the plan's rows from the records read. */
  protected abstract buildPlan(): Promise<void>;
}
