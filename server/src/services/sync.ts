import { EncodedData } from "../http/EncodedData";
import type { RecordsRepo } from "../repos/types";

/** A reply's list key and the id key a create or modify reply puts first. */
export interface SyncKind { list: "Contacts" | "Notes" | "TodoEvents"; id: "ContactID" | "NoteID" | "TodoEventID" }

export const CONTACTS: SyncKind = { list: "Contacts", id: "ContactID" };
export const NOTES: SyncKind = { list: "Notes", id: "NoteID" };
export const TODO_EVENTS: SyncKind = { list: "TodoEvents", id: "TodoEventID" };

/**
 * The changes of a scope since the client's cursor, as the reply's JSON text: records with UpdateTime ≥ cursor (a
 * second change within the same second must still reach the client; repeats are harmless, the app upserts) and the
 * ids deleted since. Cursor 0 means an empty cache, which needs no deletions. Stored bodies are sent as they are.
 */
export async function delta(repo: RecordsRepo, kind: SyncKind, scope: number, cursor: number, changedId?: number): Promise<EncodedData> {
  const bodies = await repo.joinedBodiesSince(scope, cursor);
  const deleted = cursor === 0 ? [] : await repo.deletedSince(scope, cursor);
  const head = changedId === undefined ? "{" : `{"${kind.id}":${changedId},`;
  return EncodedData.of([`${head}"${kind.list}":[`, bodies, `],"DeletedIDs":[${deleted.join(",")}]}`]);
}
