import type { TodoEventClient } from "../../events/model/TodoEventClient";
import type { ContactClient } from "../../friends/model/ContactClient";
import type { AccountClient } from "../../mine/model/AccountClient";
import { AccountSettingsRecord } from "../../mine/model/AccountSettingsRecord";
import type { SpaceClient } from "../../model/SpaceClient";
import { HttpUtil } from "../logic/HttpUtil";
import { CommonOptions } from "../view/CommonOptions";
import { FilterUtil } from "../view/FilterUtil";
import { appLogger as log } from "./AppLogger";
import type { DbData } from "./DbData";
import type { KvData } from "./KvData";
import { LoadTurns } from "./LoadTurns";
import { SpaceData } from "./SpaceData";
import { TodoEventIndex } from "./TodoEventIndex";
import { UpDownMap } from "./UpDownMap";

/** The thumbnail download of a space's portraits and note pictures. */
export function thumbnailDownload(fileID: string): Promise<boolean> {
  return HttpUtil.httpDownloadCos(fileID, undefined, true);
}

/** The log-in state: the account, its settings row, the short ticket, the loaded spaces and the reminder index. */
export class LoginContext {
  account?: AccountClient;
  accountSettings?: AccountSettingsRecord;
  /** Whether the settings row exists: true = saving updates it, false = inserts it, undefined = nothing restored. */
  sqliteContext?: boolean;
  shortTicket = "";
  readonly upDownMap = new UpDownMap();
  /** The global contact filter with the home tabs' search state; lives as long as the log-in state. */
  readonly filterUtil = new FilterUtil(new CommonOptions(() => this));
  spaces: SpaceData[] = [];
  selectedSpaceData?: SpaceData;
  otherSpaces: SpaceClient[] = [];
  todoEvents: TodoEventClient[] = [];
  todoEventMap = new Map<number, TodoEventClient>();
  todoEventDayMap = new Map<number, TodoEventClient[]>();
  todayCount = 0;
  maxTodoEventUpdateTime = 0;
  private lastCheckFailure = "";
  private readonly loads = new LoadTurns();

  constructor(readonly dbData: DbData, readonly kvData: KvData) {}

  async autoLogin(longTicket: string): Promise<boolean> {
    log.d("autoLogin: start");
    await this.dbData.loadAccounts();
    const id = this.kvData.loginAccountID ?? 0;
    const account = this.dbData.accountMap.get(id);
    if (!account) {
      log.e("autoLogin accountMap " + id + " is null");
      return false;
    }
    this.account = account;
    // A refresh of the same account keeps the record in memory: it is the newest, and a choice made while the
    // refresh runs is in it before it reaches the row.
    const kept = this.accountSettings?.AccountID === id ? this.accountSettings : undefined;
    if (!kept) this.sqliteContext = true;
    const row = kept ?? (await this.dbData.loadSettings(id));
    if (row) {
      this.accountSettings = row;
    } else {
      this.sqliteContext = false;
      this.accountSettings = new AccountSettingsRecord();
      this.accountSettings.AccountID = id;
      this.accountSettings.Settings.resetDefault();
    }
    if (longTicket !== "" && !(await this.saveLongTicket(longTicket))) {
      log.e("autoLogin saveLongTicket failed");
      return false;
    }
    if (!(await this.loadSpaces())) {
      log.e("loadSpaces failed");
      return false;
    }
    this.accountSettings.Settings.selectedGroupID = 0;
    await this.loadTodoEvents();
    this.getEventCountToday();
    this.filterUtil.options.init();
    return true;
  }

  async saveLongTicket(longTicket: string): Promise<boolean> {
    if (!this.accountSettings || !this.accountSettings.AccountID) return false;
    this.accountSettings.Settings.longTicket = longTicket;
    return this.saveSettings();
  }

  private async saveSettings(): Promise<boolean> {
    if (!this.accountSettings) return false;
    const inserted = this.sqliteContext === false;
    const ok = await this.dbData.saveSettings(this.accountSettings, this.sqliteContext === true);
    if (ok && inserted) this.sqliteContext = true;
    return ok;
  }

