import { dayFilterOf } from "../common/dayFilter";
import type { LoginContext } from "../utils/data/LoginContext";
import { FilterUtil } from "../utils/view/FilterUtil";
import { NoteClient } from "./model/NoteClient";
import type { NoteOptions } from "./model/NoteOptions";

/**
 * The ids of the filtered contacts when the contact filter is on (a group selected, or tags or contacts picked);
 * undefined when it is off. The only group of a space is chosen by the drop-down itself and narrows nothing: else
 * every note without contacts would vanish from the lists of a space with one group.
 */
export function getContactFilterIDs(lc: LoginContext): Set<number> | undefined {
  if (dayFilterOf(lc, true).groupID === 0 && !lc.filterUtil.options.needFilterContact()) return undefined;
  return new Set(FilterUtil.getFilteredContacts().map((c) => c.ContactID ?? 0));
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
