/*
 * Checks the one-record and many-record ciphers, the display ids, the hexadecimal reader and the
 * text summary of CommonUtil. Ciphertexts are compared with those of Node's crypto module, and the
 * many-record forms in turn with the one-record form. The last group repeats its comparisons on
 * copies of the module loaded under altered globals, so that the cipher paths for different
 * platforms must agree byte for byte.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { TodoEventClient } from "../../events/model/TodoEventClient";
import { ContactClient } from "../../friends/model/ContactClient";
import { AccountClient } from "../../mine/model/AccountClient";
import { AccountMetaClient } from "../../mine/model/AccountMetaClient";
import { AccountSettingsRecord } from "../../mine/model/AccountSettingsRecord";
import { SpaceClient } from "../../model/SpaceClient";
import { NoteClient } from "../../notes/model/NoteClient";
import { Settings } from "../data/Settings";
import { CommonUtil } from "./CommonUtil";

// Node's own AES is the independent check of the cipher.
function nodeEncrypt(plain: string | Buffer, key: string): string {
  // ECB takes no initialization vector, hence the null. Node pads with PKCS#7 by default, as the
  // app's cipher does.
  const c = createCipheriv("aes-256-ecb", Buffer.from(key, "utf8"), null);
  return Buffer.concat([c.update(plain), c.final()]).toString("base64");
}

// A block that decrypts to sixteen zero bytes, whose last byte is no padding length.
function zeroBlock(key: string): string {
  // Without automatic padding sixteen bytes give exactly one block. With it a second block of
  // valid padding would follow, and the text would decrypt without an error.
  const c = createCipheriv("aes-256-ecb", Buffer.from(key, "utf8"), null).setAutoPadding(false);
  return Buffer.concat([c.update(Buffer.alloc(16)), c.final()]).toString("base64");
}

/**
 * Cuts the text into pieces of `width`, the last one perhaps shorter, and ends the last line with
 * a break too. The text must not be empty, or the match is null.
 */
function breakLines(text: string, width: number, eol: string): string {
  return text.match(new RegExp(".{1," + width + "}", "g"))!.join(eol) + eol;
}

describe("CommonUtil cipher", () => {
  // Lengths around the block size: nothing, one byte, exactly one block, then multi-byte
  // characters and a text of several blocks.
  const texts = ["", "a", "0123456789abcdef", "人脉 — Vostrel 🙂", JSON.stringify({ deviceID: "x".repeat(100) })];

  it.each(texts)("database and asset keys match Node's aes-256-ecb for %j", (text) => {
    expect(CommonUtil.sqliteAesEncryptBase64(text)).toBe(nodeEncrypt(text, Settings.dbKey));
    expect(CommonUtil.assetAesEncryptBase64(text)).toBe(nodeEncrypt(text, Settings.assetKey));
    expect(CommonUtil.sqliteAesDecrypt(nodeEncrypt(text, Settings.dbKey))).toBe(text);
    expect(CommonUtil.assetAesDecrypt(nodeEncrypt(text, Settings.assetKey))).toBe(text);
  });

  it("is deterministic and pads the empty text to one full block", () => {
    expect(CommonUtil.sqliteAesEncryptBase64("same")).toBe(CommonUtil.sqliteAesEncryptBase64("same"));
    // Padding is added even where none seems needed: 0 bytes become 16, which is 24 Base64
    // characters, and 16 bytes become 32, which is 44.
    expect(CommonUtil.sqliteAesEncryptBase64("")).toHaveLength(24);
    expect(CommonUtil.sqliteAesEncryptBase64("0123456789abcdef")).toHaveLength(44);
  });

  it.each([["\r\n", 1], ["\n", 7], ["\r\n", 64], ["\n", 76]])("asset text broken by %j every %d characters", (eol, width) => {
    // 120 characters of three bytes are 360 bytes, padded to 368, so 492 Base64 characters; at
    // width 1 each of them stands on a line of its own.
    const text = "节假日".repeat(40);
    expect(CommonUtil.assetAesDecrypt(breakLines(nodeEncrypt(text, Settings.assetKey), width, eol))).toBe(text);
  });

  it("takes database text as it is: line breaks there are an error", () => {
    // 60 bytes pad to 64 and give 88 characters, so breaks fall inside the text as well as at its
    // end. Only the asset form strips them before decoding.
    const broken = breakLines(nodeEncrypt("row".repeat(20), Settings.dbKey), 16, "\n");
    expect(() => CommonUtil.sqliteAesDecrypt(broken)).toThrow();
  });

  // The first two fail as Base64, the third decodes to 8 bytes and so to no whole block, and the
  // last decrypts but ends in a byte that is no padding length.
  it.each([
    ["not Base64", "@@@@"],
    ["Base64 without padding", "AAAAAAAAAAAAAAAAAAAAAA"],
    ["a partial block", Buffer.alloc(8).toString("base64")],
    ["bad padding", zeroBlock(Settings.dbKey)],
  ])("throws on %s", (_name, text) => {
    expect(() => CommonUtil.sqliteAesDecrypt(text)).toThrow();
  });

  it("turns invalid UTF-8 into U+FFFD after a good decryption", () => {
    const bytes = Buffer.from([0x61, 0xff, 0x62]);
    expect(CommonUtil.sqliteAesDecrypt(nodeEncrypt(bytes, Settings.dbKey))).toBe("a\uFFFDb");
  });
});

