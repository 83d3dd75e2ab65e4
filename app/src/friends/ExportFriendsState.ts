// What the export page knows and does, apart from drawing: reading the address book, finding each contact's records
// by its numbers, the plan and the writes. Runs in Node for the tests.
import { ContactsPermission } from "../contacts_plugin/data/ContactsPermission";
import { ContactsPlugin } from "../contacts_plugin/data/ContactsPlugin";
import type { ContactReadError } from "../contacts_plugin/data/contact/ContactReadError";
import type { IosContact } from "../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { LoopPauses } from "../utils/logic/LoopPauses";
import { AddressBookState } from "./AddressBookState";
import { addressBookKind } from "./model/addressBookKind";
import type { ContactClient } from "./model/ContactClient";
import { NativeNumberIndex } from "./model/NativeNumberIndex";
import { EXPORT_INCLUDED, EXPORT_MERGE, EXPORT_NEW, EXPORT_NO_PHONE, ExportContactItem, phoneRows } from "./model/ExportContactItem";

export class ExportFriendsState extends AddressBookState {
  differentItems: ExportContactItem[] = [];
  newItems: ExportContactItem[] = [];
  includedItems: ExportContactItem[] = [];
  noPhoneItems: ExportContactItem[] = [];
  private comparisons = 0;
  private comparison: Promise<void> = Promise.resolve();
  private numberIndex?: NativeNumberIndex;

  /** `contacts` empty means every contact of the selected spaces. */
  constructor(readonly contacts: ContactClient[] = [], redraw: () => void = () => {}) {
    super(redraw);
  }

  // A comparison the source drop-downs start meanwhile takes over the plan: the load ends with the last one, so that
  // its status line stays until that one has compared every contact.
  protected async buildPlan(): Promise<void> {
    let comparison = this.calcExportItems();
    await comparison;
    while (comparison !== this.comparison) {
      comparison = this.comparison;
      await comparison;
    }
  }

  async loadContacts(failures: ContactReadError[]): Promise<string | undefined> {
    const kind = addressBookKind();
    if (kind === "ios") {
      this.iosContacts = await new ContactsPlugin().iosPlugin.getContacts(failures);
      return undefined;
    }
    if (kind === "android") {
      if (!(await ContactsPermission.request())) return "未获取到通讯录授权";
      this.androidContacts = await new ContactsPlugin().androidPlugin.selectRawContactsEntity(failures);
      return undefined;
    }
    return "仅支持导出Android和IOS通讯录";
  }

  /**
   * Compares the contacts with the address book and rebuilds the four lists. A new comparison stops the running one
   * at its next step; that one goes on filling lists no longer shown, so the plan is always the last one asked for.
   */
  calcExportItems(): Promise<void> {
    this.comparison = this.compare(++this.comparisons);
    return this.comparison;
  }

  private async compare(run: number): Promise<void> {
    const stopped = () => this.stopped || run !== this.comparisons;
    const newItems: ExportContactItem[] = (this.newItems = []);
    const differentItems: ExportContactItem[] = (this.differentItems = []);
    const includedItems: ExportContactItem[] = (this.includedItems = []);
    const noPhoneItems: ExportContactItem[] = (this.noPhoneItems = []);
    const login = appContext.loginContext;
    if (!login) return;
    const given = this.contacts.length > 0;
    const all = given ? this.contacts : login.getSelectedSpaces().flatMap((s) => s.contacts);
    const group = !given && login.getSelectedSpaceID() !== 0 ? login.getSelectedGroupID() : 0;
    const kind = addressBookKind();
    // The count paints and the page keeps taking taps while the records are compared.
    const pauses = new LoopPauses();
    for (const [i, contact] of all.entries()) {
      if (stopped()) return;
      this.status("正在对比联系人信息差异：" + (i + 1) + "/" + all.length);
      await pauses.pause();
      if (stopped()) return;
      if (group !== 0 && contact.GroupID !== group) continue;
      const numbers = phoneRows(contact).map((r) => r.V!);
      if (numbers.length === 0) {
        noPhoneItems.push(new ExportContactItem(contact, [], [], EXPORT_NO_PHONE));
        continue;
      }
      if (kind === undefined) continue;
      const item = new ExportContactItem(contact,
        kind === "android" ? this.findMatchedAndroidNatives(numbers) : [],
        kind === "ios" ? this.findMatchedIosNatives(numbers) : []);
      await item.init();
      if (stopped()) return;
      if (item.action === EXPORT_NEW) newItems.push(item);
      else if (item.action === EXPORT_MERGE) differentItems.push(item);
      else if (item.action === EXPORT_INCLUDED) includedItems.push(item);
    }
    this.statusText = undefined;
  }

  // Built once per address book read; a scan of every record per contact made the comparison quadratic.
  private index(): NativeNumberIndex {
    if (!this.numberIndex?.covers(this.androidContacts, this.iosContacts)) {
      this.numberIndex = new NativeNumberIndex(this.androidContacts, this.iosContacts);
    }
    return this.numberIndex;
  }

  /** The records holding one of the numbers as a phone, e-mail or QQ value, in address-book order. */
  findMatchedAndroidNatives(numbers: string[]): RawContactsEntity[] {
    return this.index().android(numbers);
  }

  findMatchedIosNatives(numbers: string[]): IosContact[] {
    return this.index().ios(numbers);
  }

  /** The bottom area's warning: merges without a target, or nothing at all to export. */
  shownStatus(): string | undefined {
    const k = [...this.differentItems, ...this.newItems]
      .filter((i) => i.action === EXPORT_MERGE && i.getSelectNative() === undefined).length;
    if (k > 0) return "有" + k + "个待合并人脉未选择目标人脉，请选择";
    if (this.statusText !== undefined) return this.statusText;
    const empty = [this.differentItems, this.newItems, this.includedItems, this.noPhoneItems].every((l) => l.length === 0);
    return empty ? "没有人脉需要导出" : undefined;
  }

  canExport(): boolean {
    return !this.submitting && this.shownStatus() === undefined;
  }

  /** Writes the planned records one after another; stops at the first that fails. */
  async submit(): Promise<boolean> {
    const items = [...this.differentItems, ...this.newItems];
    for (const [i, item] of items.entries()) {
      this.status("正在导出第" + (i + 1) + "/" + items.length + "个人脉的信息");
      if (item.action !== EXPORT_NEW && item.action !== EXPORT_MERGE) continue;
      let ok: boolean;
      try {
        ok = await item.submit();
      } catch (e) {
        log.e("ExportContactItem submit failed: " + (e as Error).message);
        ok = false;
      }
      if (!ok) {
        this.statusText = "人脉信息导出失败！";
        return false;
      }
      // Written: a second "导出" after a later failure must not add this record to the book again.
      item.action = EXPORT_INCLUDED;
    }
    return true;
  }
}
