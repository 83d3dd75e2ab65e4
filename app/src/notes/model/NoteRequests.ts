import type { RecordRequest } from "../../utils/logic/recordHttpRequest";
import { spaceHead as head } from "../../utils/logic/spaceHead";
import type { NoteClient } from "./NoteClient";

/** The note a request is about: its space and id (a `NoteClient` is one). */
export interface NoteRef { SpaceID?: number; NoteID?: number }

/** The body of every note request, as the screens send it and the server suites check it. */
export class NoteRequests {
  private constructor() {}

  static getNotes(accountID: number, spaceID: number): RecordRequest {
    return { path: "/contact/GetNotes", body: head(accountID, spaceID) };
  }

  /** The note in its own space, with no id yet and the sender as creator and modifier. */
  static createNote(accountID: number, note: NoteClient): RecordRequest {
    return { path: "/contact/CreateNote",
      body: { ...head(accountID, note.SpaceID), Note: { ...note.toMap(), NoteID: 0, CreatorID: accountID, ModifierID: accountID } } };
  }

  static modifyNote(accountID: number, note: NoteClient): RecordRequest {
    return { path: "/contact/ModifyNote", body: { ...head(accountID, note.SpaceID), Note: { ...note.toMap(), ModifierID: accountID } } };
  }

  static deleteNote(accountID: number, note: NoteRef): RecordRequest {
    return { path: "/contact/DeleteNote", body: { ...head(accountID, note.SpaceID), NoteIDs: [note.NoteID ?? 0] } };
  }

  static modifyNotesTop(accountID: number, note: NoteRef, pin: boolean): RecordRequest {
    return { path: "/contact/ModifyNotesTop",
      body: { ...head(accountID, note.SpaceID), NoteIDs: [note.NoteID ?? 0], Tops: [pin ? 1 : 0] } };
  }
}
