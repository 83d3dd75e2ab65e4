import { BizError, Codes } from "../codes";
import { EncodedData } from "../http/EncodedData";
import { readRecord, recordHead, type RecordHead } from "../http/recordBody";
import type { BodyReader } from "../http/read";
import type { RefKind, Repos, StampScope } from "../repos/types";
import { checkKnown } from "../services/access";
import { delta, type SyncKind } from "../services/sync";
import type { RouteDeps } from "./RouteDeps";

/** The most records one request may name. */
export const MAX_BATCH = 100;

export interface RecordScope<S> {
  /** Whether the body names a space ("SpaceID") or the scope is the caller's account. */
  withSpace: boolean;
  kind: SyncKind;
  /** The checked scope (the caller's space or account), or a refusal. */
  open: (r: Repos, h: RecordHead<unknown>) => Promise<S>;
}

/**
 * The requests of one kind of synced record: each reads the common head, checks its scope and answers the delta
 * from the client's cursor; a write runs in one unit with one stamp, and the delta it answers holds what it changed.
 */
export function recordRoutes<S>({ api, ctx, body }: RouteDeps, o: RecordScope<S>) {
  const caps = { maxTextLength: ctx.settings.maxTextLength, maxListEntries: ctx.settings.maxListEntries };
  const scopeId = (h: RecordHead<unknown>) => (o.withSpace ? h.spaceId : h.me);
  const repo = (r: Repos) => r[o.kind.repo];
  const write = <T>(path: string, own: (b: BodyReader) => T, fn: (h: RecordHead<T>, r: Repos, scope: S, stamp: number) => Promise<number | void>) => {
    api("POST", path, async (req) => {
      const read = () => recordHead(req, body(req), o.withSpace, own);
      let first: RecordHead<T> | undefined = read();
      const stamped: StampScope = { kind: o.withSpace ? "space" : "account", id: scopeId(first) };
      return ctx.store.write(async (r) => {
        // A unit run again takes the request as sent, never as a run before changed it.
        const h = first ?? read();
        first = undefined;
        // The stamp is taken beside the checks of the scope, which roll it back with the unit when they refuse.
        const [scope, stamp] = await Promise.all([o.open(r, h), r.meta.stamp(stamped, ctx.clock())]);
        const id = await fn(h, r, scope, stamp);
        return delta(repo(r), o.kind, scopeId(h), h.cursor, id ?? undefined);
      }, stamped);
    });
  };
  return {
    /** A record read by the app's own reader, refused with 1001 when unreadable; `multiLine` keys may span lines. */
    rec: <T>(fromMap: (map: unknown) => T, v: unknown, multiLine?: readonly string[]) => readRecord(fromMap, v, caps, multiLine),

    read(path: string) {
      api("POST", path, async (req) => {
        const h = recordHead(req, body(req), o.withSpace, () => undefined);
        await ctx.store.read((r) => o.open(r, h));
        return EncodedData.streamed((put) => ctx.store.readDelta(o.kind, scopeId(h), h.cursor, put));
      });
    },

    /** `fn` answers the id of a created or modified record, which the reply puts first. */
    write,

    /** A deletion of live records of the scope, or ones already deleted there (a retry); their files lose the refs. */
    remove(path: string, idKey: string, missing: () => BizError, refs?: RefKind) {
      write(path, (b) => b.intArray(idKey, 1, MAX_BATCH), async (h, r, _scope, stamp) => {
        const id = scopeId(h);
        await checkKnown(repo(r), id, h.args, missing);
        if (refs) for (const x of h.args) await r.fileRefs.set(refs, id, x, [], stamp);
        await repo(r).delete(id, h.args, stamp);
      });
    },
  };
}

/** Paired id and 0|1 lists of the pin and disable requests: same length, 1 to `max`. */
export function flagPairs(b: BodyReader, idKey: string, flagKey: string, max: number): { ids: number[]; flags: number[] } {
  const ids = b.intArray(idKey, 1, max);
  const flags = b.intArray(flagKey, 1, max, 0, 1);
  if (ids.length !== flags.length) throw new BizError(Codes.BAD_REQUEST);
  return { ids, flags };
}
