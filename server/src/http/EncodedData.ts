import { Readable } from "node:stream";

/** Data this small is sent whole, with its length; larger goes out while the rest is read. */
const STREAM_MIN = 64 * 1024;

/** A text written as the inside of its JSON string literal: what Data holds of it. */
export function literalOf(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** Takes the next pieces of a Data, in order; a streamed reply sends them before the next are read. */
export type Put = (pieces: Uint8Array[]) => void | Promise<void>;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A reply's Data already written as the inside of its JSON string literal, in UTF-8 pieces: stored literals go out
 * as they are, without a round trip through one big string and its escaping. Either whole, or a stream of the pieces
 * of a read still going on.
 */
export class EncodedData {
  private constructor(readonly pieces: readonly Uint8Array[] | Readable) {}

  static of(pieces: readonly Uint8Array[]): EncodedData {
    return new EncodedData(pieces);
  }

  /** The whole inside of the literal; `streamed` Data is read by the reply alone. */
  inside(): Buffer {
    if (this.pieces instanceof Readable) throw new Error("a streamed Data has no whole text");
    return Buffer.concat(this.pieces);
  }

  /**
   * The Data that `write` puts, answered once it holds enough to be worth streaming (or is complete): the reply is
   * then sent while `write` reads the rest, each put waiting for a turn of the event loop, so the socket and zlib
   * take what they were given in between. A failure before the answer rejects it; after, it fails the stream, which
   * cuts the reply off.
   */
  static streamed(write: (put: Put) => Promise<void>): Promise<EncodedData> {
    return new Promise((resolve, reject) => {
      const held: Uint8Array[] = [];
      let size = 0;
      let out: Readable | undefined;
      const put: Put = async (pieces) => {
        if (out) {
          for (const p of pieces) out.push(p);
          return turn();
        }
        held.push(...pieces);
        size += pieces.reduce((n, p) => n + p.byteLength, 0);
        if (size < STREAM_MIN) return;
        // Pushed past its buffer's mark on purpose: the read must not wait for a slow client. Pieces stay apart, never
        // joined into one buffer by a read of the stream.
        out = new Readable({ objectMode: true, read() {} });
        for (const p of held.splice(0)) out.push(p);
        resolve(new EncodedData(out));
        return turn();
      };
      write(put).then(() => {
        if (out) out.push(null);
        else resolve(new EncodedData(held));
      }, (e: Error) => {
        if (out) out.destroy(e);
        else reject(e);
      });
    });
  }
}
