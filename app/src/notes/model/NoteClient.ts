/*
 * Holds a note, converts it from and to its JSON map, and derives its titles, summaries, search
 * matches and sort order. A note enters through fromMap, which checks types and fills in defaults,
 * is duplicated with copyFrom for editing, and leaves through toMap. Fields may be unset because a
 * new note starts empty, so the methods supply their own fallbacks. The titles and summaries are
 * worked out from the fields on each call and change nothing.
 */
import { type ContactLookup, getContactNames } from "../../model/ContactLookup";
import { CosFile, type CosFileMap } from "../../model/CosFile";
import { JsonReader } from "../../model/JsonReader";
import { Location, type LocationMap } from "../../model/Location";
import { matchSpan } from "../../model/SpanOptions";
import { NoteFee, type NoteFeeMap } from "./NoteFee";
import type { NoteOptions } from "./NoteOptions";

const DAY = 86400;

// Relative words by whole days from today's local midnight.
const dayWords: Record<number, string> = { [-3]: "大前天", [-2]: "前天", [-1]: "昨天", 0: "今天", 1: "明天", 2: "后天" };

function relativeWord(t: number, now: Date): string | undefined {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000;
  // Rounding must go down, not towards zero: yesterday 23:30 is -1800 / 86400, about -0.02, which
  // floors to -1 and so to "昨天". Days outside -3 to 2 give undefined.
  return dayWords[Math.floor((t - today) / DAY)];
}

function localDate(t: number): Date {
  return new Date(t * 1000);
}

/**
 * Each key is present, with null for an unset value. Of the lists only ContactIDs can be null.
 */
export type NoteClientMap = {
  NoteID: number | null; SpaceID: number | null; ContactIDs: number[] | null; CreatorID: number | null;
  ModifierID: number | null; Locations: LocationMap[]; Fees: NoteFeeMap[]; BeginTime: number | null;
  EndTime: number | null; Content: string | null; Status: number | null; Files: CosFileMap[];
  InsertTime: number | null; UpdateTime: number | null;
};

/** A note of a space: a dated text with linked contacts, places, fees and files. Times in Unix seconds. */
export class NoteClient {
  NoteID?: number;
  SpaceID?: number;
  /**
   * Undefined in a new note, but [] once the note comes from fromMap or copyFrom.
   */
  ContactIDs?: number[];
  CreatorID?: number;
  ModifierID?: number;
  Locations?: Location[];
  Fees?: NoteFee[];
  /** 0: the note has no date. */
  BeginTime?: number;
  /** 0 or not after BeginTime: a single date. */
  EndTime?: number;
  Content?: string;
  /** Bit 0: pinned to the top of the list. */
  Status?: number;
  Files?: CosFile[];
  InsertTime?: number;
  UpdateTime?: number;

  /**
   * IDs, InsertTime and UpdateTime stay undefined when absent, while the dates, Status, the text
   * and the lists get empty values. A value of the wrong type throws a FormatError.
   */
  static fromMap(map: unknown): NoteClient {
    const r = JsonReader.of(map, "NoteClient");
    const x = new NoteClient();
    x.NoteID = r.int("NoteID");
    x.SpaceID = r.int("SpaceID");
    x.ContactIDs = r.intList("ContactIDs") ?? [];
    x.CreatorID = r.int("CreatorID");
    x.ModifierID = r.int("ModifierID");
    x.Locations = r.objList("Locations", Location.fromMap) ?? [];
    x.Fees = r.objList("Fees", NoteFee.fromMap) ?? [];
    x.BeginTime = r.int("BeginTime") ?? 0;
    x.EndTime = r.int("EndTime") ?? 0;
    x.Content = r.text("Content") ?? "";
    x.Status = r.int("Status") ?? 0;
    x.Files = r.objList("Files", CosFile.fromMap) ?? [];
    x.InsertTime = r.int("InsertTime");
    x.UpdateTime = r.int("UpdateTime");
    return x;
  }

  /**
   * Builds new arrays throughout, so changing a list in the map leaves the note's own list alone.
   */
  toMap(): NoteClientMap {
    return {
      NoteID: this.NoteID ?? null,
      SpaceID: this.SpaceID ?? null,
      ContactIDs: this.ContactIDs ? [...this.ContactIDs] : null,
      CreatorID: this.CreatorID ?? null,
      ModifierID: this.ModifierID ?? null,
      Locations: (this.Locations ?? []).map((l) => l.toMap()),
      Fees: (this.Fees ?? []).map((f) => f.toMap()),
      BeginTime: this.BeginTime ?? null,
      EndTime: this.EndTime ?? null,
      Content: this.Content ?? null,
      Status: this.Status ?? null,
      Files: (this.Files ?? []).map((f) => f.toMap()),
      InsertTime: this.InsertTime ?? null,
      UpdateTime: this.UpdateTime ?? null,
    };
  }

