// Storage interfaces: routes and services see only these; SQLite and PostgreSQL implement them.
import type { Auth } from "../context";
import type { Put } from "../http/EncodedData";
import type { SyncKind } from "../services/sync";

export interface DeviceRow { deviceId: string; clientId: number; osType: number; appVersion: string; addIp: string; addTime: number }

export interface AccountRow {
  accountId: number; userName: string; phone: string; nickName: string; remark: string; pw: string;
  regIp: string; regDevice: string; regOs: number; regApp: string; insertTime: number; updateTime: number;
  accountLimits: string | null; spaceLimits: string | null;
}

export interface AccountDeviceRow {
  accountId: number; deviceId: string; osType: number; appVersion: string; loginTime: number; loginIp: string;
  updateTime: number; updateIp: string; updatePath: string; needRelogin: number;
}

export type RevokeReason = "replaced" | "offline" | "password" | "deleted" | "idle";

export interface LongTicketRow {
  hash: Buffer; accountId: number; deviceId: string; issued: number; lastUsed: number;
  revoked: RevokeReason | null; revokedTime: number | null;
}

export interface ShortTicketRow { hash: Buffer; longHash: Buffer; accountId: number; deviceId: string; expires: number }

export interface QrTicketRow {
  hash: Buffer; deviceId: string; state: "pending" | "confirmed"; accountId: number | null; created: number; expires: number;
}

export interface SmsCodeRow {
  id: number; reason: number; phone: string; accountId: number; codeMac: Buffer; created: number; expires: number;
  tries: number; used: number;
}

export interface SpaceRow {
  spaceId: number; creator: number; owner: number; appId: string; name: string; remark: string;
  portrait: string | null; groups: string; spaceLimits: string | null; insertTime: number; updateTime: number;
}

export type Relation = "member" | "applied" | "invited";
export interface RelationRow { spaceId: number; accountId: number; relation: Relation; time: number }

export type Scene = 121 | 201 | 301;
export type RefKind = "space" | "contact" | "note";

export interface FileRow {
  cosId: string; accountId: number; scene: Scene; fileType: number; size: number; mime: string; isImage: number;
  sha256: string; h: string; storage: string; created: number; unrefSince: number | null;
}

export interface TmpUploadRow { deviceId: string; accountId: number | null; fileName: string; size: number; storage: string; time: number }

export interface AppSettingRow { id: number; appId: string; key: string; value: string; insertTime: number; updateTime: number }

/** Where a stamp orders changes: a space's contacts and notes, an account's reminders. */
export interface StampScope { kind: "space" | "account"; id: number }

export interface MetaRepo {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /**
   * max(now, the scope's last stamp), stored back, so a clock stepping back never hides a change. The unit must have
   * been opened for this scope: no other unit stamps it until this one has committed.
   */
  stamp(scope: StampScope, now: number): Promise<number>;
  retire(kind: "account" | "space", id: number): Promise<void>;
  isRetired(kind: "account" | "space", id: number): Promise<boolean>;
}

export interface DevicesRepo {
  get(deviceId: string): Promise<DeviceRow | undefined>;
  insert(row: DeviceRow): Promise<void>;
  /** The account's device list, by LoginTime. */
  listOfAccount(accountId: number): Promise<(AccountDeviceRow & { clientId: number; addIp: string; addTime: number })[]>;
  getAccountDevice(accountId: number, deviceId: string): Promise<AccountDeviceRow | undefined>;
  upsertLogin(row: AccountDeviceRow): Promise<void>;
  touch(accountId: number, deviceId: string, time: number, ip: string, path: string): Promise<void>;
  setNeedRelogin(accountId: number, deviceIds: string[], value: number): Promise<void>;
  /** NeedReLogin 1 on every device of the account but one. */
  forceOthers(accountId: number, keepDeviceId: string): Promise<void>;
  deleteOfAccount(accountId: number): Promise<void>;
  /** Device rows added before `before` that no account uses and no QR ticket waits on. */
  sweepUnused(before: number): Promise<void>;
}

