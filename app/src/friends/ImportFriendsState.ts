// What the import page knows and does, apart from drawing: reading the address book, pulling every space, matching,
// the plan's counts and warnings, and the submit in batches. Runs in Node for the tests.
import { ContactsPermission } from "../contacts_plugin/data/ContactsPermission";
import { ContactsPlugin } from "../contacts_plugin/data/ContactsPlugin";
import type { ContactReadError } from "../contacts_plugin/data/contact/ContactReadError";
import { ImStruct } from "../contacts_plugin/data/contact/ImStruct";
import type { IosContact } from "../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
import { CosFile } from "../model/CosFile";
import { Portraits } from "../model/Portraits";
import type { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { joinPath } from "../utils/data/FileStore";
import type { LoginContext } from "../utils/data/LoginContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { LoopPauses } from "../utils/logic/LoopPauses";
import { tookButCacheFailed } from "../utils/logic/recordHttpRequest";
import { AddressBookState } from "./AddressBookState";
import { initPortraitMd5s } from "./initPortraitMd5s";
import { addressBookKind } from "./model/addressBookKind";
import { ContactClient } from "./model/ContactClient";
import { ContactMatchIndex } from "./model/ContactMatchIndex";
import { contactHttpRequest } from "./model/contactHttpRequest";
import { contactLimit } from "./model/contactLimit";
import { ContactRequests } from "./model/ContactRequests";
import { IMPORT_INCLUDED, IMPORT_MERGE, IMPORT_NEW, IMPORT_SKIP, ImportContactItem } from "./model/ImportContactItem";

const BATCH = 10;

/** done × 100 / total in whole percent; 0 while the total is unknown. */
export function percentOf(done: number, total: number): number {
  return total > 0 ? Math.floor((done * 100) / total) : 0;
}

function androidKeys(e: RawContactsEntity): { ways: string[]; names: string[]; photo: boolean } {
  const ways = [
    ...e.phones.map((p) => p.number),
    ...e.emails.map((m) => m.address),
    ...e.ims.filter((i) => i.protocol === ImStruct.protocolQq).map((i) => i.handle),
  ].filter((w) => w !== "");
  const names = [...e.names.map((n) => n.getFullName()), ...e.nicknames.map((n) => n.name)].filter((n) => n !== "");
  return { ways, names, photo: e.photos.length > 0 };
}

function iosKeys(c: IosContact): { ways: string[]; names: string[]; photo: boolean } {
  const ways = [
    ...(c.phoneNumbers ?? []).map((p) => p.value ?? ""),
    ...(c.emailAddresses ?? []).map((m) => m.value ?? ""),
    ...(c.instantMessageAddresses ?? []).filter((i) => i.isQq()).map((i) => i.username ?? ""),
  ].filter((w) => w !== "");
  const names = [c.mapCommon?.getFullName() ?? "", (c.mapCommon?.nickname ?? "").trim()];
  return { ways, names, photo: c.mapCommon !== undefined && c.mapCommon.imageDataAvailable !== "0" };
}

/** The counts of the bottom area, over the merge rows then the new rows; G is the selected space. */
export interface PlanCounts {
  newRows: number;
  mergeRows: number;
  namelessNew: number;
  newWithoutGroup: number;
  newWithoutSpace: number;
  mergeWithoutTarget: number;
  newPerSpace: Map<number, number>;
  mergePerSpace: Map<number, number>;
  exclusiveNew: number;
}

/** A row of the import preview: space, new, merged, before, after and quota, and whether the quota would be passed. */
export interface PreviewRow {
  cells: string[];
  over: boolean;
}

/** A row as the plan pass leaves it for the send pass: its result copied then, so later edits do not reach the server. */
interface Planned {
  item: ImportContactItem;
  contact: ContactClient;
}

function bump(map: Map<number, number>, key: number): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export class ImportFriendsState extends AddressBookState {
  differentItems: ImportContactItem[] = [];
  newItems: ImportContactItem[] = [];
  includedItems: ImportContactItem[] = [];
  progressPercent = 0;
  fatalText?: string;
  // Each row's photos already on the server, by MD5: a second submit after a failure reuses them, also after an edit.
  private readonly uploaded = new WeakMap<ImportContactItem, Map<string, CosFile>>();
  private matchIndex?: ContactMatchIndex;

  constructor(redraw: () => void = () => {}) {
    super(redraw);
  }

  private get login(): LoginContext | undefined {
    return appContext.loginContext;
  }

  /** Clears the status line so the plan's warnings are computed afresh, and redraws. */
  invalidate(): void {
    this.statusText = undefined;
    this.redraw();
  }

  protected async buildPlan(): Promise<void> {
    await this.calcImportAndroidItems();
    await this.calcImportIosItems();
  }

  async loadContacts(failures: ContactReadError[]): Promise<string | undefined> {
    const kind = addressBookKind();
    let count: number;
    if (kind === "ios") {
      this.iosContacts = await new ContactsPlugin().iosPlugin.getContacts(failures);
      count = this.iosContacts.length;
    } else if (kind === "android") {
      if (!(await ContactsPermission.request())) return "未获取到通讯录授权";
      this.androidContacts = await new ContactsPlugin().androidPlugin.selectRawContactsEntity(failures);
      count = this.androidContacts.length;
    } else return "仅支持导入Android和IOS通讯录";
    if (count === 0) return "手机通讯录为空";
    if (this.stopped) return undefined;
    this.status("正在获取云端最新人脉信息");
    for (const space of [...this.login!.spaces]) {
      const rsp = await this.pull(space.space.SpaceID ?? 0);
      if (!rsp.isSuccess()) return "拉取最新人脉列表失败：" + rsp.toTips();
      if (this.stopped) return undefined;
    }
    return undefined;
  }

  private pull(spaceID: number): Promise<ServerRsp> {
    const req = ContactRequests.getContacts(this.login?.account?.AccountID ?? 0, spaceID);
    return contactHttpRequest(this, req.path, req.body);
  }

  calcImportAndroidItems(): Promise<void> {
    if (addressBookKind() !== "android") return Promise.resolve();
    return this.calcItems(this.androidContacts.map((e) => ({ android: e, ...androidKeys(e) })));
  }

  calcImportIosItems(): Promise<void> {
    if (addressBookKind() !== "ios") return Promise.resolve();
    return this.calcItems(this.iosContacts.map((c) => ({ ios: c, ...iosKeys(c) })));
  }

  private async calcItems(records: { android?: RawContactsEntity; ios?: IosContact; ways: string[]; names: string[]; photo: boolean }[]): Promise<void> {
    this.newItems = [];
    this.differentItems = [];
    this.includedItems = [];
    this.matchIndex = undefined;
    const n = records.length;
    // The count paints and the page keeps taking taps while the records are compared.
    const pauses = new LoopPauses();
    for (const [i, r] of records.entries()) {
      if (this.stopped) return;
      const step = "正在对比人脉信息差异：" + (i + 1) + "/" + n;
      this.status(step);
      await pauses.pause();
      if (this.stopped) return;
      const item = new ImportContactItem(this.login!, r.android, r.ios, this.findMatchedContactClients(r.ways, r.names));
      if (r.photo) {
        let ok = true;
        for (const contact of item.matchedContactClients) {
          ok &&= await initPortraitMd5s(contact, (done, total) => {
            this.progressPercent = percentOf(done, total);
            this.status(step + "，" + this.progressPercent + "%");
          });
        }
        if (this.stopped) return;
        if (!ok) {
          this.fatalText = "初始化云端人脉头像信息失败，请检查网络";
          this.redraw();
          return;
        }
      }
      try {
        await item.fromNative();
      } catch (e) {
        // A record the phone delivered damaged is shown, left out, and can still be merged by hand.
        log.e("calcImportItems fromNative failed: " + (e as Error).message);
        item.action = IMPORT_SKIP;
      }
      if (item.action === IMPORT_NEW && (item.resultContactClient?.Name ?? "") === "") item.action = IMPORT_SKIP;
      if (item.action === IMPORT_MERGE) this.differentItems.push(item);
      else if (item.action === IMPORT_INCLUDED) this.includedItems.push(item);
      else this.newItems.push(item);
    }
    this.statusText = undefined;
  }

  /** The app contacts of every loaded space that a record matches: way and name, way and nickname, way, name, nickname. */
  findMatchedContactClients(ways: string[], names: string[]): ContactClient[] {
    const spaces = this.login?.spaces ?? [];
    // Built once per plan over the caches as the pull left them; a scan of every contact per record was quadratic.
    if (!this.matchIndex?.covers(spaces)) this.matchIndex = new ContactMatchIndex(spaces);
    return this.matchIndex.match(ways, names);
  }

  /**
   * The bottom selectors changed the space and group that new rows without their own go to: such rows are rebuilt
   * for that space, as one that had none selected holds no contact yet.
   */
  globalTargetChanged(): void {
    for (const item of this.newItems) if (item.action === IMPORT_NEW && item.spaceID === 0) item.invalidateResult();
    this.invalidate();
  }

  /** The rows that count for the plan: the merges, then the new ones. */
  private planRows(): ImportContactItem[] {
    return [...this.differentItems, ...this.newItems];
  }

  counts(): PlanCounts {
    const g = this.login?.getSelectedSpaceID() ?? 0;
    const c: PlanCounts = {
      newRows: 0, mergeRows: 0, namelessNew: 0, newWithoutGroup: 0, newWithoutSpace: 0, mergeWithoutTarget: 0,
      newPerSpace: new Map(), mergePerSpace: new Map(), exclusiveNew: 0,
    };
    for (const item of this.planRows()) {
      if (item.action === IMPORT_NEW) {
        c.newRows++;
        if ((item.resultContactClient?.Name ?? "") === "") c.namelessNew++;
        if (item.spaceID !== 0 && item.groupID === 0) c.newWithoutGroup++;
        if (item.spaceID === 0) c.newWithoutSpace++;
        if (item.spaceID !== 0) bump(c.newPerSpace, item.spaceID);
        else if (g > 0) bump(c.newPerSpace, g);
      } else if (item.action === IMPORT_MERGE) {
        c.mergeRows++;
        if (!item.getSelectContactClient()) c.mergeWithoutTarget++;
        const target = item.resultContactClient?.SpaceID ?? 0;
        if (target > 0) bump(c.mergePerSpace, target);
      }
    }
    for (const [spaceID, count] of c.newPerSpace) {
      const space = this.spaceData(spaceID);
      if (space && space.space.getMemberCount() <= 1) c.exclusiveNew += count;
    }
    return c;
  }

  spaceData(spaceID: number) {
    return this.login?.spaces.find((s) => s.space.SpaceID === spaceID);
  }

  /** The plan's first warning, or the quota that new contacts would break; none when the plan can go. */
  warning(c: PlanCounts): string | undefined {
    if (c.mergeWithoutTarget >= 1) return "有" + c.mergeWithoutTarget + "个待合并人脉未选择目标人脉";
    if (c.newWithoutGroup > 0) return "有" + c.newWithoutGroup + "个待新建人脉已选择空间，但未选择分组";
    if (c.namelessNew > 0) return "有" + c.namelessNew + "个待新建人脉的名字为空，无法新建，可考虑合并";
    return undefined;
  }

  quotaWarning(c: PlanCounts): string | undefined {
    const login = this.login;
    let exclusiveMax: number | undefined;
    for (const [spaceID, count] of c.newPerSpace) {
      const space = this.spaceData(spaceID);
      if (!space) continue;
      const max = contactLimit(space.space, login?.account);
      if (space.space.getMemberCount() <= 1) exclusiveMax = max;
      else if (space.contacts.length + count > max) return "管理员的" + space.space.getSpaceType() + "的人脉数已达上限，无法再新增人脉";
    }
    if (exclusiveMax !== undefined && login && login.getMonopolySpacesContactCount() + c.exclusiveNew > exclusiveMax) {
      return "管理员的独占空间人脉数总和已达上限，无法再新增人脉";
    }
    return undefined;
  }

  /**
   * The preview's rows, one per loaded space that gains or merges contacts. An exclusive space shows its counts as
   * m/n, n over all exclusive spaces, and is over when they all together pass the account's quota.
   */
  previewRows(c: PlanCounts): PreviewRow[] {
    const login = this.login;
    if (!login) return [];
    const all = login.getMonopolySpacesContactCount();
    const rows: PreviewRow[] = [];
    for (const s of login.spaces) {
      const id = s.space.SpaceID ?? 0;
      const added = c.newPerSpace.get(id) ?? 0;
      const merged = c.mergePerSpace.get(id) ?? 0;
      if (added + merged === 0) continue;
      const cached = s.contacts.length;
      const max = contactLimit(s.space, login.account);
      const name = s.space.Name ?? "";
      if (s.space.getMemberCount() <= 1) {
        rows.push({ cells: [name, added + "/" + c.exclusiveNew, String(merged), cached + "/" + all,
          (added + cached) + "/" + (c.exclusiveNew + all), String(max)], over: c.exclusiveNew + all > max });
      } else {
        rows.push({ cells: [name, String(added), String(merged), String(cached), String(added + cached), String(max)], over: added + cached > max });
      }
    }
    return rows;
  }

  /** The status line as the bottom area shows it: plan warnings first, then the page's own text, then quotas. */
  shownStatus(c: PlanCounts): string | undefined {
    return this.warning(c) ?? this.statusText ?? this.quotaWarning(c);
  }

  canImport(c: PlanCounts): boolean {
    const login = this.login;
    const globalChoice = (login?.getSelectedSpaceID() ?? 0) !== 0 && (login?.getSelectedGroupID() ?? 0) !== 0;
    return !this.submitting && this.shownStatus(c) === undefined && c.namelessNew === 0 && c.newRows + c.mergeRows > 0
      && c.mergeWithoutTarget === 0 && c.newWithoutGroup === 0 && (c.newWithoutSpace === 0 || globalChoice);
  }

  /** "导入": sends the plan; true when everything was stored. */
  async submit(): Promise<boolean> {
    this.statusText = undefined;
    this.submitting = true;
    this.redraw();
    const ok = await this.overWriteContacts();
    this.submitting = false;
    if (!ok) this.redraw();
    return ok;
  }

  async overWriteContacts(): Promise<boolean> {
    this.searchMode = false;
    this.searchText = "";
    const login = this.login;
    if (!login) return false;
    const g = login.getSelectedSpaceID();
    const gg = login.getSelectedGroupID();
    const rows = this.planRows();
    const bySpace = new Map<number, Planned[]>();
    for (const item of rows) {
      const result = item.resultContactClient;
      if (item.action === IMPORT_NEW) {
        if ((item.spaceID === 0 || item.groupID === 0) && (g === 0 || gg === 0)) return this.fail("请选择空间和分组");
        if (!result) return this.fail("新建人脉异常");
      } else if (item.action === IMPORT_MERGE) {
        if (!result || (result.ContactID ?? 0) === 0) return this.fail("请选择目标人脉");
      } else continue;
      const contact = ContactClient.copyFrom(result);
      if (item.action === IMPORT_NEW) {
        contact.ContactID = 0;
        contact.SpaceID = item.spaceID !== 0 ? item.spaceID : g;
        contact.GroupID = item.groupID !== 0 ? item.groupID : gg;
      }
      const list = bySpace.get(contact.SpaceID ?? 0) ?? [];
      list.push({ item, contact });
      bySpace.set(contact.SpaceID ?? 0, list);
    }
    const unsynced = new Set<number>();
    const sent = await this.sendPlanned(bySpace, rows.length, unsynced);
    for (const spaceID of unsynced) {
      const rsp = await this.pull(spaceID);
      if (!rsp.isSuccess()) log.e("overWriteContacts pull " + spaceID + " error: " + rsp.toTips());
    }
    return sent;
  }

  /** The send pass: each space's contacts in batches, photos first; the spaces whose cache missed a reply go to `unsynced`. */
  private async sendPlanned(bySpace: Map<number, Planned[]>, total: number, unsynced: Set<number>): Promise<boolean> {
    let n = 0;
    for (const [spaceID, planned] of bySpace) {
      let batch: Planned[] = [];
      for (const p of planned) {
        n++;
        this.status("正在导入第" + n + "/" + total + "个人脉的信息");
        if (!(await this.uploadPhotos(p, n, total))) return false;
        batch.push(p);
        if (batch.length === BATCH) {
          if (!(await this.sendBatch(spaceID, batch, unsynced))) return false;
          batch = [];
        }
      }
      if (batch.length > 0 && !(await this.sendBatch(spaceID, batch, unsynced))) return false;
    }
    return true;
  }

  private fail(text: string): false {
    this.statusText = text;
    return false;
  }

  /** Uploads the contact's address-book photos and appends their file references after its portraits. */
  private async uploadPhotos({ item, contact }: Planned, n: number, total: number): Promise<boolean> {
    let uploaded = this.uploaded.get(item);
    if (!uploaded) this.uploaded.set(item, (uploaded = new Map()));
    const portraits = (contact.Portraits ??= new Portraits());
    const photos = contact.nativePortraits;
    for (const [k, bytes] of photos.entries()) {
      const md5 = contact.nativePortraitMd5s[k] ?? "";
      let file = uploaded.get(md5);
      if (!file) {
        const path = joinPath(appContext.dataDir, "photo.jpg");
        try {
          await appContext.files.writeBytes(path, bytes);
        } catch (e) {
          log.e("uploadPhotos write failed: " + (e as Error).message);
          return this.fail("上传人脉头像失败：" + (e as Error).message);
        }
        const rsp = await HttpUtil.httpUpload(path, 201, 2, "jpg", (sent, size) => {
          this.progressPercent = percentOf(sent, size);
          this.status("正在上传第" + n + "/" + total + "个人脉的第" + (k + 1) + "/" + photos.length + "个头像：" + this.progressPercent + "%");
        });
        if (!rsp.isSuccess()) return this.fail("上传人脉头像失败：" + rsp.toTips());
        file = Object.assign(new CosFile(), { T: 2, C: rsp.Data ?? "", N: "", S: bytes.length, H: CosFile.contentHash(bytes) });
        uploaded.set(md5, file);
      }
      if (!portraits.P.includes(file)) portraits.P.push(file);
    }
    return true;
  }

  /**
   * Sends one batch; its rows then leave the plan, so a second "导入" after a later failure sends them no more. A
   * batch the server stored while the cache missed the reply is sent all the same: sending it again would make
   * every new contact twice.
   */
  private async sendBatch(spaceID: number, batch: Planned[], unsynced: Set<number>): Promise<boolean> {
    const rsp = await this.doOverWriteContact(spaceID, batch.map((p) => p.contact));
    if (tookButCacheFailed(rsp)) unsynced.add(spaceID);
    else if (!rsp.isSuccess()) return this.fail("导入人脉信息失败：" + rsp.toTips());
    for (const { item } of batch) {
      this.newItems = this.newItems.filter((i) => i !== item);
      this.differentItems = this.differentItems.filter((i) => i !== item);
      item.action = IMPORT_INCLUDED;
      this.includedItems.push(item);
    }
    return true;
  }

  doOverWriteContact(spaceID: number, contacts: ContactClient[]): Promise<ServerRsp> {
    const req = ContactRequests.overWriteContacts(this.login?.account?.AccountID ?? 0, spaceID, contacts);
    return contactHttpRequest(this, req.path, req.body);
  }
}
