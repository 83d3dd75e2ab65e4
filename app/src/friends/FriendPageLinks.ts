import type { NoteClient } from "../notes/model/NoteClient";
import type { PageBuilder } from "../utils/view/WqmNavigator";

/** The note screens the contact page opens, until they are pages of AppPages; the wiring fills them at start-up. */
export interface FriendPageLinkSet {
  /** The note screen, editable for a new note. */
  notePage(note: NoteClient): PageBuilder;
  notesPage: PageBuilder;
}

export const FriendPageLinks: Partial<FriendPageLinkSet> = {};
