// What each key of the settings file must hold: presence, type and range, named in the refusal of a start.
import { createPrivateKey, createPublicKey } from "node:crypto";
import type { SettingsFile } from "./settingsFile";
import { proxyTrust, type TrustProxy } from "./trustProxy";

export function publicOf(privatePem: string): string {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: "spki", format: "pem" }).toString();
}

type Check = (v: unknown) => string | undefined;

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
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

export function pemKey(kind: "public" | "private"): Check {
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

// The proxy setting: a switch, a count of hops or the proxies' addresses, as the server will take it.
const proxyCheck: Check = (v) => {
  try {
    proxyTrust(v as TrustProxy);
    return undefined;
  } catch (e) {
    return (e as Error).message.replace(/^settings: trustProxy:? ?/, "");
  }
};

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
