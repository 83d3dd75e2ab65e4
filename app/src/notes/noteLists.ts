import { dayFilterOf } from "../common/dayFilter";
import { contactFilterApplies } from "../common/model/contactFilterApplies";
import type { LoginContext } from "../utils/data/LoginContext";
import { NoteClient } from "./model/NoteClient";
import type { NoteOptions } from "./model/NoteOptions";

/** The ids of the filtered contacts when the contact filter narrows the notes; undefined when it does not. */
export function getContactFilterIDs(lc: LoginContext): ReadonlySet<number> | undefined {
  const filter = dayFilterOf(lc, true);
  return contactFilterApplies(filter, "group") ? filter.getFilteredContactIDs() : undefined;
}

function linksAny(note: NoteClient, ids: ReadonlySet<number>): boolean {
  return (note.ContactIDs ?? []).some((id) => ids.has(id));
}

/** The notes of the selected spaces that pass the contact filter, newest first: the fees and files pages list these. */
export function getFilteredNotes(lc: LoginContext): NoteClient[] {
  const ids = getContactFilterIDs(lc);
  const notes = lc.getSelectedSpaces().flatMap((s) => (ids ? s.notes.filter((n) => linksAny(n, ids)) : s.notes));
  return notes.sort(NoteClient.compareByBeginTime);
}

/** The notes tab's two lists: pinned notes and the others, each passing the search and the contact filter. */
export function getTabNotes(lc: LoginContext, options: NoteOptions): { pinned: NoteClient[]; others: NoteClient[] } {
  const search = lc.filterUtil.options;
  if (!search.searchOn) options.reset();
  const ids = getContactFilterIDs(lc);
  const pinned: NoteClient[] = [];
  const others: NoteClient[] = [];
  for (const space of lc.getSelectedSpaces()) {
    for (const note of space.notes) {
      if (search.searchOn && !note.match(search.keyword, options)) continue;
      if (ids && !linksAny(note, ids)) continue;
      (note.isPinned() ? pinned : others).push(note);
    }
  }
  return { pinned: pinned.sort(NoteClient.compareByBeginTime), others: others.sort(NoteClient.compareByBeginTime) };
}