  async loadSpaces(): Promise<boolean> {
    log.d("initSpaces start");
    const metas = this.account?.Spaces?.S;
    if (!this.account || !metas) {
      log.e("initSpaces spaces is empty");
      return false;
    }
    await this.dbData.loadSpaces();
    if (this.dbData.spaceDataMap.size === 0) {
      log.e("initSpaces spaces is empty");
      return false;
    }
    await this.dbData.loadAccountMetas();
    let filled = await this.fillSpaces(metas);
    // Another load replaced the cached spaces meanwhile: the state must show the objects the cache fills from now on.
    while (filled && filled.map !== this.dbData.spaceDataMap) {
      filled = await this.fillSpaces(metas);
    }
    if (!filled) return false;
    const { spaces, otherSpaces } = filled;
    this.spaces = spaces;
    this.otherSpaces = otherSpaces;
    // Read at the end: a space chosen while the loads ran is the selected one.
    const selected = this.accountSettings?.Settings.selectedSpaceID ?? 0;
    this.selectedSpaceData = spaces.find((s) => s.space.SpaceID === selected);
    if (!this.selectedSpaceData && this.accountSettings) this.accountSettings.Settings.selectedSpaceID = 0;
    return true;
  }

  /**
   * The account's spaces as cached now, each it belongs to with its contacts and notes loaded; none when one is
   * missing or does not load. Filled aside and put in place at once: a screen drawn between the awaits never sees a
   * half-filled list.
   */
  private async fillSpaces(metas: readonly { S?: number }[]): Promise<{ map: ReadonlyMap<number, SpaceData>; spaces: SpaceData[]; otherSpaces: SpaceClient[] } | undefined> {
    const map = this.dbData.spaceDataMap;
    const spaces: SpaceData[] = [];
    const otherSpaces: SpaceClient[] = [];
    const me = this.account?.AccountID;
    for (const meta of metas) {
      const id = meta.S ?? 0;
      const spaceData = map.get(id);
      if (!spaceData) {
        log.e("spaceDataMap " + id + " is null");
        return undefined;
      }
      const space = spaceData.space;
      const belongs = space.Owner === me || (space.Members?.M ?? []).some((m) => m.A === me);
      if (!belongs) {
        otherSpaces.push(space);
        continue;
      }
      if (!(await this.dbData.loadContacts(id))) {
        log.e("dbData.loadContacts " + id + " failed");
        return undefined;
      }
      if (!(await this.dbData.loadNotes(id))) {
        log.e("dbData.loadNotes " + id + " failed");
        return undefined;
      }
      spaces.push(spaceData);
    }
    return { map, spaces, otherSpaces };
  }

  checkLogin(): boolean {
    const failure = this.checkLoginFailure();
    // Screens ask every second; a failure that stays the same is logged once, not once a second.
    if (failure.length > 0 && failure.join("\n") !== this.lastCheckFailure) failure.forEach((line) => log.e(line));
    this.lastCheckFailure = failure.join("\n");
    return failure.length === 0;
  }

  /** The log lines of a failed log-in check; none when a usable log-in exists. */
  private checkLoginFailure(): string[] {
    const loginAccountID = this.kvData.loginAccountID ?? 0;
    if (loginAccountID === 0 || !this.account || this.account.AccountID !== loginAccountID) {
      return ["checkLogin: invalid loginAccountID"];
    }
    const record = this.accountSettings;
    const rowUsable = this.sqliteContext !== undefined && record !== undefined && record.AccountID === loginAccountID;
    // The ticket is tested here, not by the settings' own check, so that its line is logged once like the others.
    const ticketEmpty = rowUsable && (record.Settings.longTicket ?? "") === "";
    if (!rowUsable || ticketEmpty) {
      return [
        ...(ticketEmpty ? ["longTicket is empty."] : []),
        "checkLogin: invalid accountSettings " + loginAccountID,
        "checkLogin: sqliteContext, " + this.sqliteContext,
        ...(record ? ["checkLogin: accountSettings!.AccountID, " + record.AccountID] : []),
        "checkLogin: kvData.loginAccountID, " + loginAccountID,
      ];
    }
    const metas = this.account.Spaces?.S;
    if (!metas) return ["checkLogin: invalid selectedSpace"];
    if (metas.length === 0 || this.spaces.length === 0 || (record.Settings.selectedSpaceID ?? 0) === 0) return [];
    if (!this.selectedSpaceData) return ["checkLogin: invalid selectedSpace"];
    if ((this.selectedSpaceData.space.Groups?.G ?? []).length > 0) return [];
    return ["checkLogin: invalid Groups"];
  }

