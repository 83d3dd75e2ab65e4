import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../../utils/data/AppContext";
import type { HttpParams } from "../../utils/logic/HttpUtil";
import { bodySpace, recordHttpRequest, syncLoadedSpaces } from "../../utils/logic/recordHttpRequest";
import { NoteClientsRsp } from "./NoteClientsRsp";
import { NoteRequests } from "./NoteRequests";

/**
 * Sends a note request of the body's space with the space's note cursor; on success the space's notes and their day
 * index hold the reply's changes before the answer. No SpaceID answers -200 "空间ID为空", a space not cached -105.
 */
export function noteHttpRequest(context: unknown, path: string, body: HttpParams): Promise<ServerRsp> {
  return recordHttpRequest("noteHttpRequest", context, path, body, () => {
    const space = bodySpace(body, new ServerRsp(-200, "空间ID为空"));
    if (space instanceof ServerRsp) return space;
    const db = appContext.dbData;
    const spaceID = space.space.SpaceID ?? 0;
    return {
      key: "notes " + spaceID,
      cursor: () => space.maxNoteUpdateTime,
      decode: NoteClientsRsp.fromMap,
      changedIDs: (r) => r.Notes.map((x) => x.NoteID ?? 0),
      cachedIDs: () => [...space.noteMap.keys()],
      save: (r) => db.saveNotes(spaceID, r.Notes),
      remove: (r) => db.deleteNotes(spaceID, r.DeletedIDs),
      reload: () => db.loadNotes(spaceID),
    };
  });
}

/** Pulls the note changes of every loaded space, and their pictures' thumbnails. */
export function getNotes(): Promise<void> {
  return syncLoadedSpaces("noteHttpRequest", NoteRequests.getNotes, noteHttpRequest);
}
