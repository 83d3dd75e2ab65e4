import { ContactsPlugin } from "../../contacts_plugin/data/ContactsPlugin";
import { browserEnvironment, WebContactsNative } from "../../contacts_plugin/web/WebContactsNative";
import type { AccountClient } from "../../mine/model/AccountClient";
import type { AccountMetaClient } from "../../mine/model/AccountMetaClient";
import { FormatError } from "../../model/JsonReader";
import type { SpaceClient } from "../../model/SpaceClient";
import { CommonUtil } from "../logic/CommonUtil";
import { HttpUtil } from "../logic/HttpUtil";
import { OsUtil } from "../logic/OsUtil";
import { PcServerUtil } from "../logic/PcServerUtil";
import { checkPemShape } from "../logic/pemBody";
import type { RsaPublicKey, RsaUtil } from "../logic/RsaUtil";
import { SolarUtil } from "../logic/SolarUtil";
import { FilterUtil } from "../view/FilterUtil";
import { type AppLogger, appLogger } from "./AppLogger";
import { BuildParams } from "./BuildParams";
import { DatabaseInUseError } from "./DatabaseInUseError";
import { DbData, type DbLocation } from "./DbData";
import { type AssetReader, FileData, fetchAsset } from "./FileData";
import { type FileStore, joinPath } from "./FileStore";
import { KvData } from "./KvData";
import { LoginContext } from "./LoginContext";
import { MemoryFileStore } from "./MemoryFileStore";
import { OpfsFileStore } from "./OpfsFileStore";
import { Preferences, type PreferencesStorage } from "./Preferences";
import { Settings } from "./Settings";
import { type StartUpCause, StartUpError } from "./StartUpError";
import { WorkerSqlRunner } from "./WorkerSqlRunner";

const DATA_FOLDER = "com.quendalorth.contacts";
const KV_KEY = "KvData";

/** What the app runs on: its file store, the plugin's native half, preferences, packaged assets and database. */
export interface AppPlatform {
  files(): Promise<FileStore>;
  /** Makes the native half of the address-book plugin answer the channel; it keeps its book in these files. */
  installPlugin(files: FileStore): void;
  storage(): PreferencesStorage;
  assets: AssetReader;
  /** Where the tables live; undefined keeps all of them in memory. */
  database(files: FileStore): Promise<DbLocation | undefined>;
  /** Removes every table that `database` keeps on the device; none to remove where the tables live in memory. */
  clearDatabase?(): Promise<void>;
  /** Logged once, to the log file, when the files are kept in memory where this platform should keep them. */
  inMemoryWarning?: string;
}

/** The browser: the origin-private file system where there is one, localStorage, the served assets. */
export const browserPlatform: AppPlatform = {
  async files() {
    return (await OpfsFileStore.open()) ?? new MemoryFileStore();
  },
  inMemoryWarning: "init: no origin-private file system, files are kept in memory",
  installPlugin: (files) => new WebContactsNative(files, browserEnvironment()).install(),
  storage: () => Preferences.platformStorage(),
  assets: fetchAsset,
  // Phones keep one file per table in the Worker's pool; desktops, and phones without the origin-private file
  // system, keep the database in memory, in the same Worker: its work never holds up the page.
  async database(files) {
    const dir = OsUtil.isMobile() && files.persistent ? await OsUtil.getLocalDbPath() : null;
    return { dir, open: (path) => WorkerSqlRunner.open(path) };
  },
  async clearDatabase() {
    if (OsUtil.isMobile() && (await this.files()).persistent) await WorkerSqlRunner.wipe();
  },
};

/** The cause a failed step names: a database held by another tab, a cache that cannot be read, or the step itself. */
function causeOf(name: string, e: unknown): StartUpCause {
  if (e instanceof DatabaseInUseError) return "otherTab";
  if (name === "kvData" && e instanceof FormatError) return "unreadableCache";
  if (name === "database" && e instanceof Error && /not a database|malformed|corrupt/i.test(e.message)) return "unreadableCache";
  // The automatic log-in only reads the cache: what throws there is a cache this version cannot read (a table missing).
  if (name === "autoLogin") return "unreadableCache";
  return "step";
}

/** Runs one start-up step; its failure names the step and its cause, for the page that reports it. */
async function step<T>(name: string, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new StartUpError(name, causeOf(name, e), "AppContext.init " + name + ": " + (e instanceof Error ? e.message : String(e)), { cause: e });
  }
}

export function logFileName(d: Date): string {
  return "contacts-" + SolarUtil.getPlainDate(d) + ".log";
}

