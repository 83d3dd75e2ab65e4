import { constants, createPrivateKey, type KeyObject, privateDecrypt, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const N = 16384, R = 8, P = 1, KEY_LENGTH = 32;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PASSWORD_HEX = /^[0-9a-f]{64}$/;

const keys = new Map<string, KeyObject>();
const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Base64 of RSA PKCS#1 v1.5 cipher text → the UTF-8 plain text, or undefined for anything malformed. Node refuses
 * this padding for private decryption, so the native raw RSA result is unpadded here: 00 02, at least eight non-zero
 * bytes, 00, the message.
 */
export async function rsaDecrypt(base64: string, privatePem: string): Promise<string | undefined> {
  if (!BASE64.test(base64) || base64.length % 4 !== 0 || base64.length > 1024) return undefined;
  let key = keys.get(privatePem);
  if (!key) keys.set(privatePem, (key = createPrivateKey(privatePem)));
  const cipher = Buffer.from(base64, "base64");
  if (cipher.length !== (key.asymmetricKeyDetails!.modulusLength! + 7) >> 3) return undefined;
  try {
    const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher);
    const end = block.indexOf(0, 2);
    if (block[0] !== 0 || block[1] !== 2 || end < 10) return undefined;
    return utf8.decode(block.subarray(end + 1));
  } catch {
    return undefined;
  }
}

/** The app sends the lower-case hex SHA-256 of the password, encrypted; undefined when the transport is invalid. */
export async function decryptPassword(base64: string, privatePem: string): Promise<string | undefined> {
  const hex = await rsaDecrypt(base64, privatePem);
  return hex !== undefined && PASSWORD_HEX.test(hex) ? hex : undefined;
}

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(passwordHex: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(passwordHex, salt);
  return ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

const DUMMY = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

/**
 * Checks a transported password against a stored hash. Every failure (no account, bad transport) still runs one
 * scrypt, so all failures cost the same time.
 */
export async function verifyPassword(stored: string | undefined, passwordHex: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const expected = Buffer.from(parts[5], "base64");
  const actual = await derive(passwordHex ?? "", Buffer.from(parts[4], "base64"));
  return stored !== undefined && passwordHex !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}