export interface AccountsRepo {
  get(accountId: number): Promise<AccountRow | undefined>;
  byUserName(userName: string): Promise<AccountRow | undefined>;
  byPhone(phone: string): Promise<AccountRow | undefined>;
  idTaken(accountId: number): Promise<boolean>;
  insert(row: AccountRow): Promise<void>;
  update(accountId: number, fields: Partial<Pick<AccountRow, "nickName" | "pw" | "phone" | "updateTime" | "accountLimits" | "spaceLimits">>): Promise<void>;
  delete(accountId: number): Promise<void>;
  list(): Promise<AccountRow[]>;
  /** The live ones among the given ids. */
  many(ids: number[]): Promise<AccountRow[]>;
  freeze(kind: "user" | "phone", value: string, until: number): Promise<void>;
  isFrozen(kind: "user" | "phone", value: string, now: number): Promise<boolean>;
  sweepFrozen(now: number): Promise<void>;
  /** The account's reminders, their tombstones and their stamp. */
  deleteTodoEvents(accountId: number): Promise<void>;
}

export interface TicketsRepo {
  insertLong(row: LongTicketRow): Promise<void>;
  getLong(hash: Buffer): Promise<LongTicketRow | undefined>;
  useLong(hash: Buffer, time: number): Promise<void>;
  /** Revokes live long tickets of the account (of one device when given) and deletes their short tickets. */
  revokeLong(accountId: number, deviceId: string | undefined, reason: RevokeReason, time: number): Promise<void>;
  /**
   * Revokes the long ticket `hash` of the account's device and the device's live ones issued before it, never a later
   * one, and deletes their short tickets; answers whether a long ticket of the device is still live.
   */
  revokeLongUpTo(accountId: number, deviceId: string, hash: Buffer, reason: RevokeReason, time: number): Promise<boolean>;
  insertShort(row: ShortTicketRow): Promise<void>;
  /** The caller of an unexpired short ticket whose long ticket is live and whose account exists, in one statement. */
  liveShort(hash: Buffer, now: number): Promise<Auth | undefined>;
  insertQr(row: QrTicketRow): Promise<void>;
  getQr(hash: Buffer): Promise<QrTicketRow | undefined>;
  confirmQr(hash: Buffer, accountId: number): Promise<void>;
  deleteQr(hash: Buffer): Promise<void>;
  deletePendingQrOfDevice(deviceId: string): Promise<void>;
  deleteQrOfAccount(accountId: number): Promise<void>;
  /** Expired short and QR tickets; long tickets idle since before `idleBefore`. */
  sweep(now: number, idleBefore: number): Promise<void>;
}

export interface SmsRepo {
  /** A new code replaces the live one of its binding. */
  insertCode(row: Omit<SmsCodeRow, "id" | "tries" | "used">): Promise<void>;
  newest(reason: number, phone: string, accountId: number): Promise<SmsCodeRow | undefined>;
  addTry(id: number): Promise<void>;
  use(id: number): Promise<void>;
  deleteCode(id: number): Promise<void>;
  insertSend(phone: string, ip: string, deviceId: string, time: number): Promise<void>;
  countSends(by: "phone" | "ip" | "device_id", value: string, since: number): Promise<number>;
  lastSend(phone: string): Promise<number | undefined>;
  sweep(now: number): Promise<void>;
}

export interface SpacesRepo {
  get(spaceId: number): Promise<SpaceRow | undefined>;
  idTaken(spaceId: number): Promise<boolean>;
  insert(row: SpaceRow): Promise<void>;
  many(ids: number[]): Promise<SpaceRow[]>;
  ownedBy(accountId: number): Promise<SpaceRow[]>;
  setLimits(spaceId: number, limits: string | null): Promise<void>;
  update(spaceId: number, fields: Partial<Pick<SpaceRow, "name" | "remark" | "portrait" | "groups" | "updateTime">>): Promise<void>;
  /**
   * Deletes the space with its relations, contacts, notes, tombstones and file refs (their files become unreferenced
   * at `now`) and retires its id. Answers the accounts that had a relation to it.
   */
  deleteWithData(spaceId: number, now: number): Promise<number[]>;
}

