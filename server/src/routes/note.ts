/*
 * Registers the requests that list, create, change, delete and pin the notes of a space.
 * recordRoutes does the shared work: it reads the body, checks the caller's membership, takes one
 * stamp and answers the delta once the handler is done. The handlers here check and save notes
 * inside that single write unit, so a refusal thrown midway undoes the whole request.
 */
import { NoteClient } from "../../../app/src/notes/model/NoteClient";
import { BizError, Codes } from "../codes";
import type { BodyReader } from "../http/read";
import { memberSpace } from "../services/access";
import { checkNote, checkNoteCount, liveNote, noteMissing, saveNote } from "../services/notes";
import { pinned } from "../services/status";
import { NOTES } from "../services/sync";
import { flagPairs, MAX_BATCH, recordRoutes } from "./recordRoutes";
import type { Routes } from "./RouteDeps";

const bad = () => new BizError(Codes.BAD_REQUEST);

export const noteRoutes: Routes = (deps) => {
  const { settings } = deps.ctx;
  const { rec, read, write: route, remove } = recordRoutes(deps, {
    withSpace: true, kind: NOTES, open: (r, h) => memberSpace(r, h.spaceId, h.me),
  });
  const noteOf = (b: BodyReader) => rec(NoteClient.fromMap, b.obj("Note"), ["Content"]);

  read("/contact/GetNotes");

  route("/contact/CreateNote", noteOf, async ({ me, args: note }, r, space, stamp) => {
    // A new note must arrive without an id, since the insert below assigns it.
    if (note.NoteID) throw bad();
    await checkNoteCount(r, settings, space);
    await checkNote(r, settings, space, me, note, new NoteClient());
    // The row goes in first because the note must carry its own id before saveNote stores it.
    const id = await r.notes.insert({ scope: space.spaceId, status: 0, updateTime: stamp });
    const made = Object.assign(new NoteClient(), note, { NoteID: id, CreatorID: me, Status: 0, InsertTime: stamp });
    await saveNote(r, settings, space, { id, scope: space.spaceId, status: 0, updateTime: stamp, body: "" }, made, me, stamp);
    return id;
  });

  route("/contact/ModifyNote", noteOf, async ({ me, args: sent }, r, space, stamp) => {
    const stored = await liveNote(r, space.spaceId, sent.NoteID);
    await checkNote(r, settings, space, me, sent, stored.note);
    const { CreatorID, InsertTime, Status } = stored.note;
    // Later sources win in Object.assign, so creator, insert time and status sent by the client
    // give way to the stored ones.
    const note = Object.assign(new NoteClient(), sent, { NoteID: stored.row.id, SpaceID: space.spaceId, CreatorID, InsertTime, Status });
    await saveNote(r, settings, space, stored.row, note, me, stamp);
    return stored.row.id;
  });

  remove("/contact/DeleteNote", "NoteIDs", noteMissing, "note");

  // Lists pair by index: NoteIDs [7, 9] with Tops [1, 0] passes 1 for note 7 and 0 for note 9.
  route("/contact/ModifyNotesTop", (b) => flagPairs(b, "NoteIDs", "Tops", MAX_BATCH), async ({ me, args }, r, space, stamp) => {
    for (const [i, id] of args.ids.entries()) {
      const stored = await liveNote(r, space.spaceId, id);
      stored.note.Status = pinned(stored.note.Status ?? 0, args.flags[i]);
      await saveNote(r, settings, space, stored.row, stored.note, me, stamp);
    }
  });
};
