// Cipher of everything kept on the device, display ids of accounts and spaces, small text helpers.
import { ecb } from "@noble/ciphers/aes.js";
import { base64 } from "@scure/base";
import type { AccountClient } from "../../mine/model/AccountClient";
import type { DbData } from "../data/DbData";
import { Settings } from "../data/Settings";
import { aesEcbEncryptBase64Many } from "./aesEcbMany";
import { CipherPool } from "./CipherPool";

const utf8Encoder = new TextEncoder();
// Non-fatal: a bad byte sequence after a good decryption becomes U+FFFD instead of failing.
const utf8Decoder = new TextDecoder();

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;", "/": "&#47;",
};

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return 0;
}

export class CommonUtil {
  private constructor() {}

  /** AES-256-ECB with PKCS#7 under the UTF-8 bytes of `key`, as standard Base64 without line breaks. */
  static aesEncryptBase64(text: string, key: string): string {
    return base64.encode(ecb(utf8Encoder.encode(key)).encrypt(utf8Encoder.encode(text)));
  }

  /** The reverse of `aesEncryptBase64`; bad Base64, a partial block or bad padding throws. */
  static aesDecrypt(text: string, key: string): string {
    return utf8Decoder.decode(ecb(utf8Encoder.encode(key)).decrypt(base64.decode(text)));
  }

  static sqliteAesEncryptBase64(text: string): string {
    return CommonUtil.aesEncryptBase64(text, Settings.dbKey);
  }

  static sqliteAesDecrypt(text: string): string {
    return CommonUtil.aesDecrypt(text, Settings.dbKey);
  }

  /** `sqliteAesEncryptBase64` of each text, in one pass. */
  static sqliteAesEncryptAll(texts: readonly string[]): string[] {
    return aesEcbEncryptBase64Many(utf8Encoder.encode(Settings.dbKey), texts);
  }

  /** `sqliteAesEncryptAll`, a long list off the page's thread. */
  static sqliteAesEncryptAllOffPage(texts: readonly string[]): Promise<string[]> {
    return CipherPool.encryptAll(utf8Encoder.encode(Settings.dbKey), texts);
  }

  /**
   * `sqliteAesDecrypt` of each text, natively where the platform can and a long list off the page's thread; a text
   * that does not decrypt gives its error.
   */
  static sqliteAesDecryptAll(texts: readonly string[]): Promise<(string | Error)[]> {
    return CipherPool.decryptAll(utf8Encoder.encode(Settings.dbKey), texts);
  }

  /** The stored key-value record is encrypted like a database row, under the asset key. */
  static assetAesEncryptBase64(text: string): string {
    return CommonUtil.aesEncryptBase64(text, Settings.assetKey);
  }

  /** Asset files may hold their Base64 text in lines. */
  static assetAesDecrypt(text: string): string {
    return CommonUtil.aesDecrypt(text.replace(/[\r\n]/g, ""), Settings.assetKey);
  }

  static getEncryptAccountID(accountID: number): string {
    return "A" + ((accountID ^ Settings.accountMagic) >>> 0).toString(16);
  }

  /**
   * Where account names come from: the logged-in account and the database's account maps. The app context sets it,
   * so this file needs no import of the context (which itself is built from files that import this one).
   */
  static accountNameSource?: () => { account?: AccountClient; dbData: DbData };

  /** The name an account is shown by: own account, then the cached profiles, then the cached accounts. */
  static getAccountName(accountID: number): string {
    const source = CommonUtil.accountNameSource?.();
    const own = source?.account;
    if (own && own.AccountID === accountID) return own.NickName ?? "";
    const known = source?.dbData.accountMetaMap.get(accountID) ?? source?.dbData.accountMap.get(accountID);
    if (known) return known.NickName ?? "";
    return CommonUtil.getEncryptAccountID(accountID) + "(已注销)";
  }

  static getEncryptSpaceID(spaceID: number): string {
    return "S" + ((spaceID ^ Settings.spaceMagic) >>> 0).toString(16);
  }

  /** 0 when the text is no space display id; otherwise whatever the digits give, unchecked. */
  static getDecryptSpaceID(text: string): number {
    if (text.length < 2 || (text[0] !== "S" && text[0] !== "s")) return 0;
    return Number(BigInt.asIntN(64, CommonUtil.hexToBigInt(text.substring(1)) ^ BigInt(Settings.spaceMagic)));
  }

  /**
   * Hexadecimal in 64-bit wrapping arithmetic: only the last 16 places weigh, a non-hex character counts 0.
   * Results beyond 2^53 lose precision as a number; no id is that large.
   */
  static hexToInt(text: string): number {
    return Number(CommonUtil.hexToBigInt(text));
  }

  private static hexToBigInt(text: string): bigint {
    let sum = 0n;
    const start = Math.max(0, text.length - 16);
    for (let i = start; i < text.length; i++) {
      sum += BigInt(hexDigit(text.charCodeAt(i))) << BigInt(4 * (text.length - 1 - i));
    }
    return BigInt.asIntN(64, sum);
  }

  static getContentSummary(text: string, maxLines: number, maxChars: number,
    { htmlEncoding = false }: { htmlEncoding?: boolean } = {}): string {
    let lines = text.split("\n");
    if (maxLines >= 1) lines = lines.slice(0, maxLines);
    lines = lines.map((line) => {
      if (maxChars <= 0 || line.length <= maxChars) return line;
      return line.substring(0, maxChars < 3 ? maxChars : maxChars - 2) + "...";
    });
    if (!htmlEncoding) return lines.join("\n");
    return lines.map((line) => line.replace(/[&<>"'/]/g, (c) => HTML_ESCAPES[c])).join("<br>");
  }
}
