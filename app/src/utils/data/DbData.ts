import { TodoEventClient } from "../../events/model/TodoEventClient";
import { ContactClient } from "../../friends/model/ContactClient";
import { AccountClient } from "../../mine/model/AccountClient";
import { AccountMetaClient } from "../../mine/model/AccountMetaClient";
import { AccountSettingsRecord } from "../../mine/model/AccountSettingsRecord";
import { FormatError } from "../../model/JsonReader";
import { SpaceClient } from "../../model/SpaceClient";
import { NoteClient } from "../../notes/model/NoteClient";
import { CommonUtil } from "../logic/CommonUtil";
import { nextTask } from "../logic/LoopPauses";
import { LoadTurns } from "./LoadTurns";
import { PendingSqlRunner } from "./PendingSqlRunner";
import { SpaceData } from "./SpaceData";
import { MEMORY_PATH, type SqlRow, type SqlRunner, type SqlValue } from "./SqlRunner";
import { WasmSqlRunner } from "./WasmSqlRunner";
import { WqmDB } from "./WqmDB";
import { yieldToPage } from "./yieldToPage";

/** The levels the database writes to the app's log. */
export interface DbLogger {
  d(message: string): void;
  e(message: string): void;
}

/**
 * Where the tables live: with `dir` null all seven share one in-memory database (desktops, tests); otherwise each
 * table has its own file in `dir` (phones). `open` gives the database at a path; each path is opened once.
 */
export interface DbLocation {
  dir: string | null;
  open(path: string): Promise<SqlRunner>;
}

/** Rows a long save encrypts and hands on at a time. */
const SAVE_SLICE = 500;
/** Rows a load decodes between two chances for the page to draw; on a phone's CPU 1,000 took 400 ms. */
const DECODE_SLICE = 250;
/** Records a save turns into text between two chances for the page to draw. */
const PLAIN_PIECE = 100;

const inMemory: DbLocation = { dir: null, open: () => WasmSqlRunner.openMemory() };

interface Stored {
  toMap(): unknown;
}

/** One row to write: its key, its id columns in the table's order, the record, and whether the caller's map knew it. */
interface Row {
  key: number;
  ids: SqlValue[];
  record: Stored;
  known: boolean;
}

/** A row as a save wrote it: the stored text and the record it holds. */
interface Written {
  text: string;
  record: Stored;
}

function rowsOf<T extends Stored>(records: readonly T[], key: (r: T) => number | undefined,
                                  ids: (r: T) => SqlValue[], known: (id: number) => boolean): Row[] {
  const rows: Row[] = [];
  for (const r of records) {
    const id = key(r);
    if (id) rows.push({ key: id, ids: ids(r), record: r, known: known(id) });
  }
  return rows;
}

function decode<T>(plain: string | Error, fromMap: (map: unknown) => T): T {
  if (plain instanceof Error) throw plain;
  let map: unknown;
  try {
    map = JSON.parse(plain);
  } catch (e) {
    // Never quote the decrypted text: a settings row holds the long ticket.
    throw e instanceof SyntaxError ? new FormatError("EncryptValue is not JSON") : e;
  }
  return fromMap(map);
}

// The encrypted local cache: seven tables, one encrypted record per row, and the maps of what was loaded last.
export class DbData {
  readonly dbSpaces = new WqmDB("spaces.db", "t_spaces",
    "SpaceID INTEGER PRIMARY KEY, EncryptValue TEXT", ["SpaceID"]);
  readonly dbContacts = new WqmDB("contacts.db", "t_contacts",
    "ContactID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT", ["ContactID", "SpaceID"]);
  readonly dbNotes = new WqmDB("notes.db", "t_notes",
    "NoteID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT", ["NoteID", "SpaceID"]);
  readonly dbAccounts = new WqmDB("accounts.db", "t_accounts",
    "AccountID INTEGER PRIMARY KEY, EncryptValue TEXT", ["AccountID"]);
  readonly dbAccountMetas = new WqmDB("account_metas.db", "t_account_metas",
    "AccountID INTEGER PRIMARY KEY, EncryptValue TEXT", ["AccountID"]);
  readonly dbAccountSettings = new WqmDB("account_settings.db", "t_account_settings",
    "AccountID INTEGER PRIMARY KEY, EncryptValue TEXT", ["AccountID"]);
  readonly dbTodoEvents = new WqmDB("todo_events.db", "t_todo_events",
    "TodoEventID INTEGER PRIMARY KEY, AccountID INTEGER, EncryptValue TEXT", ["AccountID", "TodoEventID"]);
  /** Opening and creation follow this order. */
  readonly dbs: readonly WqmDB[] = [this.dbSpaces, this.dbContacts, this.dbNotes, this.dbAccounts,
    this.dbAccountMetas, this.dbAccountSettings, this.dbTodoEvents];