/** The one global object of the running app. */
export class AppContext {
  fileData = new FileData();
  dbData = new DbData(appLogger);
  kvData = new KvData();
  buildParams = new BuildParams();
  prefs?: Preferences;
  /** Milliseconds; 0 while not initialised. */
  initTime = 0;
  /** Parsed at their first use: the RSA code is loaded only when something is encrypted. */
  rsaPublicKey1?: RsaPublicKey;
  rsaPublicKey2?: RsaPublicKey;
  private rsa?: Promise<typeof RsaUtil | undefined>;
  private rest: Promise<void> = Promise.resolve();
  private ahead?: Promise<boolean>;
  osVersion = "";
  packageID = "";
  appVersion = "";
  dataDir = "";
  logPath = "";
  logger: AppLogger = appLogger;
  loginContext?: LoginContext;
  /** Unix seconds of the last SMS code sent; memory only. */
  lastSmsTime = 0;

  platform: AppPlatform = browserPlatform;
  private fileStore?: FileStore;
  private fileStorePlatform?: AppPlatform;
  /** Waits for the log file: a release build writes nothing before it. */
  private pendingWarning?: string;

  /** The store under the data folder; the platform's one, opened by the first `init`. */
  get files(): FileStore {
    if (!this.fileStore) throw new Error("AppContext: files before init");
    return this.fileStore;
  }

  /**
   * The platform's file store and the plugin's native half, set up once per platform for the whole run: a store
   * kept in memory must survive the start-up after a log-in.
   */
  private async openFiles(): Promise<FileStore> {
    if (!this.fileStore || this.fileStorePlatform !== this.platform) {
      this.fileStore = await this.platform.files();
      this.fileStorePlatform = this.platform;
      this.platform.installPlugin(this.fileStore);
      if (!this.fileStore.persistent) this.pendingWarning = this.platform.inMemoryWarning;
    }
    return this.fileStore;
  }

