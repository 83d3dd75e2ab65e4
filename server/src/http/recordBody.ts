import type { FastifyRequest } from "fastify";
import { BizError, Codes } from "../codes";
import { FormatError } from "../../../app/src/model/JsonReader";
import { ownAccount } from "./auth";
import { MAX_JSON_DEPTH } from "./jsonDepth";
import { storableText, type BodyReader, type ReadCaps } from "./read";
import { textLength } from "../../../app/src/utils/logic/textLength";

/** The head of a space or record request: the caller's AccountID, the SpaceID (0 when unscoped), its own keys. */
export interface RequestHead<T> { me: number; spaceId: number; args: T }

/** The parts every contact, note and reminder request starts and ends with. */
export interface RecordHead<T> extends RequestHead<T> { cursor: number }

/** Reads "AccountID", "SpaceID" (when the scope is a space) and the request's own keys; AccountID must be the caller. */
export function requestHead<T>(req: FastifyRequest, b: BodyReader, withSpace: boolean, own: (b: BodyReader) => T): RequestHead<T> {
  const me = b.int("AccountID");
  const spaceId = withSpace ? b.int("SpaceID") : 0;
  const args = own(b);
  ownAccount(req, me);
  return { me, spaceId, args };
}

/** The request head followed by the "UpdateTime" cursor. */
export function recordHead<T>(req: FastifyRequest, b: BodyReader, withSpace: boolean, own: (b: BodyReader) => T): RecordHead<T> {
  const h = requestHead(req, b, withSpace, (x) => ({ own: own(x), cursor: x.optInt("UpdateTime", 0, Number.MAX_SAFE_INTEGER) ?? 0 }));
  return { me: h.me, spaceId: h.spaceId, args: h.args.own, cursor: h.args.cursor };
}

/**
 * Records nested in a body hold texts and lists: each gets the general caps, and the nesting a depth cap. Texts are
 * one line, but for the record's own keys named in `multiLine`.
 */
export function checkCaps(v: unknown, caps: ReadCaps, multiLine: readonly string[] = [], depth = 0, key = ""): void {
  if (typeof v === "string") {
    if (textLength(v) > caps.maxTextLength || !storableText(v, depth === 1 && multiLine.includes(key))) throw new BizError(Codes.BAD_REQUEST);
    return;
  }
  if (typeof v !== "object" || v === null) return;
  if (depth >= MAX_JSON_DEPTH) throw new BizError(Codes.BAD_REQUEST);
  if (Array.isArray(v)) {
    if (v.length > caps.maxListEntries) throw new BizError(Codes.BAD_REQUEST);
    for (const e of v) checkCaps(e, caps, multiLine, depth + 1);
  } else {
    for (const [k, e] of Object.entries(v)) checkCaps(e, caps, multiLine, depth + 1, k);
  }
}

/** A record read by the app's own reader: anything it refuses is a bad request. */
export function readRecord<T>(fromMap: (map: unknown) => T, v: unknown, caps: ReadCaps, multiLine: readonly string[] = []): T {
  checkCaps(v, caps, multiLine);
  try {
    return fromMap(v);
  } catch (e) {
    if (e instanceof FormatError) throw new BizError(Codes.BAD_REQUEST);
    throw e;
  }
}
