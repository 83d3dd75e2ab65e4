/*
 * Builds small contact and note records with the helpers below, feeds them to a `SpaceData`, and
 * checks the lists, indexes, cursors, downloads and sums that come out. Contacts go in through
 * `setContacts` or `showContacts`, notes through `setNotes`, and both replace what the space held.
 * Several tests compare by identity, because reusing a list is decided by whether the record
 * objects are the same ones, not by equal contents. The last test needs no instance and covers the
 * packing of two ids into one number.
 */
import { describe, expect, it } from "vitest";
import { ContactClient } from "../../friends/model/ContactClient";
import { SpaceClient } from "../../model/SpaceClient";
import { NoteClient } from "../../notes/model/NoteClient";
import { SpaceData } from "./SpaceData";

/**
 * Reads the text as UTC+8 wall time and answers epoch seconds, so "2025-03-01T00:00:00" gives
 * 1740758400 in whatever zone the tests run. The day keys expected below are such midnights.
 */
const at = (text: string) => Date.parse(text + "+08:00") / 1000;
const date = (T: string | null, M: string | null, D: string | null) => ({ T, Y: null, M, D, L: null });
/**
 * The update time is ten times the id, which makes expected cursors easy to read; `extra` is
 * spread last and can therefore override it.
 */
const contact = (id: number, dates: object[], extra: object = {}) =>
  ContactClient.fromMap({ ContactID: id, UpdateTime: id * 10, Dates: { D: dates }, ...extra });
const note = (id: number, begin: number, end = 0, extra: object = {}) =>
  NoteClient.fromMap({ NoteID: id, UpdateTime: id, BeginTime: begin, EndTime: end, ...extra });
const file = (T: number, C: string, S: number) => ({ T, C, N: C, S, H: "" });
/**
 * An absent index key gives undefined, which reads here as an empty list, so a missing key shows
 * as a plain mismatch instead of a thrown error.
 */
const ids = (list: { ContactID?: number }[] | undefined) => (list ?? []).map((c) => c.ContactID);