  /**
   * The start-up: the files, the device, the log, the key-value record and the assets, then (behind a first start's
   * log-in screen) the tables, the automatic log-in and the large assets. False: the app is to end.
   */
  init(): Promise<boolean> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? this.runInit();
  }

  /** Begins the start-up before the first page draws, its waits beside the drawing; the next `init` takes it over. */
  initAhead(): void {
    this.ahead = this.runInit();
    // Met by that `init`; a start-up nobody took over fails without a word here.
    this.ahead.catch(() => undefined);
  }

  private async runInit(): Promise<boolean> {
    this.initTime = 0;
    await step("keys", () => {
      checkPemShape(Settings.rsaPublicKey1);
      checkPemShape(Settings.rsaPublicKey2);
    });
    const files = await step("files", () => this.openFiles());
    await step("device", async () => {
      this.osVersion = (await ContactsPlugin.platformVersion) ?? "";
      this.packageID = await OsUtil.getPackageID();
      this.appVersion = await OsUtil.getAppVersion();
    });
    await step("log", async () => {
      this.dataDir = joinPath(files.tempDir, DATA_FOLDER);
      if (!(await files.dirExists(this.dataDir))) await files.mkdir(this.dataDir);
      const logDir = joinPath(this.dataDir, "log");
      if (!(await files.dirExists(logDir))) await files.mkdir(logDir);
      this.logPath = joinPath(logDir, logFileName(new Date()));
      // Opened for appending: the day's file exists from start-up on.
      await this.logger.useFile(files, this.logPath);
      if (this.pendingWarning) this.logger.w(this.pendingWarning);
      this.pendingWarning = undefined;
    });
    this.prefs = new Preferences(this.platform.storage());
    await step("kvData", () => this.loadKvData());
    await step("assets", () => this.fileData.initStart(this.platform.assets));
    const tables = step("database", async () => this.dbData.init(await this.platform.database(files)));
    // The home tabs' search mode belongs to the run, not to one start-up: a search begun meanwhile stays on.
    const search = this.loginContext?.filterUtil.options;
    const lc = new LoginContext(this.dbData, this.kvData);
    this.loginContext = lc;
    if (search) Object.assign(lc.filterUtil.options, { searchOn: search.searchOn, keyword: search.keyword });
    const restored = tables.then(() => step("autoLogin", async () => {
      if (!(await lc.autoLogin(""))) this.logger.e("loginContext!.autoLogin failed.");
    }));
    // A start with an account to restore waits for its tables; a first start shows the log-in screen while the
    // database (its code included) loads.
    if (this.kvData.loginAccountID) await restored;
    // The platform of this run, though a later run may have another by the time these steps run.
    const { assets } = this.platform;
    const rest = restored.then(() => step("assets", () => this.fileData.initLarge(assets)));
    this.rest = rest;
    rest.catch((e: unknown) => this.logger.e("init: " + (e instanceof Error ? e.message : String(e))));
    // The tabs of a logged-in start need every asset; the log-in screen needs none of the large ones.
    if (lc.checkLogin()) await rest;
    this.initTime = Date.now();
    return PcServerUtil.startServer();
  }

  /**
   * Resolves once the last start-up has done every step: a start without a logged-in account leaves the tables, the
   * automatic log-in and the large assets to run behind its first screen. Rejects with the failed step.
   */
  started(): Promise<void> {
    return this.rest;
  }

  /** The RSA code with both built-in keys parsed, loaded once at the first encryption; undefined when it failed. */
  private loadRsa(): Promise<typeof RsaUtil | undefined> {
    if (!this.rsa) {
      const loading = import("../logic/RsaUtil").then(({ RsaUtil }) => {
        this.rsaPublicKey1 = RsaUtil.parsePublicKey(Settings.rsaPublicKey1);
        this.rsaPublicKey2 = RsaUtil.parsePublicKey(Settings.rsaPublicKey2);
        return RsaUtil;
      }, (e: unknown) => {
        // Tried again at the next encryption: the network may be back by then.
        this.rsa = undefined;
        this.logger.e("loadRsa failed: " + (e instanceof Error ? e.message : String(e)));
        return undefined;
      });
      this.rsa = loading;
    }
    return this.rsa;
  }

  /**
   * A password as it leaves the device: the SHA-256 hex of it encrypted under the second key. Undefined when the RSA
   * code cannot be loaded; the caller answers that as a lost network.
   */
  async encryptPassword(password: string): Promise<string | undefined> {
    const rsa = await this.loadRsa();
    return rsa?.encryptPassword(this.rsaPublicKey2!, password);
  }

  /** A text encrypted under the first key (the QR-code log-in's ticket request); undefined as above. */
  async encryptWithKey1(text: string): Promise<string | undefined> {
    const rsa = await this.loadRsa();
    return rsa?.encryptBase64(this.rsaPublicKey1!, text);
  }

  async loadKvData(): Promise<void> {
    const stored = (await this.prefs?.getString(KV_KEY)) ?? "";
    let map: unknown = {};
    if (stored !== "") {
      try {
        map = JSON.parse(CommonUtil.assetAesDecrypt(stored));
      } catch {
        // never quote the stored text: it holds the log viewer's access code
        throw new FormatError("KvData: the stored value is not a readable record");
      }
    }
    this.kvData = stored === "" ? new KvData() : KvData.fromMap(map);
    if (!this.kvData.firstRunTime) {
      this.kvData.firstRunTime = Date.now();
      await this.saveKvData();
    }
  }

  /**
   * Forgets the local cache that cannot be read, for a start over: the tables kept on the device and the key-value
   * record. Both hold only what the server gives again or the app asks again (a device id, the agreement, the
   * log-in); the log files and the downloaded files stay. False when a part could not be removed.
   */
  async clearLocalCache(): Promise<boolean> {
    let ok = true;
    try {
      await this.platform.clearDatabase?.();
    } catch (e) {
      this.logger.e("clearLocalCache database: " + (e instanceof Error ? e.message : String(e)));
      ok = false;
    }
    if (!(await new Preferences(this.platform.storage()).remove(KV_KEY))) {
      this.logger.e("clearLocalCache " + KV_KEY + " was not removed");
      ok = false;
    }
    return ok;
  }

  async saveKvData(): Promise<boolean> {
    if (!this.prefs) return false;
    return this.prefs.setString(KV_KEY, CommonUtil.assetAesEncryptBase64(JSON.stringify(this.kvData.toMap())));
  }

  async login(spaces: SpaceClient[], accountMetas: AccountMetaClient[], account: AccountClient, longTicket: string): Promise<boolean> {
    try {
      await this.rest;
    } catch {
      // logged by init; the log-in page's start-up failed
      return false;
    }
    await this.dbData.loadSpaces();
    // The cached spaces were read anew: a log-in state that stays after a failure goes on with the ones now cached.
    const failed = async (line: string) => {
      this.logger.e(line);
      if (this.loginContext?.checkLogin()) await this.loginContext.loadSpaces();
      return false;
    };
    if (!(await this.dbData.saveSpaces(spaces))) return failed("dbData.saveSpaces failed");
    await this.dbData.loadAccountMetas();
    if (!(await this.dbData.saveAccountMetas(accountMetas))) return failed("dbData.saveAccountMetas failed");
    if (!(await this.dbData.saveAccount(account))) return failed("dbData.saveAccount failed");
    this.kvData.loginAccountID = account.AccountID;
    await this.saveKvData();
    return this.loginContext ? this.loginContext.autoLogin(longTicket) : false;
  }

  async logout(): Promise<void> {
    await this.loginContext?.logout();
  }
}

export const appContext = new AppContext();

CommonUtil.accountNameSource = () => ({ account: appContext.loginContext?.account, dbData: appContext.dbData });
FilterUtil.login = () => appContext.loginContext;
HttpUtil.wire(appContext);
