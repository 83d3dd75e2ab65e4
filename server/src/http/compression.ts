import { pipeline, type Readable } from "node:stream";
import zlib from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Shorter replies go as they are: with their headers they fit one TCP segment compressed or not. */
export const COMPRESS_MIN = 1024;
/** Replies up to this size are compressed at once, in well under a millisecond; larger ones stream through zlib's threads. */
const AT_ONCE_MAX = 64 * 1024;

// The fastest settings: on 7 MB of contacts they shrink a reply to 2-15 % at 300 MB/s to 1 GB/s, and higher ones
// gain at most two points more for three to five times the time.
const BROTLI: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
};
const GZIP: zlib.ZlibOptions = { level: 1 };
// zlib's threads take a stream's input in pieces this large: a fifth faster than its default of 16 KiB.
const STREAM_CHUNK = 64 * 1024;

const ENCODINGS = ["br", "gzip"];

/**
 * Sends an API reply, compressed with brotli or gzip when it is large enough and the request's Accept-Encoding
 * allows one; a stream is always large. File downloads and static files never come here.
 */
export function sendCompressible(req: FastifyRequest, reply: FastifyReply, body: Buffer | Readable): FastifyReply {
  // A compressed reply that failed before its first byte is answered again, as an error, here.
  reply.removeHeader("Content-Encoding");
  if (Buffer.isBuffer(body) && body.length < COMPRESS_MIN) return reply.send(body);
  reply.header("Vary", "Accept-Encoding");
  const encoding = negotiate(req.headers["accept-encoding"] ?? "", ENCODINGS);
  if (!encoding) return reply.send(body);
  reply.header("Content-Encoding", encoding);
  if (Buffer.isBuffer(body) && body.length <= AT_ONCE_MAX) {
    return reply.send(encoding === "br" ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body, GZIP));
  }
  const z = encoding === "br" ? zlib.createBrotliCompress({ ...BROTLI, chunkSize: STREAM_CHUNK }) : zlib.createGzip({ ...GZIP, chunkSize: STREAM_CHUNK });
  // A failure on either side ends the reply unfinished (Fastify destroys it), never as a shorter success.
  if (Buffer.isBuffer(body)) z.end(body);
  else pipeline(body, z, () => undefined);
  return reply.send(z);
}