  spaceDataMap = new Map<number, SpaceData>();
  accountMap = new Map<number, AccountClient>();
  accountMetaMap = new Map<number, AccountMetaClient>();

  // One instance per path for the whole run: a second start-up finds every row written before it.
  private readonly opened = new Map<string, Promise<SqlRunner>>();
  /**
   * The rows the last save of a synced list wrote, by key, for the reload that follows it: a row that still holds the
   * text written gives back its record instead of being decrypted and read again. Those records are a reply's own,
   * new objects that nothing else holds; the next load of the table takes each of them once. The contacts and notes
   * keep every row as last read or written, so a load decodes only the rows whose text changed since.
   */
  private readonly written = new Map<WqmDB, Map<number, Written>>();
  private readonly keptTables: ReadonlySet<WqmDB> = new Set([this.dbContacts, this.dbNotes]);
  private readonly loads = new LoadTurns();

  /** Bumped by every load and delete: screens memoise their rows on it, never on the identity of a cached list. */
  version = 0;
  /** Told after every load and delete, and when a log-out empties the log-in state; the app wires its redraw signal here. */
  onChanged?: () => void;

  constructor(private readonly logger: DbLogger) {}

  /** Bumps the version and tells `onChanged`: what the screens show of the cache has changed. */
  changed(): void {
    this.version++;
    this.onChanged?.();
  }

  /**
   * Opens the tables; resolves once they are open. Their statements may start at once: they wait for the opening (a
   * first start shows its log-in screen while the tables open).
   */
  init(location: DbLocation = inMemory): Promise<void> {
    const opening = this.open(location);
    for (const table of this.dbs) table.database = new PendingSqlRunner(opening.then(() => table.db));
    return opening;
  }

  private async open(location: DbLocation): Promise<void> {
    if (location.dir === null) {
      const db = await this.openOnce(MEMORY_PATH, location);
      await WqmDB.createOnce(db, this.dbs);
      for (const table of this.dbs) {
        table.path = MEMORY_PATH;
        table.database = db;
      }
      return;
    }
    for (const table of this.dbs) await table.create(location.dir, (path) => this.openOnce(path, location));
  }

  private openOnce(path: string, location: DbLocation): Promise<SqlRunner> {
    let db = this.opened.get(path);
    if (!db) {
      db = location.open(path);
      this.opened.set(path, db);
      db.catch(() => this.opened.delete(path));
    }
    return db;
  }