export interface RelationsRepo {
  ofAccount(accountId: number): Promise<RelationRow[]>;
  ofSpace(spaceId: number): Promise<RelationRow[]>;
  get(spaceId: number, accountId: number): Promise<RelationRow | undefined>;
  upsert(row: RelationRow): Promise<void>;
  delete(spaceId: number, accountId: number): Promise<void>;
  deleteOfAccount(accountId: number): Promise<void>;
  memberCount(spaceId: number): Promise<number>;
  /** Applications and invitations older than `before`. */
  sweepPending(before: number): Promise<void>;
  /** Live accounts left without any 'member' row. */
  accountsWithoutMembership(ids: number[]): Promise<number[]>;
}

export interface FilesRepo {
  get(cosId: string): Promise<FileRow | undefined>;
  insert(row: FileRow): Promise<void>;
  /** Is the file referenced by any record? */
  referenced(cosId: string): Promise<boolean>;
  isSpacePortrait(cosId: string): Promise<boolean>;
  /** Spaces whose records reference the file. */
  refSpaces(cosId: string): Promise<number[]>;
  /** Bytes of the distinct files that records of each kind in the space reference. */
  refTotals(spaceId: number): Promise<Record<RefKind, number>>;
  /** Bytes of the account's uploads of a scene that no record references. */
  pendingBytes(accountId: number, scene: Scene): Promise<number>;
  /** Rows unreferenced since before `before`: deleted, their storage names returned for unlinking. */
  sweepUnreferenced(before: number): Promise<string[]>;
  insertTmp(row: TmpUploadRow): Promise<void>;
  /** Tmp uploads older than `before`: deleted, their (time, storage) returned for unlinking. */
  sweepTmp(before: number): Promise<{ time: number; storage: string }[]>;
}

export interface AppSettingsRepo {
  list(): Promise<AppSettingRow[]>;
  /** Inserts or updates the rows of `values`, touching UpdateTime only on a change. */
  sync(appId: string, values: Record<string, string>, now: number): Promise<void>;
}

/** A stored contact, note or reminder: its scope is the space (contacts, notes) or the account (reminders). */
export interface RecordRow { id: number; scope: number; status: number; updateTime: number; body: string; groupId?: number }

/** One kind of synced record with its tombstones. */
export interface RecordsRepo {
  get(id: number): Promise<RecordRow | undefined>;
  /** The live ones among the ids, in the given scope. */
  many(scope: number, ids: number[]): Promise<RecordRow[]>;
  /** A new row with an empty body; answers its never-reused id. */
  insert(row: Omit<RecordRow, "id" | "body">): Promise<number>;
  save(row: RecordRow): Promise<void>;
  /** Deletes the live ones among the ids and leaves tombstones at `time`. */
  delete(scope: number, ids: number[], time: number): Promise<void>;
  /** The ids among `ids` that are tombstones of the scope. */
  tombstones(scope: number, ids: number[]): Promise<number[]>;
  /**
   * The stored bodies of live rows with UpdateTime ≥ cursor, by (UpdateTime, id), each written as the inside of its
   * JSON string literal, in pages of a few hundred rows: each page its bodies' UTF-8 joined by ",". A page is one
   * value, since a first sync of 10,000 rows would spend as long handing out 10,000 values as reading them; pages let
   * a reply be sent while the rest is read.
   */
  literalsSince(scope: number, cursor: number): AsyncIterable<Uint8Array>;
  /** Tombstone ids deleted at or after the cursor, ascending. */
  deletedSince(scope: number, cursor: number): Promise<number[]>;
  /** Live rows over the scopes. */
  count(scopes: number[]): Promise<number>;
}

