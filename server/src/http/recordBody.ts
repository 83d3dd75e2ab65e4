import type { FastifyRequest } from "fastify";
import { BizError, Codes } from "../codes";
import { FormatError } from "../../../app/src/model/JsonReader";
import { ownAccount } from "./auth";
import type { BodyReader, ReadCaps } from "./read";

/** The parts every contact, note and reminder request starts and ends with. */
export interface RecordHead<T> { me: number; spaceId: number; cursor: number; args: T }

/**
 * Reads "AccountID", "SpaceID" (when the scope is a space), the request's own keys and the "UpdateTime" cursor, then
 * checks that AccountID is the caller.
 */
export function recordHead<T>(req: FastifyRequest, b: BodyReader, withSpace: boolean, own: (b: BodyReader) => T): RecordHead<T> {
  const me = b.int("AccountID");
  const spaceId = withSpace ? b.int("SpaceID") : 0;
  const args = own(b);
  const cursor = b.optInt("UpdateTime", 0, Number.MAX_SAFE_INTEGER) ?? 0;
  ownAccount(req, me);
  return { me, spaceId, cursor, args };
}

/** Records nested in a body hold texts and lists of any depth: each gets the general caps. */
export function checkCaps(v: unknown, caps: ReadCaps): void {
  if (typeof v === "string") {
    if (v.length > caps.maxTextLength) throw new BizError(Codes.BAD_REQUEST);
  } else if (Array.isArray(v)) {
    if (v.length > caps.maxListEntries) throw new BizError(Codes.BAD_REQUEST);
    for (const e of v) checkCaps(e, caps);
  } else if (typeof v === "object" && v !== null) {
    for (const e of Object.values(v)) checkCaps(e, caps);
  }
}

/** A record read by the app's own reader: anything it refuses is a bad request. */
export function readRecord<T>(fromMap: (map: unknown) => T, v: unknown, caps: ReadCaps): T {
  checkCaps(v, caps);
  try {
    return fromMap(v);
  } catch (e) {
    if (e instanceof FormatError) throw new BizError(Codes.BAD_REQUEST);
    throw e;
  }
}
