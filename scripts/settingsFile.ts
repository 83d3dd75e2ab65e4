// The one settings file of a data folder: written once with fresh secrets, environment variables override single keys.
import { generateKeyPairSync, randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { isRecord, pemKey, publicOf, settingsFault } from "./settingsChecks";
import { parseTrustProxy, type TrustProxy } from "./trustProxy";
import { writeWhole } from "./wholeFile";

export interface SmsSettings { delivery: string; command: string }

export interface SettingsFile {
  host: string;
  port: number;
  trustProxy: TrustProxy;
  appDir: string;
  rsaPublicKey1: string;
  rsaPrivateKey1: string;
  rsaPublicKey2: string;
  rsaPrivateKey2: string;
  logPassword: string;
  serveLogPassword: boolean;
  hmacKey: string;
  sms: SmsSettings;
  shortTicketTtl: number;
  qrTicketTtl: number;
  longTicketIdleDays: number;
  pendingDays: number;
  bodyLimitBytes: number;
  portraitMaxBytes: number;
  tmpMaxBytes: number;
  maxTextLength: number;
  maxListEntries: number;
  limits: { account?: Record<string, number>; space?: Record<string, number>; accountSpace?: Record<string, number> };
  clientSettings: Record<string, string>;
  /** 32 lower-case hex characters: assets and the key-value record. */
  assetKey: string;
  /** 32 upper-case hex characters: database rows. */
  dbKey: string;
  accountMagic: number;
  spaceMagic: number;
  mapKey: string;
  tileUrl: string;
}

/** What the app build may see: never a private key or a server secret. */
export type PublicSettings = Pick<SettingsFile,
  "rsaPublicKey1" | "rsaPublicKey2" | "logPassword" | "assetKey" | "dbKey" | "accountMagic" | "spaceMagic" | "mapKey" | "tileUrl">;

export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.VOSTREL_DATA_DIR || "data");
}

export function settingsPath(dir: string): string {
  return path.join(dir, "settings.json");
}

function newRsaPair(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs1", format: "pem" },
  });
  return { publicKey, privateKey };
}

function randomText(length: number, alphabet: string): string {
  let s = "";
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

function randomMask(): number {
  // Non-zero and at most 31 bits wide so display ids stay short and never equal the id.
  return randomInt(0x10000000, 0x7fffffff);
}

type Secret = "rsaPublicKey1" | "rsaPrivateKey1" | "rsaPublicKey2" | "rsaPrivateKey2" | "logPassword" | "hmacKey"
  | "assetKey" | "dbKey" | "accountMagic" | "spaceMagic";

// Non-secret values; also fill keys that an older settings file lacks.
const DEFAULTS: Omit<SettingsFile, Secret> = {
  host: "127.0.0.1", port: 8080, trustProxy: false, appDir: "app/dist",
  serveLogPassword: false, sms: { delivery: "log", command: "" },
  shortTicketTtl: 7200, qrTicketTtl: 300, longTicketIdleDays: 30, pendingDays: 30,
  bodyLimitBytes: 8388608, portraitMaxBytes: 10485760, tmpMaxBytes: 20971520, maxTextLength: 4096, maxListEntries: 1000,
  limits: {}, clientSettings: {}, mapKey: "", tileUrl: "",
};

export function freshSettings(): SettingsFile {
  const rsa1 = newRsaPair();
  const rsa2 = newRsaPair();
  return {
    ...DEFAULTS,
    rsaPublicKey1: rsa1.publicKey,
    rsaPrivateKey1: rsa1.privateKey,
    rsaPublicKey2: rsa2.publicKey,
    rsaPrivateKey2: rsa2.privateKey,
    logPassword: randomText(9, "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789"),
    hmacKey: randomBytes(32).toString("base64"),
    assetKey: randomBytes(16).toString("hex"),
    dbKey: randomBytes(16).toString("hex").toUpperCase(),
    accountMagic: randomMask(),
    spaceMagic: randomMask(),
  };
}

function intEnv(value: string, name: string): number {
  if (!/^-?\d+$/.test(value)) throw new Error(name + " must be an integer");
  return Number(value);
}

/** The stored values with the environment's overrides laid over them. */
export function applyEnv(file: SettingsFile, env: NodeJS.ProcessEnv = process.env): SettingsFile {
  const s: SettingsFile = { ...file, sms: { ...file.sms } };
  if (env.VOSTREL_HOST) s.host = env.VOSTREL_HOST;
  if (env.VOSTREL_PORT) s.port = intEnv(env.VOSTREL_PORT, "VOSTREL_PORT");
  if (env.VOSTREL_TRUST_PROXY) s.trustProxy = parseTrustProxy(env.VOSTREL_TRUST_PROXY);
  if (env.VOSTREL_APP_DIR) s.appDir = env.VOSTREL_APP_DIR;
  for (const n of [1, 2] as const) {
    const key = env["VOSTREL_RSA_PRIVATE_KEY" + n];
    if (!key) continue;
    if (pemKey("private")(key)) throw new Error("settings: VOSTREL_RSA_PRIVATE_KEY" + n + " is not a readable RSA private key");
    s[`rsaPrivateKey${n}`] = key;
    s[`rsaPublicKey${n}`] = publicOf(key);
  }
  if (env.VOSTREL_LOG_PASSWORD) s.logPassword = env.VOSTREL_LOG_PASSWORD;
  if (env.VOSTREL_SMS_DELIVERY) s.sms.delivery = env.VOSTREL_SMS_DELIVERY;
  if (env.VOSTREL_SMS_COMMAND) s.sms.command = env.VOSTREL_SMS_COMMAND;
  if (env.VOSTREL_ASSET_KEY) s.assetKey = env.VOSTREL_ASSET_KEY;
  if (env.VOSTREL_DB_KEY) s.dbKey = env.VOSTREL_DB_KEY;
  if (env.VOSTREL_ACCOUNT_MAGIC) s.accountMagic = intEnv(env.VOSTREL_ACCOUNT_MAGIC, "VOSTREL_ACCOUNT_MAGIC");
  if (env.VOSTREL_SPACE_MAGIC) s.spaceMagic = intEnv(env.VOSTREL_SPACE_MAGIC, "VOSTREL_SPACE_MAGIC");
  if (env.VOSTREL_MAP_KEY !== undefined) s.mapKey = env.VOSTREL_MAP_KEY;
  if (env.VOSTREL_TILE_URL !== undefined) s.tileUrl = env.VOSTREL_TILE_URL;
  const wrong = settingsFault({ ...s });
  if (wrong) throw new Error("settings: " + wrong + " (from the environment)");
  return s;
}

/** The data folder, the server user's alone. */
export function makeDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export function storeFile(dir: string): string {
  return path.join(dir, "vostrel.db");
}

/** Whether the SQLite store of the folder holds an account; a file that cannot be read counts as holding some. */
function sqliteHoldsAccounts(file: string): boolean {
  if (!existsSync(file)) return false;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accounts'").get();
      return table !== undefined && db.prepare("SELECT 1 FROM accounts LIMIT 1").get() !== undefined;
    } finally {
      db.close();
    }
  } catch {
    return true;
  }
}