export interface ContactsRepo extends RecordsRepo {
  /** Is any live contact of the space in one of the groups? */
  inGroups(spaceId: number, groupIds: number[]): Promise<boolean>;
}

/** Which records use which files. */
export interface FileRefsRepo {
  /** The files a record uses now; files left unused get unref_since = now, newly used ones lose it. */
  set(kind: RefKind, spaceId: number, recordId: number, cosIds: string[], now: number): Promise<void>;
  /** Is the file used by this very record? */
  usedBy(cosId: string, kind: RefKind, recordId: number): Promise<boolean>;
}

/** Hits of the rate limits, kept where every server process counts them. */
export interface RatesRepo {
  /** Hits of `name` for `key` after `since`. */
  count(name: string, key: string, since: number): Promise<number>;
  hit(name: string, key: string, time: number): Promise<void>;
  /** Removes one hit of `name` for `key` at `time`. */
  unhit(name: string, key: string, time: number): Promise<void>;
  sweep(before: number): Promise<void>;
}

/** What an account's own view reads, all of it in one statement. */
export interface MineRows {
  account: AccountRow | undefined;
  /** The account's relations, by time. */
  relations: RelationRow[];
  /** The spaces it is related to. */
  spaces: SpaceRow[];
  /** The relations of those spaces, each space's by time. */
  around: RelationRow[];
  /** refTotals of those the account is a member of, where any file is referenced. */
  totals: Map<number, Record<RefKind, number>>;
  /** The live accounts related to those spaces or owning one, by id. */
  people: AccountRow[];
}

/** A short ticket to check as it is sent: its hash, the time now, the sending device. */
export interface ShortTicketCheck { hash: Buffer; now: number; deviceId: string }

export interface MineRepo {
  read(accountId: number): Promise<MineRows>;
  /**
   * The ticket's caller, and in the same statement the rows of `accountId` when the caller is that account on the
   * ticket's device.
   */
  readTicketed(ticket: ShortTicketCheck, accountId: number): Promise<{ caller: Auth | undefined; rows: MineRows | undefined }>;
}

export interface Repos {
  meta: MetaRepo;
  devices: DevicesRepo;
  accounts: AccountsRepo;
  tickets: TicketsRepo;
  sms: SmsRepo;
  spaces: SpacesRepo;
  relations: RelationsRepo;
  files: FilesRepo;
  appSettings: AppSettingsRepo;
  contacts: ContactsRepo;
  notes: RecordsRepo;
  todoEvents: RecordsRepo;
  fileRefs: FileRefsRepo;
  rates: RatesRepo;
  mine: MineRepo;
}

export interface Store {
  /**
   * One transaction that runs as if no other ran beside it, in this process or another; a throw rolls it back. A
   * unit that stamps records names their scope. The unit may be run again from the start when the database had to
   * refuse it for a concurrent one, so it does nothing outside the database.
   */
  write<T>(fn: (r: Repos) => Promise<T>, scope?: StampScope): Promise<T>;
  /**
   * A unit that only notes facts (a device's latest visit) and checks nothing: concurrent ones never refuse each
   * other.
   */
  note<T>(fn: (r: Repos) => Promise<T>): Promise<T>;
  /** A consistent snapshot. */
  read<T>(fn: (r: Repos) => Promise<T>): Promise<T>;
  /** A read of one statement, consistent by itself, so it takes no transaction of its own (the ticket check). */
  look<T>(fn: (r: Repos) => Promise<T>): Promise<T>;
  /**
   * Puts the delta of a scope (`putDelta`) as it reads it, page by page, in a snapshot of its own: for a reply that
   * is sent while it is read. The caller has checked the scope in a unit before.
   */
  readDelta(kind: SyncKind, scope: number, cursor: number, put: Put): Promise<void>;
  close(): Promise<void>;
}
