import forge from "node-forge";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { pemBody } from "./pemBody";

export type RsaPublicKey = forge.pki.rsa.PublicKey;

/**
 * RSA PKCS#1 v1.5 under the build's public keys: the password transport and the QR ticket info. The app loads this
 * module at its first encryption (`AppContext.encryptPassword`), so node-forge stays out of the first start.
 */
export class RsaUtil {
  private constructor() {}

  /**
   * Reads a public key from its PEM text by its Base64 body alone, so a short end-marker line that names no key type
   * is accepted as well as a standard one.
   */
  static parsePublicKey(pem: string): RsaPublicKey {
    const body = pemBody(pem);
    if (!body) throw new Error("RsaUtil: empty public key");
    const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(body)));
    return key as RsaPublicKey;
  }

  /** Base64 of the PKCS#1 v1.5 encryption of the text's UTF-8 bytes; random padding, so never the same twice. */
  static encryptBase64(key: RsaPublicKey, text: string): string {
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), "RSAES-PKCS1-V1_5"));
  }

  /** The lower-case hex SHA-256 of the password's UTF-8 bytes, encrypted under the key. */
  static encryptPassword(key: RsaPublicKey, password: string): string {
    return RsaUtil.encryptBase64(key, bytesToHex(sha256(new TextEncoder().encode(password))));
  }
}
