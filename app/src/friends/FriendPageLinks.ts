import type { TodoEventClient } from "../events/model/TodoEventClient";
import type { NoteClient } from "../notes/model/NoteClient";
import type { PageBuilder } from "../utils/view/WqmNavigator";
import type { ContactClient } from "./model/ContactClient";

/** The screens the contact page opens; the app's wiring (appPages.tsx) fills them at start-up. */
export interface FriendPageLinkSet {
  exportFriendsPage(contacts: ContactClient[]): PageBuilder;
  /** The note screen, editable for a new note. */
  notePage(note: NoteClient): PageBuilder;
  notesPage: PageBuilder;
  /** The reminder screen, editable for a new reminder. */
  eventPage(event: TodoEventClient): PageBuilder;
  eventsPage: PageBuilder;
}

export const FriendPageLinks: Partial<FriendPageLinkSet> = {};