describe("CommonUtil display ids", () => {
  it.each([1, 255, 65536, 0x7fffffff])("space id %d round-trips in either case", (id) => {
    const shown = CommonUtil.getEncryptSpaceID(id);
    // The number is written in lower case without leading zeros, so a small result has fewer than
    // eight digits.
    expect(shown).toMatch(/^S[0-9a-f]{1,8}$/);
    expect(CommonUtil.getDecryptSpaceID(shown)).toBe(id);
    expect(CommonUtil.getDecryptSpaceID(shown.toUpperCase())).toBe(id);
    expect(CommonUtil.getDecryptSpaceID("s" + shown.substring(1))).toBe(id);
  });

  it("stays unsigned when the XOR sets bit 31", () => {
    // XOR undoes itself, so masking this id gives 0x80000001 again. JavaScript's XOR yields a
    // signed 32-bit number; without `>>> 0` the shown id would carry a minus sign.
    const id = (Settings.accountMagic ^ 0x80000001) >>> 0;
    expect(CommonUtil.getEncryptAccountID(id)).toBe("A80000001");
    const space = (Settings.spaceMagic ^ 0xfedcba98) >>> 0;
    expect(CommonUtil.getEncryptSpaceID(space)).toBe("Sfedcba98");
    expect(CommonUtil.getDecryptSpaceID("Sfedcba98")).toBe(space);
  });

  // Too short, too short, another prefix, and good digits behind a wrong prefix: the prefix is
  // checked before any digit is read.
  it.each(["", "S", "A12", "x" + CommonUtil.getEncryptSpaceID(5).substring(1)])("getDecryptSpaceID(%j) = 0", (text) => {
    expect(CommonUtil.getDecryptSpaceID(text)).toBe(0);
  });

  it("gives the mask itself when no character is a digit", () => {
    // Each "z" counts as 0, so the masked number is 0, and 0 XOR the mask is the mask.
    expect(CommonUtil.getDecryptSpaceID("Szz")).toBe(Settings.spaceMagic);
  });

  // A bad character keeps its place: "1x" is 1 × 16 + 0, "x1" is 0 × 16 + 1. Of 17 digits the
  // first is dropped, so a 1 before sixteen zeros gives 0. Sixteen digits that set the top bit
  // come out negative, as all "f" gives -1.
  it.each([
    ["", 0], ["FF", 255], ["ff", 255], ["1x", 16], ["x1", 1], ["7fffffff", 0x7fffffff],
    ["100000000", 2 ** 32], ["1" + "0".repeat(16), 0], ["abc" + "0".repeat(13), Number(BigInt.asIntN(64, 0xabcn << 52n))],
    ["ffffffffffffffff", -1], ["ffffffffffffffffff", -1],
  ])("hexToInt(%j) = %d", (text, value) => {
    expect(CommonUtil.hexToInt(text)).toBe(value);
  });
});

describe("CommonUtil.getContentSummary", () => {
  // A line over the limit keeps `maxChars` - 2 characters before the dots, so 5 keeps "abc"; below
  // 3 it keeps `maxChars` itself, so 2 keeps "ab". A limit of 0 means none, for lines and
  // characters alike. Cutting comes before escaping, so no entity is cut in two and the escaped
  // text may be longer than the limit.
  it.each([
    ["abcdef", 1, 5, false, "abc..."],
    ["abcdef", 1, 2, false, "ab..."],
    ["abcde", 1, 5, false, "abcde"],
    ["l1\nl2\nl3", 2, 20, false, "l1\nl2"],
    ["l1\nl2\nl3", 0, 20, false, "l1\nl2\nl3"],
    ["abcdef", 1, 0, false, "abcdef"],
    ["a<b\nc&d", 0, 0, true, "a&lt;b<br>c&amp;d"],
    [`<>"'/&`, 1, 0, true, "&lt;&gt;&quot;&#39;&#47;&amp;"],
    ["<<<<<<", 1, 5, true, "&lt;&lt;&lt;..."],
  ])("(%j, %d, %d, html %s) = %j", (text, maxLines, maxChars, htmlEncoding, summary) => {
    expect(CommonUtil.getContentSummary(text, maxLines, maxChars, { htmlEncoding })).toBe(summary);
  });
});

