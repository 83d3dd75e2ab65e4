// The upload content hash over 8 MiB of random bytes in 64 KiB chunks, as an upload arrives: the streamed hash, the
// text it replaced (each chunk's bytes joined into a string), and a plain SHA-256 of the same bytes, in one run.
// Prints each rate and the ratios.
import { createHash, randomBytes } from "node:crypto";
import { ListTextHash } from "../server/src/services/ListTextHash";

const BYTES = randomBytes(8 * 1024 * 1024);
const CHUNK = 64 * 1024;

function chunks(feed: (chunk: Buffer) => void): void {
  for (let at = 0; at < BYTES.length; at += CHUNK) feed(BYTES.subarray(at, at + CHUNK));
}

function joinedText(): string {
  const hash = createHash("sha256").update("[");
  let first = true;
  chunks((c) => {
    hash.update((first ? "" : ", ") + Array.from(c).join(", "));
    first = false;
  });
  return hash.update("]").digest("hex");
}

function streamed(): string {
  const h = new ListTextHash();
  chunks((c) => h.update(c));
  return h.hex();
}

function plain(): string {
  const hash = createHash("sha256");
  chunks((c) => hash.update(c));
  return hash.digest("hex");
}

/** MB/s, the best of `runs`. */
function rate(fn: () => string, runs: number): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    best = Math.min(best, performance.now() - start);
  }
  return BYTES.length / 1e6 / (best / 1000);
}

if (streamed() !== joinedText()) throw new Error("the streamed hash differs from the joined text's");
const old = rate(joinedText, 3);
const now = rate(streamed, 7);
const sha = rate(plain, 7);
console.log(`upload hash: streamed ${now.toFixed(0)} MB/s, joined text ${old.toFixed(1)} MB/s, plain SHA-256 ${sha.toFixed(0)} MB/s`);
console.log(`upload hash: streamed ${(now / old).toFixed(1)}× the joined text, ${(now / sha).toFixed(2)}× a plain SHA-256`);
