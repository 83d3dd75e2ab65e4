import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BizError, Codes, Messages } from "../codes";
import { sendCompressible } from "./compression";
import { EncodedData } from "./EncodedData";
import { nestsDeeper } from "./jsonDepth";

export const API_PREFIXES = ["/account/", "/config/", "/contact/", "/event/", "/file/", "/space/"];

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p));
}

/**
 * What a handler answers: nothing, a text placed in Data as it is, a Data already encoded, or a payload placed in
 * Data as JSON text.
 */
export type Payload = undefined | string | EncodedData | object;

// Keys in the order Code, Message, Data; Data is always a string when present.
export function envelopeText(code: number, message: string, payload?: Payload): string {
  let s = '{"Code":' + code + ',"Message":' + JSON.stringify(message);
  if (payload !== undefined) s += ',"Data":' + JSON.stringify(typeof payload === "string" ? payload : JSON.stringify(payload));
  return s + "}";
}

const CLOSE = Buffer.from('"}');

async function* framed(head: Buffer, data: Readable): AsyncGenerator<Uint8Array> {
  yield head;
  yield* data;
  yield CLOSE;
}

/**
 * Answers an envelope. A streamed Data is sent while it is read, so the reply takes about as long as the longer of
 * reading and sending, not their sum.
 */
export function sendEnvelope(req: FastifyRequest, reply: FastifyReply, code: number, message: string, payload?: Payload): FastifyReply {
  req.replyCode = code;
  reply.code(200).type("application/json; charset=utf-8");
  if (!(payload instanceof EncodedData)) return sendCompressible(req, reply, Buffer.from(envelopeText(code, message, payload)));
  const head = Buffer.from(envelopeText(code, message).slice(0, -1) + ',"Data":"');
  const { pieces } = payload;
  if (pieces instanceof Readable) return sendCompressible(req, reply, Readable.from(framed(head, pieces)));
  return sendCompressible(req, reply, Buffer.concat([head, ...pieces, CLOSE]));
}

export const BODY_TOO_LARGE = "FST_ERR_CTP_BODY_TOO_LARGE";

/** Reads and drops the rest of a request body, up to `cap` bytes; settles at its end or on any failure. */
export function discardBody(body: Readable, cap: number): Promise<void> {
  if (body.readableEnded || body.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const done = () => {
      body.off("data", onData).off("end", done).off("error", done).off("close", done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > cap) done();
    };
    body.on("data", onData).on("end", done).on("error", done).on("close", done);
    body.resume();
  });
}

export function sendError(req: FastifyRequest, reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof BizError) return sendEnvelope(req, reply, err.code, err.message);
  const fe = err as { code?: string; statusCode?: number; stack?: string };
  if (fe.code === BODY_TOO_LARGE) return sendEnvelope(req, reply, Codes.BAD_REQUEST, "请求数据过大");
  if (typeof fe.statusCode === "number" && fe.statusCode >= 400 && fe.statusCode < 500) {
    return sendEnvelope(req, reply, Codes.BAD_REQUEST, Messages[Codes.BAD_REQUEST]);
  }
  req.log.error({ stack: fe.stack ?? String(err) }, "unexpected error");
  return sendEnvelope(req, reply, Codes.INTERNAL, Messages[Codes.INTERNAL]);
}

/**
 * JSON bodies: an empty body is undefined; anything over the route's size (refused as it arrives), nested deeper than
 * any request needs, unreadable or poisoned is a 1001 envelope.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    const text = body as string;
    if (text.length === 0) return done(null, undefined);
    if (nestsDeeper(text)) return done(new BizError(Codes.BAD_REQUEST), undefined);
    parse(req, text, (err, value) => (err ? done(new BizError(Codes.BAD_REQUEST), undefined) : done(null, value)));
  });
  // Other content types reach the routes bodiless and fail their reading there (1001).
  app.addContentTypeParser("*", (_req, _payload, done) => done(null, undefined));
}

export type Handler = (req: FastifyRequest) => Promise<Payload>;

/**
 * Requests without a ticket (log-in, registration, codes, settings) are a few short texts: a larger body is refused as
 * it arrives, so no caller without an account gets the parser to work through megabytes.
 */
export const UNTICKETED_BODY_LIMIT = 64 * 1024;

export interface ApiOptions {
  /** Runs the ticket check first (default true); "inRead": the handler checks it in its first read. */
  ticket?: boolean | "inRead";
  bodyLimit?: number;
}

export interface ApiRegistrar {
  (method: "GET" | "POST", path: string, handler: Handler, options?: ApiOptions): void;
}

/**
 * Registers an API path answering envelopes; the other method answers 1001. `ticketed` is the ticket check of the
 * app (http/auth.ts), passed in so route files need only this registrar.
 */
export function apiRegistrar(app: FastifyInstance, ticketed: (req: FastifyRequest) => Promise<void>): ApiRegistrar {
  return (method, path, handler, options = {}) => {
    const needTicket = options.ticket ?? true;
    app.route({
      method,
      url: path,
      bodyLimit: options.bodyLimit ?? (needTicket ? undefined : UNTICKETED_BODY_LIMIT),
      handler: async (req, reply) => {
        try {
          if (needTicket === true) await ticketed(req);
          return sendEnvelope(req, reply, Codes.OK, Messages[Codes.OK], await handler(req));
        } catch (e) {
          return sendError(req, reply, e);
        }
      },
    });
    app.route({
      method: method === "GET" ? "POST" : "GET",
      url: path,
      handler: async (req, reply) => sendEnvelope(req, reply, Codes.BAD_REQUEST, Messages[Codes.BAD_REQUEST]),
    });
  };
}
