// The one road of every contact, note and reminder request, the client's mirror of the server's record routes:
// scope check, the scope's "UpdateTime" cursor added afresh, send, decode, shown in memory, save, delete, reload,
// answer.
//
// Screens call the thin wrappers with a body from the request builders:
//   const req = ContactRequests.changeRemark(accountID, contact, "新备注");
//   const rsp = await contactHttpRequest(context, req.path, req.body);
//   if (!rsp.isSuccess()) showError("修改备注失败：" + rsp.toTips());   // the cache already holds the change on success
// and the same with `noteHttpRequest` + `NoteRequests`, `todoEventHttpRequest` + `TodoEventRequests`.
// -102, -103 and -104 come only after the server took the request (`tookButCacheFailed`); the next request of
// that scope then syncs it again from cursor 0, which repairs the cache.
import { JsonReader } from "../../model/JsonReader";
import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../data/AppContext";
import { appLogger as log } from "../data/AppLogger";
import { thumbnailDownload } from "../data/LoginContext";
import type { SpaceData } from "../data/SpaceData";
import { afterQueuedTasks, yieldToPage } from "../data/yieldToPage";
import { HttpUtil, type HttpParams } from "./HttpUtil";

/** A request as its builder makes it: the path and the body, whose keys the wrapper extends with "UpdateTime". */
export interface RecordRequest {
  path: string;
  body: HttpParams;
}

/** One scope's cache (a space's contacts or notes, the account's reminders) as the road updates it. */
export interface RecordScope<R> {
  /** Names the scope in the repair set, e.g. "contacts 12". */
  key: string;
  /** The newest UpdateTime the cache holds for the scope. */
  cursor(): number;
  /** The reply's Data object, read by the app's own reader. */
  decode(map: unknown): R;
  /**
   * Reads what `decode` left of the reply, after the show and before the save; throws as `decode` does, and the
   * reply is then refused as one that cannot be read.
   */
  readRest?(rsp: R): Promise<void>;
  /** The ids of the reply's changed records, and of the cached ones. */
  changedIDs(rsp: R): number[];
  cachedIDs(): number[];
  /**
   * Puts the reply's changes in memory before the cache steps, so that screens draw them while the table saves;
   * answers how to take them back, for a reload that fails: the memory must stay what the table held.
   */
  show?(rsp: R): () => void;
  /** Each answers its success flag; a step with nothing to do is not called. */
  save(rsp: R): Promise<boolean>;
  remove(rsp: R): Promise<boolean>;
  reload(): Promise<boolean>;
}

// Scopes whose cache missed a reply the server had applied: their next request asks from cursor 0.
const unsynced = new Set<string>();

/** Whether the answer says the server took the request but the cache failed to take the reply. */
export function tookButCacheFailed(rsp: ServerRsp): boolean {
  return rsp === HttpUtil.saveCacheError || rsp === HttpUtil.deleteCacheError || rsp === HttpUtil.loadCacheError;
}

/** The integer under `key`, 0 when absent or null, undefined when it is something else. */
export function bodyInt(body: HttpParams, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
}