  /**
   * Writes every row, in one transaction of one call when there are several; false when some row was not written.
   * With `synced` the records are a reply's, kept for the reload that follows.
   */
  private async save(operation: string, table: WqmDB, rows: readonly Row[], synced = false): Promise<boolean> {
    if (!this.keptTables.has(table)) this.written.delete(table);
    const values: string[] = [];
    const plains = (from: number, to: number): string[] => rows.slice(from, to).map((row) => JSON.stringify(row.record.toMap()));
    const argLists = (from: number, texts: readonly string[]): SqlValue[][] => texts.map((text, i) => {
      values[from + i] = text;
      return [...rows[from + i].ids, text];
    });
    let counts: number[];
    // A short list's statements are queued at the call, before any later call's.
    const short = (): SqlValue[][] => argLists(0, CommonUtil.sqliteAesEncryptAll(plains(0, rows.length)));
    if (rows.length <= 1) counts = await Promise.all(short().map((args) => table.upsert(args)));
    else if (rows.length <= SAVE_SLICE) counts = await table.upsertMany(short());
    else {
      // A long list goes in slices of one transaction, queued at the call: the Worker writes one while the next are
      // encrypted off the page's thread, each slice sent in the list's order once it and the one before are.
      counts = await table.db.transaction(async (tx) => {
        const sent: Promise<number[]>[] = [];
        let posted: Promise<unknown> = Promise.resolve();
        for (let from = 0; from < rows.length; from += SAVE_SLICE) {
          // Each slice's texts are made in pieces, each its own short task.
          const texts: string[] = [];
          for (let at = from; at < Math.min(from + SAVE_SLICE, rows.length); at += PLAIN_PIECE) {
            if (at > from) await yieldToPage();
            texts.push(...plains(at, Math.min(at + PLAIN_PIECE, from + SAVE_SLICE)));
          }
          const slice = Promise.all([CommonUtil.sqliteAesEncryptAllOffPage(texts), posted])
            .then(([texts]) => ({ writing: table.upsertMany(argLists(from, texts), tx) }));
          posted = slice;
          const writing = slice.then((s) => s.writing);
          writing.catch(() => undefined); // answered by the Promise.all below
          sent.push(writing);
          await nextTask(); // lets the Workers' replies in: each encrypted slice is sent on at once
        }
        return (await Promise.all(sent)).flat();
      });
    }
    if (synced) {
      const written = this.keptTables.has(table) ? this.writtenOf(table) : new Map<number, Written>();
      rows.forEach((row, i) => written.set(row.key, { text: values[i], record: row.record }));
      this.written.set(table, written);
    }
    let ok = true;
    for (const [i, row] of rows.entries()) {
      const changes = counts[i] ?? 0;
      if (changes < 1) {
        ok = false;
        this.logger.e(operation + (row.known ? " update" : " insert") + " failed: " + changes);
      }
    }
    return ok;
  }

  /** The records of the rows; a row that does not decode is logged and skipped. */
  private async decode<T>(operation: string, table: WqmDB, rows: readonly SqlRow[],
                          fromMap: (map: unknown) => T): Promise<T[]> {
    const keep = this.keptTables.has(table);
    const written = this.written.get(table);
    if (!keep) this.written.delete(table);
    // The rows still holding the text last read or written keep their record; the others are decrypted in slices,
    // each sent off as soon as it is gathered. Long tables are matched in slices too, each its own short task.
    const texts = rows.map((row) => row.EncryptValue);
    const kept: (T | undefined)[] = [];
    const rest: string[] = [];
    const parts: Promise<(string | Error)[]>[] = [];
    const decrypt = () => {
      const part = CommonUtil.sqliteAesDecryptAll(rest.slice(parts.length * DECODE_SLICE, (parts.length + 1) * DECODE_SLICE));
      part.catch(() => undefined); // answered where it is read
      parts.push(part);
    };
    for (const [i, row] of rows.entries()) {
      if (i > 0 && i % DECODE_SLICE === 0) await yieldToPage();
      const w = written?.get(row[table.keyColumn] as number);
      kept.push(w && w.text === texts[i] ? (w.record as T) : undefined);
      if (kept[i]) continue;
      rest.push(typeof texts[i] === "string" ? texts[i] : "");
      if (rest.length % DECODE_SLICE === 0) decrypt();
    }
    if (rest.length % DECODE_SLICE !== 0) decrypt();
    const records: T[] = [];
    let plains: (string | Error)[] = [];
    let next = 0;
    for (const [i, row] of rows.entries()) {
      // A large table is read in slices, each its own short task.
      if (i > 0 && i % DECODE_SLICE === 0) await yieldToPage();
      const record = kept[i];
      if (record) {
        records.push(record);
        continue;
      }
      if (next % DECODE_SLICE === 0) plains = await parts[next / DECODE_SLICE];
      const plain = plains[next++ % DECODE_SLICE];
      try {
        if (typeof texts[i] !== "string") throw new FormatError("EncryptValue is not a text");
        const record = decode(plain, fromMap);
        records.push(record);
        if (keep) this.writtenOf(table).set(row[table.keyColumn] as number, { text: texts[i] as string, record: record as Stored });
      } catch (e) {
        this.logger.e(operation + " skips row " + String(row[table.keyColumn]) + " of " + table.tableName + ": "
          + (e instanceof Error ? e.message : String(e)));
      }
    }
    // What a large table's records set off (their indexes, the redraws) runs in a task of its own.
    if (rows.length > DECODE_SLICE) await yieldToPage();
    return records;
  }

