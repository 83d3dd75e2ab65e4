import type { NoteClient } from "../notes/model/NoteClient";
import type { PageBuilder } from "../utils/view/WqmNavigator";

/** The note screens the contact page opens, until they are pages of AppPages; the wiring fills them at start-up. */
export interface FriendPageLinkSet {
  /** The note screen, editable for a new note. */
  notePage(note: NoteClient): PageBuilder;
  notesPage: PageBuilder;
  /** Narrows the shared contact filter to this one contact, for the note and reminder lists opened next. */
  pickOnly(contactID: number): void;
}

export const FriendPageLinks: Partial<FriendPageLinkSet> = {};
