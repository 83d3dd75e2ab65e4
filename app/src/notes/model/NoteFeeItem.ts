import type { NoteClient } from "./NoteClient";
import type { NoteFee } from "./NoteFee";

/** Which fees the fees page shows: the direction and type flags (index 0 for none) and the shared search. */
export interface FeeFilter {
  dirSelected: readonly boolean[];
  typeSelected: readonly boolean[];
  /** The search text while the search is on; "" filters nothing. */
  search: string;
}

/** One row of the fees page: a fee and the note it belongs to. */
export class NoteFeeItem {
  constructor(readonly note: NoteClient, readonly fee: NoteFee) {}

  /**
   * The fees of the notes, in note and list order, that pass the flags and whose name holds the search text. A code
   * without a flag (outside 0 to 2 or 0 to 5) filters nothing, so such a fee stays listed.
   */
  static fromNotes(notes: readonly NoteClient[], filter: FeeFilter): NoteFeeItem[] {
    const text = filter.search.toLowerCase();
    const items: NoteFeeItem[] = [];
    for (const note of notes) {
      for (const fee of note.Fees ?? []) {
        if (filter.dirSelected[fee.D ?? 0] === false || filter.typeSelected[fee.T ?? 0] === false) continue;
        if (text !== "" && !(fee.N ?? "").toLowerCase().includes(text)) continue;
        items.push(new NoteFeeItem(note, fee));
      }
    }
    return items;
  }
}