  private writtenOf(table: WqmDB): Map<number, Written> {
    let written = this.written.get(table);
    if (!written) {
      written = new Map();
      this.written.set(table, written);
    }
    return written;
  }

  /** Deletes ids of one owner; the debug line names the owner too unless the table is per account. */
  private async delete(operation: string, table: WqmDB, ownerID: number, ids: readonly number[], listName: string,
                       logOwner: boolean): Promise<boolean> {
    if (ids.length === 0) {
      this.logger.e(operation + " " + listName + " is empty");
      return false;
    }
    this.logger.d(operation + " start: " + JSON.stringify(logOwner ? [ownerID, ...ids] : ids));
    const done = (await table.delete(ownerID, ids)) >= 0;
    for (const id of ids) this.written.get(table)?.delete(id);
    this.changed();
    return done;
  }

  /** The cached space, or an error line "<prefix>spaceDataMap <id> is null". */
  private space(prefix: string, spaceID: number): SpaceData | undefined {
    const space = this.spaceDataMap.get(spaceID);
    if (!space) this.logger.e(prefix + "spaceDataMap " + spaceID + " is null");
    return space;
  }

  async loadSpaces(): Promise<void> {
    // Decoded before the map is replaced: a reader in between still finds the last one.
    await this.loads.run(this, "spaces", async () => this.decode("loadSpaces", this.dbSpaces, await this.dbSpaces.select(), SpaceClient.fromMap),
      (records) => {
        const earlier = this.spaceDataMap;
        this.spaceDataMap = new Map();
        for (const space of records) {
          this.spaceDataMap.set(space.SpaceID ?? 0, new SpaceData(space, earlier.get(space.SpaceID ?? 0)));
        }
      });
    this.changed();
  }

  saveSpaces(spaces: readonly SpaceClient[]): Promise<boolean> {
    return this.save("saveSpaces", this.dbSpaces, rowsOf(spaces, (s) => s.SpaceID, (s) => [s.SpaceID ?? null],
      (id) => this.spaceDataMap.has(id)));
  }

  async loadContacts(spaceID: number): Promise<boolean> {
    this.logger.d("loadContacts start");
    const space = this.space("loadContacts ", spaceID);
    if (!space) return false;
    await this.loads.run(space, "contacts",
      async () => this.decode("loadContacts", this.dbContacts, await this.dbContacts.select("SpaceID", spaceID), ContactClient.fromMap),
      (records) => space.setContacts(records));
    this.changed();
    return true;
  }

  /** The records are a reply's: the load after the save takes them as they are for the rows they wrote. */
  saveContacts(spaceID: number, contacts: readonly ContactClient[]): Promise<boolean> {
    const space = this.space("", spaceID);
    if (!space) return Promise.resolve(false);
    return this.save("saveContacts", this.dbContacts, rowsOf(contacts, (c) => c.ContactID,
      (c) => [c.ContactID ?? null, c.SpaceID ?? null], (id) => space.contactMap.has(id)), true);
  }

  async deleteContacts(spaceID: number, contactIDs: readonly number[]): Promise<boolean> {
    if (!this.space("deleteContacts ", spaceID)) return false;
    return this.delete("deleteContacts", this.dbContacts, spaceID, contactIDs, "contactIDs", true);
  }

  async loadNotes(spaceID: number): Promise<boolean> {
    const space = this.space("loadNotes ", spaceID);
    if (!space) return false;
    await this.loads.run(space, "notes",
      async () => this.decode("loadNotes", this.dbNotes, await this.dbNotes.select("SpaceID", spaceID), NoteClient.fromMap),
      (records) => space.setNotes(records));
    this.changed();
    return true;
  }

  /** The records are a reply's: the load after the save takes them as they are for the rows they wrote. */
  async saveNotes(spaceID: number, notes: readonly NoteClient[]): Promise<boolean> {
    const space = this.space("saveNotes ", spaceID);
    if (!space || !(await this.loadNotes(spaceID))) return false;
    return this.save("saveNotes", this.dbNotes, rowsOf(notes, (n) => n.NoteID,
      (n) => [n.NoteID ?? null, n.SpaceID ?? null], (id) => space.noteMap.has(id)), true);
  }

