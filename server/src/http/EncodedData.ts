import { escapeJson } from "./escapeJson";
import { escapeWorkers } from "./EscapeWorkers";

/** Texts longer than this are escaped on the escape threads, in slices of this size. */
export const SLICE = 256 * 1024;

/**
 * A reply's Data as pieces of its JSON text in UTF-8, written as its JSON string literal when sent: large texts joined
 * from stored JSON skip the round trip through one big string, its escaping on the event loop and its encoding. The
 * literal's bytes are those of `JSON.stringify(parts.join(""))` (for well-formed texts).
 */
export class EncodedData {
  private constructor(private readonly parts: readonly Uint8Array[], readonly size: number) {}

  static of(parts: readonly (string | Uint8Array)[]): EncodedData {
    const bytes = parts.map((p) => (typeof p === "string" ? Buffer.from(p) : p));
    return new EncodedData(bytes, bytes.reduce((n, p) => n + p.byteLength, 0));
  }

  /** The inside of the literal (without its quotes), escaped here. */
  inside(): Buffer {
    return Buffer.concat(this.parts.map(escapeJson));
  }

  /**
   * The inside of the literal in order, as slices escaped on the threads; all are started at once, so the reply can
   * be sent while the rest are escaped. A failed slice fails where it stands in the order.
   */
  slices(): Promise<Buffer>[] {
    const jobs: Promise<Buffer>[] = [];
    for (const p of this.parts) {
      if (p.byteLength <= SLICE) {
        jobs.push(Promise.resolve(escapeJson(p)));
        continue;
      }
      // One copy that every thread reads, not one per slice.
      const shared = new Uint8Array(new SharedArrayBuffer(p.byteLength));
      shared.set(p);
      for (let at = 0; at < p.byteLength; at += SLICE) jobs.push(escapeWorkers.escape(shared.subarray(at, at + SLICE)));
    }
    // Awaited in order later; one failing before its turn must not count as unhandled.
    for (const j of jobs) j.catch(() => undefined);
    return jobs;
  }
}
