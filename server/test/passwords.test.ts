import { randomBytes } from "node:crypto";
import forge from "node-forge";
import { describe, expect, it } from "vitest";
import { rsaDecrypt } from "../src/services/passwords";

const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
const pem = forge.pki.privateKeyToPem(pair.privateKey);
const encrypt = (bytes: string) => forge.util.encode64(pair.publicKey.encrypt(bytes, "RSAES-PKCS1-V1_5"));
// A block that the raw key turns into the given bytes.
const raw = (block: Buffer) => forge.util.encode64(pair.publicKey.encrypt(block.toString("binary"), "RAW"));

describe("rsaDecrypt", () => {
  it.each(["", "a", "密码🙂", "x".repeat(117)])("gives back what the app's PKCS#1 v1.5 encryption of %j holds", async (text) => {
    expect(await rsaDecrypt(encrypt(forge.util.encodeUtf8(text)), pem)).toBe(text);
  });

  const block = (head: number[], fill: number, tail: number[]) => Buffer.concat([Buffer.from(head), Buffer.alloc(128 - head.length - tail.length, fill), Buffer.from(tail)]);
  it.each([
    ["not Base64", "@@@@"],
    ["a short cipher text", randomBytes(64).toString("base64")],
    ["a number beyond the modulus", Buffer.alloc(128, 0xff).toString("base64")],
    ["a block not starting 00 02", raw(block([0, 1], 0xff, [0, 0x61]))],
    ["a block without its 00", raw(block([0, 2], 0x55, []))],
    ["padding of fewer than eight bytes", raw(Buffer.concat([Buffer.from([0, 2, 1, 1, 1, 1, 1, 1, 1, 0]), Buffer.alloc(118, 0x61)]))],
    ["a message that is no UTF-8", encrypt("\xff\xfe")],
  ])("refuses %s", async (_name, text) => {
    expect(await rsaDecrypt(text, pem)).toBeUndefined();
  });
});
