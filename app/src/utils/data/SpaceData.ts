import type { ContactClient } from "../../friends/model/ContactClient";
import { LUNAR, LUNAR_LEAP, SOLAR } from "../../model/ContactDate";
import type { CosFile } from "../../model/CosFile";
import { dayKey, followingDays } from "../../model/dayKeys";
import type { SpaceClient } from "../../model/SpaceClient";
import type { NoteClient } from "../../notes/model/NoteClient";
import { appendToList } from "./listMap";

/** Downloads the thumbnail of one server file; the result is not examined. */
export type ThumbnailDownload = (fileID: string) => Promise<unknown>;

/** The newest UpdateTime of `b` when it holds the records of `a` in their order (not empty), else undefined. */
function sameOrder(a: readonly ContactClient[], b: readonly ContactClient[]): number | undefined {
  if (a.length !== b.length || a.length === 0) return undefined;
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return undefined;
    max = Math.max(max, a[i].UpdateTime ?? 0);
  }
  return max;
}

// One space's cache: the space record, its contacts and notes in table order, and their indexes.
export class SpaceData {
  contacts: ContactClient[] = [];
  contactMap = new Map<number, ContactClient>();
  solarContactMap = new Map<string, ContactClient[]>();
  lunarContactMap = new Map<string, ContactClient[]>();
  maxContactUpdateTime = 0;
  notes: NoteClient[] = [];
  noteMap = new Map<number, NoteClient>();
  noteDayMap = new Map<number, NoteClient[]>();
  maxNoteUpdateTime = 0;

  /** The space this one was read again for, until this one's contacts are set. */
  private earlier?: SpaceData;

  /** `earlier` is the space's cache this one replaces: a load of the same contacts keeps its list and indexes. */
  constructor(readonly space: SpaceClient, earlier?: SpaceData) {
    this.earlier = earlier?.earlier ?? earlier;
  }

  /** The group selection value: the space id above the 8 bits of the group id (no 32-bit shift, ids stay exact). */
  static getGroupValue(spaceID: number, groupID: number): number {
    return spaceID * 256 + groupID;
  }

  static getGroupValueSpaceID(groupValue: number): number {
    return Math.floor(groupValue / 256);
  }

  static getGroupValueGroupID(groupValue: number): number {
    return groupValue % 256;
  }

  /**
   * Takes the contacts and indexes them. The same records in the same order as this space holds, or the one it was
   * read again for, keep that list and its indexes: a reload that changed nothing builds nothing, and the screens find
   * the same list.
   */
  setContacts(contacts: ContactClient[]): void {
    const like = this.earlier ?? this;
    this.earlier = undefined;
    const max = sameOrder(like.contacts, contacts);
    if (max !== undefined) {
      this.contacts = like.contacts;
      this.contactMap = like.contactMap;
      this.solarContactMap = like.solarContactMap;
      this.lunarContactMap = like.lunarContactMap;
      this.maxContactUpdateTime = max;
      return;
    }
    this.contacts = contacts;
    this.contactMap = new Map();
    this.solarContactMap = new Map();
    this.lunarContactMap = new Map();
    this.maxContactUpdateTime = 0;
    for (const contact of contacts) {
      this.maxContactUpdateTime = Math.max(this.maxContactUpdateTime, contact.UpdateTime ?? 0);
      this.contactMap.set(contact.ContactID ?? 0, contact);
      for (const date of contact.Dates?.D ?? []) {
        const m = date.M ?? "";
        const d = date.D ?? "";
        if (m === "" || d === "") continue;
        if (date.T === SOLAR) appendToList(this.solarContactMap, m + "-" + d, contact);
        else if (date.T === LUNAR || date.T === LUNAR_LEAP) appendToList(this.lunarContactMap, m + "-" + d, contact);
      }
    }
  }

  /**
   * Puts a reply's changed and deleted contacts in the lists while the table is still saving them: a changed one in
   * its place, a new one at the end. The cursor stays the table's, so a request sent before the save ends asks for
   * them again rather than past them.
   */
  showContacts(changed: readonly ContactClient[], deletedIDs: readonly number[]): void {
    const cursor = this.maxContactUpdateTime;
    const fresh = new Map(changed.map((c) => [c.ContactID ?? 0, c]));
    const gone = new Set(deletedIDs);
    const contacts: ContactClient[] = [];
    for (const contact of this.contacts) {
      const id = contact.ContactID ?? 0;
      if (gone.has(id)) continue;
      contacts.push(fresh.get(id) ?? contact);
      fresh.delete(id);
    }
    for (const [id, contact] of fresh) if (!gone.has(id)) contacts.push(contact);
    this.setContacts(contacts);
    this.maxContactUpdateTime = cursor;
  }

  setNotes(notes: NoteClient[]): void {
    this.notes = notes;
    this.noteMap = new Map();
    this.noteDayMap = new Map();
    this.maxNoteUpdateTime = 0;
    for (const note of notes) {
      this.maxNoteUpdateTime = Math.max(this.maxNoteUpdateTime, note.UpdateTime ?? 0);
      this.noteMap.set(note.NoteID ?? 0, note);
      const begin = note.BeginTime ?? 0;
      if (begin <= 0) continue;
      const key = dayKey(begin);
      appendToList(this.noteDayMap, key, note);
      const end = note.EndTime ?? 0;
      if (key >= end) continue;
      for (const d of followingDays(key, end)) appendToList(this.noteDayMap, d, note);
    }
  }

  /** The space portrait, every contact portrait and the note pictures, one download after another. */
  async downloadThumbnailPortraits(download: ThumbnailDownload): Promise<void> {
    // Gathered without a list per record: most of 10,000 contacts have no portrait.
    const files: CosFile[] = this.space.Portrait ? [this.space.Portrait] : [];
    for (const c of this.contacts) {
      const portraits = c.Portraits?.P;
      if (portraits) files.push(...portraits);
    }
    for (const n of this.notes) {
      for (const f of n.Files ?? []) if (f.T === 2) files.push(f);
    }
    for (const file of files) {
      if (file.C) await download(file.C);
    }
  }

  /** Bytes of the space portrait, the contact portraits and the note files of every kind. */
  getTotalFileSize(): number {
    const size = (files: CosFile[]) => files.reduce((sum, f) => sum + (f.S ?? 0), 0);
    return (this.space.Portrait?.S ?? 0)
      + this.contacts.reduce((sum, c) => sum + size(c.Portraits?.P ?? []), 0)
      + this.notes.reduce((sum, n) => sum + size(n.Files ?? []), 0);
  }
}