export function missingOverStore(file: string, store: string): Error {
  return new Error("settings: " + file + " is missing, but " + store + " holds accounts: their passwords, tickets and"
    + " stored keys work only with the keys of that file. Put the file back (from the backup of the store), or start on"
    + " a new store; fresh keys are made only for a new store");
}

/**
 * Reads the data folder's settings, writing fresh ones first when there are none and the folder's SQLite store holds
 * no account. A PostgreSQL store is looked at by the server's start (server/src/settings.ts) before this.
 */
export function ensureSettings(dir: string, env: NodeJS.ProcessEnv = process.env): SettingsFile {
  const file = settingsPath(dir);
  if (!existsSync(file)) {
    if (sqliteHoldsAccounts(storeFile(dir))) throw missingOverStore(file, storeFile(dir));
    makeDataDir(dir);
    writeWhole(file, JSON.stringify(freshSettings(), null, 2) + "\n");
  }
  return readSettings(dir, env);
}

/** The folder's settings as stored, checked key by key, with the environment's overrides. */
export function readSettings(dir: string, env: NodeJS.ProcessEnv = process.env): SettingsFile {
  const file = settingsPath(dir);
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code === "ENOENT" ? "is missing" : e instanceof SyntaxError ? "is not valid JSON (" + e.message + ")" : "cannot be read (" + (e as Error).message + ")";
    throw new Error("settings: " + file + " " + why);
  }
  if (!isRecord(stored)) throw new Error("settings: " + file + " must hold one JSON object");
  const wrong = settingsFault({ ...DEFAULTS, ...stored });
  if (wrong) throw new Error("settings: " + file + ": " + wrong);
  return applyEnv({ ...DEFAULTS, ...stored } as unknown as SettingsFile, env);
}

export function publicSettings(s: SettingsFile): PublicSettings {
  return {
    rsaPublicKey1: s.rsaPublicKey1, rsaPublicKey2: s.rsaPublicKey2, logPassword: s.logPassword,
    assetKey: s.assetKey, dbKey: s.dbKey, accountMagic: s.accountMagic, spaceMagic: s.spaceMagic,
    mapKey: s.mapKey, tileUrl: s.tileUrl,
  };
}
