import { EncodedData, literalOf, type Put } from "../http/EncodedData";
import type { RecordsRepo } from "../repos/types";

/** A reply's list key, the id key a create or modify reply puts first, and the repository of its records. */
export interface SyncKind { list: "Contacts" | "Notes" | "TodoEvents"; id: "ContactID" | "NoteID" | "TodoEventID"; repo: "contacts" | "notes" | "todoEvents" }

export const CONTACTS: SyncKind = { list: "Contacts", id: "ContactID", repo: "contacts" };
export const NOTES: SyncKind = { list: "Notes", id: "NoteID", repo: "notes" };
export const TODO_EVENTS: SyncKind = { list: "TodoEvents", id: "TodoEventID", repo: "todoEvents" };
export const SYNC_KINDS = [CONTACTS, NOTES, TODO_EVENTS];

const COMMA = Buffer.from(",");
const literalBytes = (text: string) => Buffer.from(literalOf(text));

/**
 * The changes of a scope since the client's cursor, as the reply's Data: records with UpdateTime ≥ cursor (a second
 * change within the same second must still reach the client; repeats are harmless, the app upserts) and the ids
 * deleted since. Cursor 0 means an empty cache, which needs no deletions. Stored bodies are sent as they are, put
 * page by page as they are read.
 */
export async function putDelta(put: Put, repo: RecordsRepo, kind: SyncKind, scope: number, cursor: number, changedId?: number): Promise<void> {
  // Read first, so that the list goes out as its pages come.
  const deleted = cursor === 0 ? [] : await repo.deletedSince(scope, cursor);
  const open = literalBytes((changedId === undefined ? "{" : `{"${kind.id}":${changedId},`) + `"${kind.list}":[`);
  let first = true;
  for await (const page of repo.literalsSince(scope, cursor)) {
    await put(first ? [open, page] : [COMMA, page]);
    first = false;
  }
  const close = literalBytes(`],"DeletedIDs":[${deleted.join(",")}]}`);
  await put(first ? [open, close] : [close]);
}

/** The whole delta, for a reply that may be sent only once its unit has committed. */
export async function delta(repo: RecordsRepo, kind: SyncKind, scope: number, cursor: number, changedId?: number): Promise<EncodedData> {
  const pieces: Uint8Array[] = [];
  await putDelta((p) => void pieces.push(...p), repo, kind, scope, cursor, changedId);
  return EncodedData.of(pieces);
}