/** A cache step that throws is a failed step: the reload still runs and the answer names the first failure. */
async function step(name: string, what: string, run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch (e) {
    log.e(name + " " + what + " threw: " + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}

/** A reply that cannot be read: -2, with the cache as it was. */
function refused(name: string, path: string, e: unknown): ServerRsp {
  log.e(name + " " + path + " invalid reply: " + (e instanceof Error ? e.message : String(e)));
  return HttpUtil.serverError;
}

/**
 * Sends a record request of the scope that `open` finds (or the refusal it answers, sending nothing). Every outcome
 * is a `ServerRsp`: a reply that cannot be read answers -2 with the cache untouched.
 */
export async function recordHttpRequest<R extends { DeletedIDs: number[] }>(
  name: string, context: unknown, path: string, body: HttpParams,
  open: () => RecordScope<R> | ServerRsp,
): Promise<ServerRsp> {
  let scope: RecordScope<R> | ServerRsp;
  try {
    scope = open();
  } catch (e) {
    log.e(name + " " + path + " threw: " + (e instanceof Error ? e.message : String(e)));
    return HttpUtil.serverError;
  }
  if (scope instanceof ServerRsp) return scope;
  const s = scope;
  // Set afresh on every call and kept last: a retried body still holds the cursor of its first send.
  delete body.UpdateTime;
  const repair = unsynced.has(s.key);
  body.UpdateTime = repair ? 0 : s.cursor();
  const rsp = await HttpUtil.httpPostLogin(context, path, body);
  if (!rsp.isSuccess() || !rsp.Data) return rsp;
  let reply: R;
  try {
    reply = JsonReader.parse(rsp.Data, name, s.decode);
  } catch (e) {
    return refused(name, path, e);
  }
  const changed = s.changedIDs(reply);
  // From cursor 0 the reply lists every live record and no deleted ids: what else the cache holds is gone.
  if (repair) {
    const live = new Set(changed);
    reply.DeletedIDs = [...new Set([...reply.DeletedIDs, ...s.cachedIDs().filter((id) => !live.has(id))])];
  }
  let unshow: (() => void) | undefined;
  if (s.show && (changed.length > 0 || reply.DeletedIDs.length > 0)) {
    // Answers that came in during a long decode (a Worker's letters of the reply's names) are taken before the
    // change shows, so that the page's next draw has them.
    await afterQueuedTasks();
    unshow = s.show(reply);
    // The page draws the new rows before the save's first slice.
    await yieldToPage();
  }
  if (s.readRest) {
    try {
      await s.readRest(reply);
    } catch (e) {
      unshow?.();
      return refused(name, path, e);
    }
  }
  const saved = changed.length === 0 || (await step(name, "save", () => s.save(reply)));
  const deleted = reply.DeletedIDs.length === 0 || (await step(name, "delete", () => s.remove(reply)));
  const loaded = await step(name, "reload", () => s.reload());
  // The page draws the reloaded rows before the caller's next steps, each in tasks of their own.
  await yieldToPage();
  // The next repair takes the cached ids for the table's.
  if (!loaded) unshow?.();
  const answer = !saved ? HttpUtil.saveCacheError : !deleted ? HttpUtil.deleteCacheError
    : !loaded ? HttpUtil.loadCacheError : rsp;
  if (answer === rsp) {
    unsynced.delete(s.key);
  } else {
    log.e(name + " " + path + " " + answer.toTips() + " after the server took it");
    unsynced.add(s.key);
  }
  return answer;
}

/** The cached space the body's "SpaceID" names, or the refusal: `noSpace` for 0 or absent, -105 when not cached. */
export function bodySpace(body: HttpParams, noSpace: ServerRsp): SpaceData | ServerRsp {
  const spaceID = bodyInt(body, "SpaceID");
  if (spaceID === undefined) return HttpUtil.invalidParamError;
  if (spaceID === 0) return noSpace;
  return appContext.dbData.spaceDataMap.get(spaceID) ?? HttpUtil.spaceNotExist;
}

/**
 * Pulls one kind of record of every loaded space, one space after another; a failed space is logged, and each
 * space's thumbnails are fetched before the next.
 */
export async function syncLoadedSpaces(name: string, request: (accountID: number, spaceID: number) => RecordRequest,
                                       send: (context: unknown, path: string, body: HttpParams) => Promise<ServerRsp>): Promise<void> {
  const lc = appContext.loginContext;
  if (!lc || !lc.checkLogin()) return;
  for (const space of [...lc.spaces]) {
    const req = request(lc.account?.AccountID ?? 0, space.space.SpaceID ?? 0);
    const rsp = await send(undefined, req.path, req.body);
    if (!rsp.isSuccess()) log.e(name + " " + req.path + " error: " + rsp.toTips());
    await space.downloadThumbnailPortraits(thumbnailDownload);
  }
}
