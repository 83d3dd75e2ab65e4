// The one settings file of a data folder: written once with fresh secrets, environment variables override single keys.
import { generateKeyPairSync, createPrivateKey, createPublicKey, randomBytes, randomInt } from "node:crypto";
import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import Database from "better-sqlite3";
import path from "node:path";

export interface SmsSettings { delivery: string; command: string }

export interface SettingsFile {
  host: string;
  port: number;
  trustProxy: boolean;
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

function publicOf(privatePem: string): string {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: "spki", format: "pem" }).toString();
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
  if (env.VOSTREL_TRUST_PROXY) s.trustProxy = env.VOSTREL_TRUST_PROXY === "true" || env.VOSTREL_TRUST_PROXY === "1";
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

type Check = (v: unknown) => string | undefined;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (pattern?: RegExp, what = "a text"): Check => (v) =>
  typeof v === "string" && (pattern ? pattern.test(v) : true) ? undefined : "must be " + what;
const nonEmpty = text(/\S/, "a non-empty text");
const flag: Check = (v) => (typeof v === "boolean" ? undefined : "must be true or false");
const int = (min: number, max: number): Check => (v) =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? undefined : "must be an integer from " + min + " to " + max;
const YEAR = 365 * 86400;
const seconds = int(1, 10 * YEAR);
const days = int(1, 3650);
const bytes = int(1024, 2 ** 40);
const count = int(1, 10_000_000);

function pemKey(kind: "public" | "private"): Check {
  return (v) => {
    if (typeof v !== "string") return "must be a PEM text";
    try {
      const key = kind === "private" ? createPrivateKey(v) : createPublicKey(v);
      return key.asymmetricKeyType === "rsa" ? undefined : "must be an RSA key";
    } catch {
      return "is not a readable " + kind + " key";
    }
  };
}

function base64Bytes(min: number): Check {
  return (v) => typeof v === "string" && /^[A-Za-z0-9+/]+={0,2}$/.test(v) && Buffer.from(v, "base64").length >= min
    ? undefined : "must be Base64 of at least " + min + " bytes";
}

const limitTable: Check = (v) => {
  if (!isRecord(v)) return "must be an object";
  for (const [k, x] of Object.entries(v)) {
    if (k !== "account" && k !== "space" && k !== "accountSpace") return "has an unknown part " + JSON.stringify(k);
    if (!isRecord(x)) return "." + k + " must be an object";
    for (const [name, n] of Object.entries(x)) if (!Number.isInteger(n) || (n as number) < 0) return "." + k + "." + name + " must be an integer of 0 or more";
  }
  return undefined;
};

const smsCheck: Check = (v) => {
  if (!isRecord(v)) return "must be an object";
  if (v.delivery !== "log" && v.delivery !== "command") return '.delivery must be "log" or "command"';
  if (typeof v.command !== "string") return ".command must be a text";
  if (v.delivery === "command" && v.command.trim() === "") return '.command must name a program when delivery is "command"';
  return undefined;
};

const textTable: Check = (v) =>
  isRecord(v) && Object.values(v).every((x) => typeof x === "string") ? undefined : "must be an object of texts";

// The proxy setting: a switch, a count of hops or the proxies' addresses.
const proxyCheck: Check = (v) =>
  typeof v === "boolean" || (Number.isInteger(v) && (v as number) >= 0) || typeof v === "string"
    || (Array.isArray(v) && v.every((x) => typeof x === "string")) ? undefined : "must be true, false, a number of hops or proxy addresses";

const mask = int(0, 0xffffffff);

/** What every key must be; a key with a default may be absent from the file, a secret never. */
const CHECKS: Record<keyof SettingsFile, Check> = {
  host: nonEmpty, port: int(0, 65535), trustProxy: proxyCheck, appDir: nonEmpty,
  rsaPublicKey1: pemKey("public"), rsaPrivateKey1: pemKey("private"),
  rsaPublicKey2: pemKey("public"), rsaPrivateKey2: pemKey("private"),
  logPassword: text(/^[A-Za-z0-9]{6,64}$/, "6 to 64 letters and digits"), serveLogPassword: flag,
  hmacKey: base64Bytes(16), sms: smsCheck,
  shortTicketTtl: seconds, qrTicketTtl: seconds, longTicketIdleDays: days, pendingDays: days,
  bodyLimitBytes: bytes, portraitMaxBytes: bytes, tmpMaxBytes: bytes, maxTextLength: count, maxListEntries: count,
  limits: limitTable, clientSettings: textTable,
  assetKey: text(/^[0-9a-f]{32}$/, "32 lower-case hex characters"),
  dbKey: text(/^[0-9A-F]{32}$/, "32 upper-case hex characters"),
  accountMagic: mask, spaceMagic: mask, mapKey: text(), tileUrl: text(),
};

/** The first thing wrong with the values, as "key what"; undefined when all are sound. */
export function settingsFault(s: Record<string, unknown>): string | undefined {
  for (const [key, check] of Object.entries(CHECKS)) {
    if (s[key] === undefined) return key + " is missing";
    const wrong = check(s[key]);
    if (wrong) return key + (wrong.startsWith(".") ? "" : " ") + wrong;
  }
  for (const n of [1, 2]) {
    if (publicOf(s["rsaPrivateKey" + n] as string) !== createPublicKey(s["rsaPublicKey" + n] as string).export({ type: "spki", format: "pem" }).toString()) {
      return "rsaPublicKey" + n + " is not the public half of rsaPrivateKey" + n;
    }
  }
  return undefined;
}

/** Writes the file whole or not at all: a crash or a full disk leaves the old file, or none. */
export function writeWhole(file: string, text: string): void {
  const temp = file + ".tmp-" + process.pid;
  try {
    const fd = openSync(temp, "w", 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
  const dir = openSync(path.dirname(file), "r");
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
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