describe("SpaceData", () => {
  it("indexes contacts by the month and day of their solar and lunar dates, as stored", () => {
    const s = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
    s.setContacts([
      contact(1, [date("1", "3", "15"), date("2", "3", "15")]),
      contact(2, [date("3", "3", "15"), date("1", "12", ""), date("9", "3", "15"), date("1", "03", "15")]),
      contact(3, [date("1", "3", "15"), date("1", "3", "15")]),
      contact(4, []),
    ]);
    // Contact 3 holds the same solar date twice and is listed twice, since nothing removes
    // duplicates. Contact 2 is absent because its solar date is stored as "03", and months are not
    // normalised.
    expect(ids(s.solarContactMap.get("3-15"))).toEqual([1, 3, 3]);
    // Type "3", the leap lunar date of contact 2, shares the index with type "2". Its date of type
    // "9" goes to neither index.
    expect(ids(s.lunarContactMap.get("3-15"))).toEqual([1, 2]);
    expect(ids(s.solarContactMap.get("03-15"))).toEqual([2]);
    // The date with month "12" has an empty day, and a date lacking either part is skipped rather
    // than stored under a half key such as "12-".
    expect([...s.solarContactMap.keys()].some((k) => k.startsWith("12"))).toBe(false);
    // Contact 4 has no dates yet still counts for the id map and the cursor: 4 * 10 = 40.
    expect([s.maxContactUpdateTime, s.contactMap.get(4)?.ContactID]).toEqual([40, 4]);

    s.setContacts([]);
    expect([s.solarContactMap.size, s.lunarContactMap.size, s.contactMap.size, s.maxContactUpdateTime]).toEqual([0, 0, 0, 0]);
  });

  it("keeps the list and indexes of the same records read again, for itself and for the space's cache it replaces", () => {
    const first = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
    const records = [contact(1, [date("1", "3", "15")]), contact(2, [])];
    first.setContacts(records);
    const { contacts, contactMap, solarContactMap } = first;
    // The spread makes a new array of the same objects. Records are compared one by one with ===,
    // so the old array and maps are kept and the new array is dropped.
    first.setContacts([...records]);
    expect([first.contacts === contacts, first.contactMap === contactMap, first.solarContactMap === solarContactMap]).toEqual([true, true, true]);

    // The middle space never receives contacts, so the constructor passes on the `first` it was
    // itself given. Without that step `again` would compare with an empty list and index
    // everything anew.
    const again = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }), new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }), first));
    again.setContacts([...records]);
    expect(again.contacts).toBe(contacts);
    expect([again.maxContactUpdateTime, ids(again.solarContactMap.get("3-15"))]).toEqual([20, [1]]);
  });

  // Each case defeats the reuse in its own way: a different object at position 0, a new object
  // with an old id at position 1, and a shorter list.
  it.each([
    ["another order", (r: ContactClient[]) => [r[1], r[0]]],
    ["a changed record", (r: ContactClient[]) => [r[0], contact(2, [date("1", "4", "1")], { UpdateTime: 70 })]],
    ["one record fewer", (r: ContactClient[]) => [r[0]]],
  ])("indexes anew the records read again in %s, leaving the space's cache it replaces as it was", (_name, change) => {
    const first = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
    const records = [contact(1, [date("1", "3", "15")]), contact(2, [])];
    first.setContacts(records);
    const again = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }), first);
    const changed = change(records);
    again.setContacts(changed);
    expect(ids(again.contacts)).toEqual(ids(changed));
    expect([...again.contactMap.values()]).toEqual(changed);
    // The cursor follows the new records only: 20 for the reordered list, 70 for the changed
    // record, 10 when just contact 1 is left.
    expect(again.maxContactUpdateTime).toBe(Math.max(...changed.map((c) => c.UpdateTime ?? 0)));
    // Both spaces may share maps after a reuse, so indexing must assign new maps instead of
    // clearing the old ones; otherwise `first` would lose its entries here.
    expect([ids(first.contacts), first.contactMap.size, ids(first.solarContactMap.get("3-15"))]).toEqual([[1, 2], 2, [1]]);
  });

  it("shows a reply's contacts before they are saved: changed in place, new at the end, deleted gone, cursor kept", () => {
    const s = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
    s.setContacts([contact(1, []), contact(2, [date("1", "3", "15")]), contact(3, [])]);
    const changed = contact(2, [date("1", "4", "1")], { UpdateTime: 90 });
    // Contact 4 is both changed and deleted, and the deletion wins. Walking the old list keeps 1,
    // swaps 2, drops 3, and then appends 5. The inner `setContacts` would move the cursor to 95,
    // so the old value of 30 is put back afterwards.
    s.showContacts([contact(5, [date("1", "3", "15")], { UpdateTime: 95 }), changed, contact(4, [], { UpdateTime: 99 })], [3, 4]);
    expect(ids(s.contacts)).toEqual([1, 2, 5]);
    expect(s.contactMap.get(2)).toBe(changed);
    expect([s.contactMap.has(3), s.contactMap.has(4)]).toEqual([false, false]);
    expect([ids(s.solarContactMap.get("3-15")), ids(s.solarContactMap.get("4-1"))]).toEqual([[5], [2]]);
    // The table has not got them yet: a request sent now asks from the cursor it holds.
    expect(s.maxContactUpdateTime).toBe(30);
  });

  // The end is inclusive, so an end exactly at midnight still adds the day that starts there. A
  // note without a begin gets no day at all, though it can still be found by id.
  it.each([
    ["a span of three days", note(1, at("2025-03-01T10:00:00"), at("2025-03-03T09:00:00")),
      ["2025-03-01", "2025-03-02", "2025-03-03"]],
    ["no end", note(2, at("2025-03-01T10:00:00")), ["2025-03-01"]],
    ["an end at the next midnight", note(3, at("2025-03-01T10:00:00"), at("2025-03-02T00:00:00")), ["2025-03-01", "2025-03-02"]],
    ["no begin", note(4, 0, at("2025-03-03T09:00:00")), []],
  ])("lists a note with %s on each of its days", (_name, n, days) => {
    const s = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
    s.setNotes([n]);
    expect([...s.noteDayMap.keys()]).toEqual(days.map((d) => at(d + "T00:00:00")));
    expect(s.noteMap.get(n.NoteID ?? 0)).toBe(n);
  });

  it("bounds the days of a note whose end is in milliseconds by mistake", () => {
    const s = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
    const begin = at("2025-03-01T10:00:00");
    // An end a thousand times too large would mean about 20 million days for one note. The
    // expected size is the note's own day plus 36600 following ones; the second note shares the
    // first day and adds no key.
    s.setNotes([note(1, begin, begin * 1000), note(2, begin)]);
    expect(s.noteDayMap.size).toBe(36601);
    expect(s.noteDayMap.get(at("2025-03-01T00:00:00"))?.map((n) => n.NoteID)).toEqual([1, 2]);
    expect(s.maxNoteUpdateTime).toBe(2);
  });

  it("fetches the thumbnails of the space portrait, contact portraits and note pictures, and sums every file", async () => {
    const s = new SpaceData(SpaceClient.fromMap({ SpaceID: 1, Portrait: file(2, "space", 5) }));
    s.setContacts([contact(1, [], { Portraits: { P: [file(1, "c1", 10), file(2, "", 20)] } }),
      contact(2, [], { Portraits: { P: [file(3, "c2", 30)] } })]);
    s.setNotes([note(1, 0, 0, { Files: [file(1, "doc", 100), file(2, "pic", 200), file(3, "video", 400)] })]);
    const fetched: string[] = [];
    await s.downloadThumbnailPortraits(async (id) => { fetched.push(id); });
    // The contact file with an empty `C` is skipped, and of the note's files only the one with `T`
    // 2 is fetched. Contact portraits are taken whatever their `T`.
    expect(fetched).toEqual(["space", "c1", "c2", "pic"]);
    // The sum has no such filters: 5 + 10 + 20 + 30 + 100 + 200 + 400 = 765.
    expect(s.getTotalFileSize()).toBe(765);
  });

  // With 2 ** 23 + 1, a shift by 8 bits would overflow 32 bits and turn negative, while
  // multiplying by 256 stays exact. The largest id gives about 5.5e11, far below 2 ** 53.
  it.each([[7, 3], [2 ** 23 + 1, 255], [2 ** 31 - 1, 1]])("keeps space %i and group %i apart in the group value", (spaceID, groupID) => {
    const value = SpaceData.getGroupValue(spaceID, groupID);
    expect(value).toBe(spaceID * 256 + groupID);
    expect([SpaceData.getGroupValueSpaceID(value), SpaceData.getGroupValueGroupID(value)]).toEqual([spaceID, groupID]);
  });
});
