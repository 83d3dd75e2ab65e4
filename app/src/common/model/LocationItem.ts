import type { TodoEventClient } from "../../events/model/TodoEventClient";
import type { ContactClient } from "../../friends/model/ContactClient";
import type { Location } from "../../model/Location";
import type { NoteClient } from "../../notes/model/NoteClient";

/** One point of the map of places: a place and the contacts, notes and reminders that stand there. */
export class LocationItem {
  readonly contactClients: ContactClient[];
  readonly noteClients: NoteClient[];
  readonly todoEventClients: TodoEventClient[];

  constructor(
    readonly location: Location,
    lists: { contactClients?: ContactClient[]; noteClients?: NoteClient[]; todoEventClients?: TodoEventClient[] } = {},
  ) {
    this.contactClients = lists.contactClients ?? [];
    this.noteClients = lists.noteClients ?? [];
    this.todoEventClients = lists.todoEventClients ?? [];
  }
}