describe("CommonUtil cipher over many records", () => {
  const ascii = (n: number) => Array.from({ length: n }, () => String.fromCharCode(32 + Math.floor(Math.random() * 95))).join("");
  // The four starting points take 1, 3, 4 and 2 bytes in UTF-8, and adding up to 19 does not
  // change that.
  const mixed = (n: number) => Array.from({ length: n }, () => String.fromCodePoint(
    [0x41, 0x4eba, 0x1f642, 0x3b1][Math.floor(Math.random() * 4)] + Math.floor(Math.random() * 20))).join("");
  // Every byte length from 0 to 4 KiB, and texts of 1- to 4-byte UTF-8 characters.
  const texts = [...Array.from({ length: 4097 }, (_, n) => ascii(n)), ...Array.from({ length: 200 }, (_, n) => mixed(n * 7))];
  // Records as the app's own classes write them when newly made.
  const records = [
    new ContactClient(), new NoteClient(), new TodoEventClient(), new SpaceClient(), new AccountClient(),
    new AccountMetaClient(), new AccountSettingsRecord(),
  ].map((r) => JSON.stringify(r.toMap()));

  // Node's own cipher, and what a browser has: the native AES of Web Crypto, or the pure-script one of pages outside a
  // secure context.
  async function browserCipher(webCrypto: boolean): Promise<typeof CommonUtil> {
    // The imports of a module run only once, so without this the copy below would be the one
    // already loaded under Node's globals.
    vi.resetModules();
    // The derived object still reaches the rest of `process` through its prototype; only
    // `getBuiltinModule` is hidden.
    vi.stubGlobal("process", Object.assign(Object.create(process), { getBuiltinModule: undefined }));
    if (!webCrypto) vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array) => a });
    try {
      return (await import("./CommonUtil")).CommonUtil;
    } finally {
      // The stubs are gone before the returned class is used, so they affect only what the modules
      // settle while loading.
      vi.unstubAllGlobals();
    }
  }
  // Functions rather than loaded classes, so each altered copy is loaded inside its own test.
  const ciphers: [string, () => Promise<typeof CommonUtil>][] = [["Node's cipher", async () => CommonUtil],
    ["Web Crypto", () => browserCipher(true)], ["no Web Crypto", () => browserCipher(false)]];

  it.each(ciphers)("gives the bytes of one record at a time, with %s", async (_name, util) => {
    const u = await util();
    const all = [...texts, ...records];
    // Made with the module loaded at the top, not with `u`, so all three variants are held to the
    // same reference.
    const one = all.map((t) => CommonUtil.sqliteAesEncryptBase64(t));
    expect(u.sqliteAesEncryptAll(all)).toEqual(one);
    expect(await u.sqliteAesEncryptAllOffPage(all)).toEqual(one);
    expect(await u.sqliteAesDecryptAll(one)).toEqual(all);
  });

  it.each(ciphers)("fails only the records that do not decrypt, as the one-record form does, with %s", async (_name, util) => {
    const u = await util();
    const bad = ["@@@@", "AAAAAAAAAAAAAAAAAAAAAA", Buffer.alloc(8).toString("base64"), zeroBlock(Settings.dbKey), "",
      breakLines(nodeEncrypt("row".repeat(20), Settings.dbKey), 16, "\n"), "AAAA-_AAAAAAAAAAAAAAAA=="];
    const good = nodeEncrypt("好", Settings.dbKey);
    // Good records at both ends show that a failure neither stops the list nor shifts the results,
    // so `bad[i]` is answered at `i + 1`.
    const out = await u.sqliteAesDecryptAll([good, ...bad, good]);
    expect(out[0]).toBe("好");
    expect(out.at(-1)).toBe("好");
    for (const [i, text] of bad.entries()) {
      expect(out[i + 1]).toBeInstanceOf(Error);
      expect(() => CommonUtil.sqliteAesDecrypt(text)).toThrow();
    }
    // A list in which no record decodes to a whole block, so nothing is left to decrypt.
    expect(await u.sqliteAesDecryptAll(bad.slice(0, 3))).toEqual([expect.any(Error), expect.any(Error), expect.any(Error)]);
  });

  it("refuses a record in the URL-safe alphabet even where its bytes would decrypt", async () => {
    // A record whose standard Base64 holds "+" or "/", rewritten with "-" and "_": lenient decoders take it.
    const standard = [...Array(64).keys()].map((i) => nodeEncrypt("行" + i, Settings.dbKey)).find((t) => /[+/]/.test(t))!;
    // Node's Base64 decoder takes both alphabets, so a check of the decrypted bytes alone would
    // let this text through.
    const urlSafe = standard.replace(/\+/g, "-").replace(/\//g, "_");
    const out = await CommonUtil.sqliteAesDecryptAll([urlSafe]);
    expect(out[0]).toBeInstanceOf(Error);
    expect(() => CommonUtil.sqliteAesDecrypt(urlSafe)).toThrow();
  });
});
