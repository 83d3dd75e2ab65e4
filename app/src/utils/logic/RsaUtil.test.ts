/*
 * Encrypts with `RsaUtil` under the public key in `Settings` and decrypts with the private key of
 * a settings file, so the two keys must form a pair.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import forge from "node-forge";
import { describe, expect, it } from "vitest";
import { Settings } from "../data/Settings";
import { RsaUtil } from "./RsaUtil";

/**
 * Read while the module loads, so an unset variable or a missing file stops the whole suite before
 * a test runs.
 */
const file = JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS!, "utf8")) as { rsaPrivateKey2: string };
const privateKey = forge.pki.privateKeyFromPem(file.rsaPrivateKey2);

/**
 * The scheme has to match the one `encryptBase64` uses, and `decodeUtf8` undoes its `encodeUtf8`.
 */
function decrypt(b64: string): string {
  return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), "RSAES-PKCS1-V1_5"));
}

describe("password transport", () => {
  it("sends the SHA-256 hex of the password, padded afresh every time", () => {
    const key = RsaUtil.parsePublicKey(Settings.rsaPublicKey2);
    const a = RsaUtil.encryptPassword(key, "abc12345");
    const b = RsaUtil.encryptPassword(key, "abc12345");
    expect(a).not.toBe(b);
    expect(decrypt(a)).toBe(createHash("sha256").update("abc12345").digest("hex"));
    expect(decrypt(b)).toBe(decrypt(a));
  });

  it("reads a key given as one Base64 line with a short end marker", () => {
    // Dropping the marker lines and line breaks leaves the bare Base64 body, which is then wrapped
    // again with an end marker naming no key type.
    const body = Settings.rsaPublicKey2.split("\n").filter((l) => l && !l.startsWith("-----")).join("");
    const short = "-----BEGIN PUBLIC KEY-----\n" + body + "\n-----END-----";
    expect(decrypt(RsaUtil.encryptBase64(RsaUtil.parsePublicKey(short), "中文"))).toBe("中文");
  });

  it("refuses an empty key", () => {
    expect(() => RsaUtil.parsePublicKey("-----BEGIN PUBLIC KEY-----\n-----END-----")).toThrow();
  });
});
