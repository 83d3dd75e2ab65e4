// The one settings file of a data folder: written once with fresh secrets, environment variables override single keys.
import { generateKeyPairSync, createPrivateKey, createPublicKey, randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseTrustProxy, type TrustProxy } from "./trustProxy";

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
  if (env.VOSTREL_TRUST_PROXY) s.trustProxy = parseTrustProxy(env.VOSTREL_TRUST_PROXY);
  if (env.VOSTREL_APP_DIR) s.appDir = env.VOSTREL_APP_DIR;
  if (env.VOSTREL_RSA_PRIVATE_KEY1) { s.rsaPrivateKey1 = env.VOSTREL_RSA_PRIVATE_KEY1; s.rsaPublicKey1 = publicOf(s.rsaPrivateKey1); }
  if (env.VOSTREL_RSA_PRIVATE_KEY2) { s.rsaPrivateKey2 = env.VOSTREL_RSA_PRIVATE_KEY2; s.rsaPublicKey2 = publicOf(s.rsaPrivateKey2); }
  if (env.VOSTREL_LOG_PASSWORD) s.logPassword = env.VOSTREL_LOG_PASSWORD;
  if (env.VOSTREL_SMS_DELIVERY) s.sms.delivery = env.VOSTREL_SMS_DELIVERY;
  if (env.VOSTREL_SMS_COMMAND) s.sms.command = env.VOSTREL_SMS_COMMAND;
  if (env.VOSTREL_ASSET_KEY) s.assetKey = env.VOSTREL_ASSET_KEY;
  if (env.VOSTREL_DB_KEY) s.dbKey = env.VOSTREL_DB_KEY;
  if (env.VOSTREL_ACCOUNT_MAGIC) s.accountMagic = intEnv(env.VOSTREL_ACCOUNT_MAGIC, "VOSTREL_ACCOUNT_MAGIC");
  if (env.VOSTREL_SPACE_MAGIC) s.spaceMagic = intEnv(env.VOSTREL_SPACE_MAGIC, "VOSTREL_SPACE_MAGIC");
  if (env.VOSTREL_MAP_KEY !== undefined) s.mapKey = env.VOSTREL_MAP_KEY;
  if (env.VOSTREL_TILE_URL !== undefined) s.tileUrl = env.VOSTREL_TILE_URL;
  checkSettings(s);
  return s;
}

export function checkSettings(s: SettingsFile): void {
  if (!/^[0-9a-f]{32}$/.test(s.assetKey)) throw new Error("settings: assetKey must be 32 lower-case hex characters");
  if (!/^[0-9A-F]{32}$/.test(s.dbKey)) throw new Error("settings: dbKey must be 32 upper-case hex characters");
  for (const k of ["accountMagic", "spaceMagic"] as const) {
    if (!Number.isInteger(s[k]) || s[k] < 0 || s[k] > 0xffffffff) throw new Error("settings: " + k + " must be a 32-bit integer");
  }
}

/** Reads the data folder's settings, writing fresh ones first when there are none. */
export function ensureSettings(dir: string, env: NodeJS.ProcessEnv = process.env): SettingsFile {
  const file = settingsPath(dir);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify(freshSettings(), null, 2) + "\n", { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  const stored = { ...DEFAULTS, ...(JSON.parse(readFileSync(file, "utf8")) as Partial<SettingsFile>) } as SettingsFile;
  return applyEnv(stored, env);
}

export function publicSettings(s: SettingsFile): PublicSettings {
  return {
    rsaPublicKey1: s.rsaPublicKey1, rsaPublicKey2: s.rsaPublicKey2, logPassword: s.logPassword,
    assetKey: s.assetKey, dbKey: s.dbKey, accountMagic: s.accountMagic, spaceMagic: s.spaceMagic,
    mapKey: s.mapKey, tileUrl: s.tileUrl,
  };
}