  async deleteNotes(spaceID: number, noteIDs: readonly number[]): Promise<boolean> {
    if (!this.space("deleteNotes ", spaceID)) return false;
    return this.delete("deleteNotes", this.dbNotes, spaceID, noteIDs, "noteIDs", true);
  }

  async loadAccounts(): Promise<void> {
    await this.loads.run(this, "accounts", async () => this.decode("loadAccounts", this.dbAccounts, await this.dbAccounts.select(), AccountClient.fromMap),
      (records) => {
        this.accountMap = new Map();
        for (const account of records) {
          this.accountMap.set(account.AccountID ?? 0, account);
        }
      });
    this.changed();
  }

  async saveAccount(account: AccountClient): Promise<boolean> {
    if (!account.AccountID) return false;
    await this.loadAccounts();
    return this.save("saveAccount", this.dbAccounts, rowsOf([account], (a) => a.AccountID,
      (a) => [a.AccountID ?? null], (id) => this.accountMap.has(id)));
  }

  async loadAccountMetas(): Promise<void> {
    await this.loads.run(this, "account metas",
      async () => this.decode("loadAccountMetas", this.dbAccountMetas, await this.dbAccountMetas.select(), AccountMetaClient.fromMap),
      (records) => {
        this.accountMetaMap = new Map();
        for (const meta of records) {
          this.accountMetaMap.set(meta.AccountID ?? 0, meta);
        }
      });
    this.changed();
  }

  saveAccountMetas(metas: readonly AccountMetaClient[]): Promise<boolean> {
    return this.save("saveAccountMetas", this.dbAccountMetas, rowsOf(metas, (m) => m.AccountID,
      (m) => [m.AccountID ?? null], (id) => this.accountMetaMap.has(id)));
  }

  async loadSettings(accountID: number): Promise<AccountSettingsRecord | undefined> {
    const rows = await this.dbAccountSettings.select("AccountID", accountID);
    const record = (await this.decode("loadSettings", this.dbAccountSettings, rows.slice(0, 1), AccountSettingsRecord.fromMap))[0];
    this.changed();
    return record;
  }

  /** Stamps InsertTime and UpdateTime where they are 0; `exists` tells whether the account's row is stored. */
  saveSettings(record: AccountSettingsRecord, exists: boolean): Promise<boolean> {
    if (!record.AccountID) return Promise.resolve(false);
    const now = Math.floor(Date.now() / 1000);
    if (!record.InsertTime) record.InsertTime = now;
    if (!record.UpdateTime) record.UpdateTime = now;
    return this.save("saveContext", this.dbAccountSettings, [{ key: record.AccountID, ids: [record.AccountID], record, known: exists }]);
  }

  async loadTodoEvents(accountID: number): Promise<TodoEventClient[]> {
    this.logger.d("loadTodoEvents start");
    const rows = await this.dbTodoEvents.select("AccountID", accountID);
    const events = await this.decode("loadTodoEvents", this.dbTodoEvents, rows, TodoEventClient.fromMap);
    this.changed();
    return events;
  }

  /** The records are a reply's: the load after the save takes them as they are for the rows they wrote. */
  saveTodoEvents(existing: ReadonlyMap<number, TodoEventClient>, events: readonly TodoEventClient[]): Promise<boolean> {
    this.logger.d("saveTodoEvents start");
    return this.save("saveTodoEvents", this.dbTodoEvents, rowsOf(events, (e) => e.TodoEventID,
      (e) => [e.AccountID, e.TodoEventID], (id) => existing.has(id)), true);
  }

  async deleteTodoEvents(accountID: number, todoEventIDs: readonly number[]): Promise<boolean> {
    if (!this.accountMap.has(accountID)) {
      this.logger.e("deleteTodoEvents accountMap " + accountID + " is null");
      return false;
    }
    return this.delete("deleteTodoEvents", this.dbTodoEvents, accountID, todoEventIDs, "todoEventIDs", false);
  }
}