  /** Makes this note a deep copy of other, so the note screen can edit it without touching the cache. */
  copyFrom(other: NoteClient): void {
    // Fields are copied one by one: a new field has to be added here as well as in fromMap and
    // toMap, or the copy loses it.
    this.NoteID = other.NoteID;
    this.SpaceID = other.SpaceID;
    this.ContactIDs = [...(other.ContactIDs ?? [])];
    this.CreatorID = other.CreatorID;
    this.ModifierID = other.ModifierID;
    this.Locations = (other.Locations ?? []).map((l) => Location.copyFrom(l));
    // NoteFee copies into an object that already exists, whereas the copyFrom of Location and
    // CosFile returns a new one.
    this.Fees = (other.Fees ?? []).map((f) => {
      const x = new NoteFee();
      x.copyFrom(f);
      return x;
    });
    this.BeginTime = other.BeginTime;
    this.EndTime = other.EndTime;
    this.Content = other.Content;
    this.Status = other.Status;
    this.Files = (other.Files ?? []).map((f) => CosFile.copyFrom(f));
    this.InsertTime = other.InsertTime;
    this.UpdateTime = other.UpdateTime;
  }

  isPinned(): boolean {
    // Tests bit 0 alone: a Status of 1 or 3 is pinned, 2 is not.
    return ((this.Status ?? 0) & 1) !== 0;
  }

  getTotalFileSize(): number {
    return (this.Files ?? []).reduce((sum, f) => sum + (f.S ?? 0), 0);
  }

  /** "昨天-今天", "2024年3月5日-8日", …; the full begin date only with showDateDetail, else its day alone. */
  getDateTitle({ showDateDetail = true, now = new Date() }: { showDateDetail?: boolean; now?: Date } = {}): string {
    const begin = this.BeginTime ?? 0;
    if (begin < 1) return "";
    const b = localDate(begin);
    // A relative word replaces the whole date, so showDateDetail matters only for days without
    // one.
    const beginPart = relativeWord(begin, now)
      ?? (showDateDetail ? b.getFullYear() + "年" + (b.getMonth() + 1) + "月" : "") + b.getDate() + "日";
    const end = this.EndTime ?? 0;
    if (end <= begin) return beginPart;
    const endWord = relativeWord(end, now);
    if (endWord !== undefined) return beginPart + "-" + endWord;
    const e = localDate(end);
    // The end is written from the largest part that differs from the begin: June 25 to July 2 adds
    // "-7月2日", June 25 to 28 only "-28日". The year has to be compared first, since equal months of
    // different years would otherwise look alike. Two times on the same day leave the begin alone.
    if (e.getFullYear() !== b.getFullYear()) {
      return beginPart + "-" + e.getFullYear() + "年" + (e.getMonth() + 1) + "月" + e.getDate() + "日";
    }
    if (e.getMonth() !== b.getMonth()) return beginPart + "-" + (e.getMonth() + 1) + "月" + e.getDate() + "日";
    if (e.getDate() !== b.getDate()) return beginPart + "-" + e.getDate() + "日";
    return beginPart;
  }

  /** The names of the linked contacts found in the loaded spaces (the log-in state), joined by "，". */
  getContactSubTitle(loginContext: ContactLookup): string {
    return getContactNames(loginContext, this.ContactIDs ?? []);
  }

  getLocationSubTitle(): string {
    return (this.Locations ?? []).map((l) => l.B ?? "").join("，");
  }

  getFileSubTitle(): string {
    return (this.Files ?? []).map((f) => f.N ?? "").join("，");
  }

  /** Fees grouped by type, then direction: "2项支付(出账)共15.55元，1项其他(入账)共100元". */
  getFeeSubTitle(): string {
    const groups: string[] = [];
    // The loops fix the order of the groups whatever the order of the fees. A fee whose T or D
    // lies outside these bounds joins no group, and its amount isn't counted.
    for (let t = NoteFee.feeTypeMin; t <= NoteFee.feeTypeMax; t++) {
      for (let d = NoteFee.feeDirMin; d <= NoteFee.feeDirMax; d++) {
        const fees = (this.Fees ?? []).filter((f) => f.T === t && f.D === d);
        if (fees.length === 0) continue;
        // Added in whole fen and turned into yuan only as text, which avoids decimal rounding
        // errors: 1250 + 305 = 1555 gives 15.55. A missing amount counts as 0.
        const sum = fees.reduce((s, f) => s + (f.F ?? 0), 0);
        groups.push(fees.length + "项" + NoteFee.feeTypeTitles[t] + "(" + NoteFee.feeDirTitles[d] + ")共"
          + NoteFee.getSumText(sum) + "元");
      }
    }
    return groups.join("，");
  }

  /**
   * Unset times go in as 0, the same value an undated note has after fromMap.
   */
  match(text: string, options: NoteOptions): boolean {
    return matchSpan(this.BeginTime ?? 0, this.EndTime ?? 0, this.Content ?? "", text, options);
  }

  /** BeginTime descending, then UpdateTime descending, so undated notes come last. */
  static compareByBeginTime(a: NoteClient, b: NoteClient): number {
    // A difference of 0 is falsy, so UpdateTime is compared only when the begin times are equal;
    // unset times count as 0.
    return (b.BeginTime ?? 0) - (a.BeginTime ?? 0) || (b.UpdateTime ?? 0) - (a.UpdateTime ?? 0);
  }
}
