import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { JsonReader } from "./JsonReader";

export type CosFileMap = { T: number | null; C: string | null; N: string | null; S: number | null; H: string | null };

const encoder = new TextEncoder();
const HASH_CHUNK = 16384;

/** A reference to one server file: kind, server file id, name, size and content hash. */
export class CosFile {
  T?: number = 0;
  C?: string = "";
  N?: string = "";
  S?: number = 0;
  H?: string = "";
  /** A picked file not uploaded yet, or the cached copy once opened; never serialised. */
  localPath?: string;

  static fromMap(map: unknown): CosFile {
    const r = JsonReader.of(map, "CosFile");
    const x = new CosFile();
    x.T = r.int("T") ?? 0;
    x.C = r.text("C") ?? "";
    x.N = r.text("N") ?? "";
    x.S = r.int("S") ?? 0;
    x.H = r.text("H") ?? "";
    return x;
  }

  /** A new reference with the same values and local path. */
  static copyFrom(other: CosFile): CosFile {
    const x = new CosFile();
    x.T = other.T;
    x.C = other.C;
    x.N = other.N;
    x.S = other.S;
    x.H = other.H;
    x.localPath = other.localPath;
    return x;
  }

  toMap(): CosFileMap {
    return { T: this.T ?? null, C: this.C ?? null, N: this.N ?? null, S: this.S ?? null, H: this.H ?? null };
  }

  /**
   * The content hash every writer stores in H: SHA-256 (lower-case hex) of the UTF-8 text that lists the bytes as
   * decimal numbers, "[1, 2, 3]". Hashed in chunks so a large file never becomes one huge string.
   */
  static contentHash(bytes: Uint8Array): string {
    const h = sha256.create();
    h.update(encoder.encode("["));
    for (let i = 0; i < bytes.length; i += HASH_CHUNK) {
      const part = Array.from(bytes.subarray(i, i + HASH_CHUNK)).join(", ");
      h.update(encoder.encode(i === 0 ? part : ", " + part));
    }
    h.update(encoder.encode("]"));
    return bytesToHex(h.digest());
  }
}
