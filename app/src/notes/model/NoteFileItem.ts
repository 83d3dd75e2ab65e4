import type { CosFile } from "../../model/CosFile";
import type { NoteClient } from "./NoteClient";

/** One row of the files page: a file and the note it belongs to. */
export class NoteFileItem {
  constructor(readonly note: NoteClient, readonly file: CosFile) {}

  /** The files of one tab (kind 0: every file) whose name holds the search text, in note and list order. */
  static fromNotes(notes: readonly NoteClient[], kind: number, search: string): NoteFileItem[] {
    const text = search.toLowerCase();
    const items: NoteFileItem[] = [];
    for (const note of notes) {
      for (const file of note.Files ?? []) {
        if (kind !== 0 && file.T !== kind) continue;
        if (text !== "" && !(file.N ?? "").toLowerCase().includes(text)) continue;
        items.push(new NoteFileItem(note, file));
      }
    }
    return items;
  }
}