  getSelectedSpaceID(): number {
    if (!this.checkLogin()) return 0;
    return this.accountSettings?.Settings.selectedSpaceID ?? 0;
  }

  getSelectedSpaceGroupID(): number {
    if (!this.checkLogin()) return 0;
    const s = this.getSelectedSpaceID();
    const settings = this.accountSettings!.Settings;
    const g = settings.selectedGroupID ?? 0;
    if (s === 0 || s === SpaceData.getGroupValueSpaceID(g)) return g;
    settings.selectedGroupID = 0;
    return 0;
  }

  getSelectedGroupID(): number {
    return SpaceData.getGroupValueGroupID(this.getSelectedSpaceGroupID());
  }

  getSelectedSpaces(): SpaceData[] {
    if (this.getSelectedSpaceID() === 0) return this.spaces;
    return this.selectedSpaceData ? [this.selectedSpaceData] : [];
  }

  async saveAccountSetting({ selectedSpaceID, selectedGroupID }: { selectedSpaceID?: number; selectedGroupID?: number } = {}): Promise<boolean> {
    if (!this.checkLogin()) return false;
    if (selectedSpaceID === 0 && selectedGroupID === 0) return true;
    const settings = this.accountSettings!.Settings;
    let group = selectedGroupID;
    if (selectedSpaceID !== undefined && selectedSpaceID !== (settings.selectedSpaceID ?? 0)) {
      if (selectedSpaceID !== 0) {
        const space = this.spaces.find((s) => s.space.SpaceID === selectedSpaceID);
        if (space) {
          this.selectedSpaceData = space;
          settings.selectedSpaceID = selectedSpaceID;
        }
      } else {
        this.selectedSpaceData = undefined;
        settings.selectedSpaceID = 0;
        group = 0;
      }
    }
    if (group !== undefined && group !== (settings.selectedGroupID ?? 0)) {
      if (group === 0) {
        settings.selectedGroupID = 0;
      } else if (this.getSelectedSpaces().some((s) => (s.space.Groups?.G ?? [])
        .some((g) => SpaceData.getGroupValue(s.space.SpaceID ?? 0, g.I ?? 0) === group))) {
        settings.selectedGroupID = group;
      }
    }
    for (const s of this.getSelectedSpaces()) void s.downloadThumbnailPortraits(thumbnailDownload);
    return this.saveSettings();
  }

  getContactClients(contactIDs: Iterable<number>): ContactClient[] {
    const found: ContactClient[] = [];
    for (const id of contactIDs) {
      for (const s of this.spaces) {
        const c = s.contactMap.get(id);
        if (c) {
          found.push(c);
          break;
        }
      }
    }
    return found;
  }

  async loadTodoEvents(): Promise<void> {
    if (!this.checkLogin()) return;
    const accountID = this.account!.AccountID ?? 0;
    await this.loads.run(this, "reminders", async () => new TodoEventIndex(await this.dbData.loadTodoEvents(accountID)), (index) => {
      this.todoEvents = index.todoEvents;
      this.todoEventMap = index.todoEventMap;
      this.todoEventDayMap = index.todoEventDayMap;
      this.maxTodoEventUpdateTime = index.maxTodoEventUpdateTime;
    });
  }

  getEventCountToday(): void {
    this.todayCount = TodoEventIndex.getEventCountToday(this.todoEventDayMap, this.spaces);
  }

  getMonopolySpaces(): SpaceData[] {
    return this.spaces.filter((s) => s.space.getMemberCount() <= 1);
  }

  getMonopolySpacesContactCount(): number {
    return this.getMonopolySpaces().reduce((n, s) => n + s.contacts.length, 0);
  }

  getMonopolySpacesNoteCount(): number {
    return this.getMonopolySpaces().reduce((n, s) => n + s.notes.length, 0);
  }

  getMonopolySpacesTotalFileSize(): number {
    return this.getMonopolySpaces().filter((s) => s.space.SpaceID !== undefined).reduce((n, s) => n + s.getTotalFileSize(), 0);
  }

  async logout(): Promise<void> {
    await this.saveLongTicket("");
    this.account = undefined;
    this.accountSettings = undefined;
    this.sqliteContext = undefined;
    this.shortTicket = "";
    this.spaces = [];
    this.selectedSpaceData = undefined;
    this.todoEventMap = new Map();
    // Every screen that needs the log-in closes itself at its next drawing, and the home page shows the log-in body.
    this.dbData.changed();
  }
}
