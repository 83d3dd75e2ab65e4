// What the import and export pages share apart from drawing: the phone's records, the status line and the load.
import type { ContactReadError } from "../contacts_plugin/data/contact/ContactReadError";
import type { IosContact } from "../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
import { WebContactsNative } from "../contacts_plugin/web/WebContactsNative";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";

export abstract class AddressBookState {
  searchMode = false;
  searchText = "";
  androidContacts: RawContactsEntity[] = [];
  iosContacts: IosContact[] = [];
  /** The address-book contacts the last read could not take, the plugin's and the browser book's: the plan lacks them. */
  unreadable = 0;
  submitting = false;
  statusText?: string;
  /** Set when the page closes: the loading stops at its next step. */
  closed = false;
  // Loads asked for so far, and the one running: a newer load stops the running one at its next step.
  private loads = 0;
  private running = 0;
  private loading: Promise<void> = Promise.resolve();

  constructor(protected readonly redraw: () => void) {}

  protected status(text: string | undefined): void {
    this.statusText = text;
    this.redraw();
  }

  /** Whether the running load is to stop: the page has closed or another load has been asked for. */
  protected get stopped(): boolean {
    return this.closed || this.running !== this.loads;
  }

  /**
   * Reads the phone's address book, then builds the plan from it; a page closed meanwhile is left alone. Asked again
   * while it runs, the running load stops at its next step and the new one builds the plan afresh after it.
   */
  loadData(): Promise<void> {
    const load = ++this.loads;
    const run = async () => {
      if (load !== this.loads) return;
      this.running = load;
      await this.load();
    };
    // A load that failed does not hold the next one back.
    this.loading = this.loading.then(run, run);
    return this.loading;
  }

  private async load(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    this.status("正在读取手机通讯录");
    let failure: string | undefined;
    const failures: ContactReadError[] = [];
    let unserved = 0;
    try {
      failure = await this.loadContacts(failures);
      unserved = (await WebContactsNative.installed?.unreadableCount()) ?? 0;
    } catch (e) {
      log.e("loadContacts failed: " + (e as Error).message);
      failure = "读取手机通讯录失败：" + (e as Error).message;
    }
    if (this.stopped) return;
    this.unreadable = failures.length + unserved;
    this.statusText = failure;
    if (failure === undefined) {
      await this.buildPlan();
      if (this.stopped) return;
      this.statusText = undefined;
    }
    this.redraw();
  }

  /** Fills the phone's records, the contacts that cannot be read going to `failures`; answers the failure to show. */
  abstract loadContacts(failures: ContactReadError[]): Promise<string | undefined>;

  /** Builds the plan's rows from the records read. */
  protected abstract buildPlan(): Promise<void>;
}
