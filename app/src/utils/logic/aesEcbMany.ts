// AES-256-ECB with PKCS#7 over many records at once, giving the same bytes as one record at a time. Node's own cipher
// does both ways there; in a browser decryption runs on the native AES of Web Crypto, which has no ECB, but a CBC
// decryption of the records laid end to end, XORed with each preceding ciphertext block, yields every ECB block.
import { ecb } from "@noble/ciphers/aes.js";

const BLOCK = 16;
const utf8Encoder = new TextEncoder();
// Non-fatal, as the one-record form: a bad byte sequence after a good decryption becomes U+FFFD.
const utf8Decoder = new TextDecoder();

interface NodeBuffer {
  from(bytes: ArrayBufferLike, offset: number, length: number): {
    toString(encoding: "base64"): string;
    write(text: string, offset: number, encoding: "base64"): number;
  };
}
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

interface NodeCipher {
  setAutoPadding(pad: boolean): NodeCipher;
  update(data: Uint8Array): Uint8Array;
}
interface NodeCrypto {
  createCipheriv(algorithm: string, key: Uint8Array, iv: null): NodeCipher;
  createDecipheriv(algorithm: string, key: Uint8Array, iv: null): NodeCipher;
}
const nodeCrypto = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } })
  .process?.getBuiltinModule?.("node:crypto") as NodeCrypto | undefined;

/** The ECB encryption or decryption of whole blocks, unpadded, by Node's cipher where there is one. */
function ecbBlocks(key: Uint8Array, blocks: Uint8Array, encrypt: boolean): Uint8Array {
  if (nodeCrypto) {
    const algorithm = "aes-" + key.length * 8 + "-ecb";
    const cipher = encrypt ? nodeCrypto.createCipheriv(algorithm, key, null) : nodeCrypto.createDecipheriv(algorithm, key, null);
    return cipher.setAutoPadding(false).update(blocks);
  }
  const cipher = ecb(key, { disablePadding: true });
  return encrypt ? cipher.encrypt(blocks, blocks) : cipher.decrypt(blocks);
}
const nativeTo = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;
const nativeInto = (Uint8Array.prototype as { setFromBase64?: (text: string) => { written: number } }).setFromBase64;

/** Standard Base64 with padding, by the platform's own encoder. */
function toBase64(bytes: Uint8Array): string {
  if (nativeTo) return nativeTo.call(bytes);
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64");
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The byte count a padded Base64 text gives, or -1 when its length cannot be one. */
function base64Size(text: string): number {
  if (text.length % 4 !== 0) return -1;
  return (text.length / 4) * 3 - (text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0);
}

/**
 * Decodes into `target` (sized by `base64Size`); false on a bad text. The native decoders skip what they do not
 * know, so a text with line breaks or foreign characters gives fewer bytes than its length promises.
 */
function base64Into(text: string, target: Uint8Array): boolean {
  try {
    if (nativeInto) return nativeInto.call(target, text).written === target.length;
    // Node's decoder also takes the URL-safe alphabet, which standard Base64 refuses.
    if (nodeBuffer) {
      if (text.includes("-") || text.includes("_")) return false;
      return nodeBuffer.from(target.buffer, target.byteOffset, target.length).write(text, 0, "base64") === target.length;
    }
    const binary = atob(text);
    if (binary.length !== target.length) return false;
    for (let i = 0; i < binary.length; i++) target[i] = binary.charCodeAt(i);
    return true;
  } catch {
    return false;
  }
}

/**
 * Each text's UTF-8 bytes, padded, laid end to end and encrypted in one pass (ECB blocks do not depend on each
 * other); the records are views of that one buffer.
 */
export function aesEcbEncryptBase64Many(key: Uint8Array, texts: readonly string[]): string[] {
  let room = 0;
  for (const t of texts) room += t.length * 3 + BLOCK;
  const all = new Uint8Array(room);
  const ends: number[] = [];
  let at = 0;
  for (const t of texts) {
    const { written } = utf8Encoder.encodeInto(t, all.subarray(at));
    const end = at + (written & ~15) + BLOCK;
    all.fill(end - at - written, at + written, end);
    ends.push(end);
    at = end;
  }
  const blocks = ecbBlocks(key, all.subarray(0, at), true);
  let start = 0;
  return ends.map((end) => {
    const record = toBase64(blocks.subarray(start, end));
    start = end;
    return record;
  });
}

const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;
const nativeKeys = new Map<string, Promise<CryptoKey>>();

function nativeKey(key: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const id = Array.from(key, (b) => b.toString(16).padStart(2, "0")).join("");
  let k = nativeKeys.get(id);
  if (!k) {
    k = subtle!.importKey("raw", key, "AES-CBC", false, ["encrypt", "decrypt"]);
    nativeKeys.set(id, k);
    k.catch(() => nativeKeys.delete(id));
  }
  return k;
}

/**
 * The ECB decryption of the whole blocks of `room`, its last block left free. Natively: a CBC decryption (IV zero)
 * with a crafted last block, the CBC encryption of nothing under the last record block as IV, which decrypts to a
 * full padding block; then each block but the first is XORed with the ciphertext block before it.
 */
async function decryptBlocks(key: Uint8Array<ArrayBuffer>, room: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const size = room.length - BLOCK;
  if (nodeCrypto || !subtle) return ecbBlocks(key, room.subarray(0, size), false);
  const k = await nativeKey(key);
  const crafted = await subtle.encrypt({ name: "AES-CBC", iv: room.subarray(size - BLOCK, size) }, k, new Uint8Array(0));
  room.set(new Uint8Array(crafted), size);
  const out = new Uint8Array(await subtle.decrypt({ name: "AES-CBC", iv: new Uint8Array(BLOCK) }, k, room));
  const o32 = new Uint32Array(out.buffer, 0, size >> 2);
  const c32 = new Uint32Array(room.buffer, room.byteOffset, size >> 2);
  for (let i = 4; i < o32.length; i++) o32[i] ^= c32[i - 4];
  return out;
}

/** Each record's plain text, or the error that keeps it from decrypting; one bad record spoils no other. */
export async function aesEcbDecryptBase64Many(key: Uint8Array<ArrayBuffer>, texts: readonly string[]): Promise<(string | Error)[]> {
  const sizes = texts.map(base64Size);
  let total = 0;
  for (const n of sizes) if (n > 0 && n % BLOCK === 0) total += n;
  // Room for one more block after the records, which the native decryption needs.
  const room = new Uint8Array(total + BLOCK);
  let at = 0;
  const starts = texts.map((text, i) => {
    const n = sizes[i];
    if (n <= 0 || n % BLOCK !== 0) return -1;
    const start = at;
    at += n;
    return base64Into(text, room.subarray(start, at)) ? start : -1;
  });
  const plain = total > 0 ? await decryptBlocks(key, room) : room;
  return starts.map((start, i) => {
    if (start < 0) return new Error("not Base64 of whole AES blocks");
    const record = plain.subarray(start, start + sizes[i]);
    const pad = record[record.length - 1];
    let valid = pad >= 1 && pad <= BLOCK;
    for (let k = 2; valid && k <= pad; k++) valid = record[record.length - k] === pad;
    return valid ? utf8Decoder.decode(record.subarray(0, record.length - pad)) : new Error("bad padding");
  });
}
