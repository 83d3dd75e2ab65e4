/*
 * Checks how notes are read, written, copied, titled, searched and sorted, and how their fees are
 * summed up. Notes are built in two ways: fromMap goes through the JSON readers and fills in
 * defaults, while note() sets fields on a bare object and leaves the others undefined. The day
 * titles get a fixed now, so the relative words don't depend on the date of the run.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../model/JsonReader";
import { NoteClient } from "./NoteClient";
import { NoteClientsRsp } from "./NoteClientsRsp";
import { NoteFee } from "./NoteFee";
import { NoteOptions } from "./NoteOptions";

// Local (Asia/Shanghai) seconds; "now" is 2024-06-15 10:00.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000;
/**
 * Date counts months from 0, so 5 is June; at() takes 1 to 12 and subtracts for itself.
 */
const now = new Date(2024, 5, 15, 10);
/**
 * Local midnight, the point from which the relative words count their days.
 */
const today = at(2024, 6, 15);
const DAY = 86400;

/**
 * Bypasses fromMap, so a field not given stays undefined and the methods have to use their own
 * fallbacks.
 */
function note(fields: Partial<NoteClient>): NoteClient {
  return Object.assign(new NoteClient(), fields);
}

/**
 * Direction first, then type, then the amount in fen: fee(2, 5, 10000) is 100元 coming in as "其他".
 * Without F the fee has no amount.
 */
function fee(D: number, T: number, F?: number): NoteFee {
  return Object.assign(new NoteFee(), { D, T, F });
}

/**
 * The keys stand in the order toMap writes them, which the first test relies on. The EndTime of 0
 * also shows that a zero isn't turned into null.
 */
const full = {
  NoteID: 123, SpaceID: 45, ContactIDs: [7, 9], CreatorID: 1001, ModifierID: 1002,
  Locations: [{ L: null, C: null, P: null, T: "深圳市", S: null, B: "咖啡馆", O: "113.93", A: "22.53", D: null }],
  Fees: [{ D: 1, T: 1, N: "晚饭", F: 1250, R: "" }, { D: 2, T: 5, N: "红包", F: 10000, R: "生日" }],
  BeginTime: 1709611200, EndTime: 0, Content: "和老王吃饭", Status: 1,
  Files: [{ T: 2, C: "WqmContact/1001/301/ab.jpg", N: "photo.jpg", S: 123456, H: "ab" }],
  InsertTime: 1709611300, UpdateTime: 1709611400,
};

describe("NoteClient JSON", () => {
  it("round-trips in key order", () => {
    const m = NoteClient.fromMap(full).toMap();
    expect(m).toEqual(full);
    // toEqual ignores the order of keys, so they are compared as arrays too.
    expect(Object.keys(m)).toEqual(Object.keys(full));
  });

  // ContactIDs is the exception among the lists: unset, it is written as null.
  it("writes a new note's absent values as null and its lists as []", () => {
    expect(new NoteClient().toMap()).toEqual({
      NoteID: null, SpaceID: null, ContactIDs: null, CreatorID: null, ModifierID: null, Locations: [], Fees: [],
      BeginTime: null, EndTime: null, Content: null, Status: null, Files: [], InsertTime: null, UpdateTime: null,
    });
  });

  it("reads absent values as the readers expect", () => {
    const n = NoteClient.fromMap({ BeginTime: null, Fees: [{}] });
    // A null counts as absent. Only the ID stays undefined; times and Status become 0, the text ""
    // and the lists [].
    expect([n.NoteID, n.BeginTime, n.EndTime, n.Content, n.Status, n.ContactIDs, n.Files]).toEqual([
      undefined, 0, 0, "", 0, [], [],
    ]);
    expect(n.Fees?.[0].toMap()).toEqual({ D: 0, T: 0, N: "", F: null, R: null });
  });

  // A value of the wrong type throws instead of being converted, also inside nested lists: "12"
  // isn't accepted as a fee's F, nor 1.5 as a whole number.
  it.each([
    [{ NoteID: "1" }], [{ ContactIDs: [1.5] }], [{ Locations: [1] }], [{ Fees: [{ F: "12" }] }], [{ Fees: {} }],
    [{ Files: [{ S: "1" }] }], [{ Content: [] }], [{ Status: false }], [{ BeginTime: 1.5 }],
  ])("refuses %j", (m) => {
    expect(() => NoteClient.fromMap(m)).toThrow(FormatError);
  });

  it("reads the reply lists", () => {
    const r = NoteClientsRsp.fromMap({ Notes: [{ NoteID: 1 }], DeletedIDs: [2] });
    expect([r.Notes.map((n) => n.NoteID), r.DeletedIDs]).toEqual([[1], [2]]);
    expect(NoteClientsRsp.fromMap({})).toMatchObject({ Notes: [], DeletedIDs: [] });
    // One bad note fails the whole reply; it isn't skipped.
    expect(() => NoteClientsRsp.fromMap({ Notes: [{ NoteID: "x" }] })).toThrow(FormatError);
  });

  it("copies deeply, local paths included", () => {
    const cached = NoteClient.fromMap(full);
    // Set by hand because toMap leaves it out, as the comparison with full below confirms; the
    // copy's path is therefore checked apart.
    cached.Files![0].localPath = "cos/ab.jpg";
    const copy = new NoteClient();
    copy.copyFrom(cached);
    // One change in each of the four lists: a shallow copy of any of them would alter the cached
    // note.
    copy.ContactIDs!.push(1);
    copy.Fees![0].F = 1;
    copy.Locations![0].B = "x";
    copy.Files![0].N = "y";
    expect(cached.toMap()).toEqual(full);
    expect(copy.Files![0].localPath).toBe("cos/ab.jpg");
    const empty = new NoteClient();
    empty.copyFrom(new NoteClient());
    expect([empty.ContactIDs, empty.Fees, empty.Locations, empty.Files]).toEqual([[], [], [], []]);
  });

  it("adds up file sizes and tells pinned notes", () => {
    // A file without S counts as 0, so 5 + 0 + 7 = 12. Status 3 has a second bit set, which
    // isPinned must ignore.
    const n = NoteClient.fromMap({ Files: [{ S: 5 }, {}, { S: 7 }], Status: 3 });
    expect([n.getTotalFileSize(), n.isPinned(), new NoteClient().isPinned()]).toEqual([12, true, false]);
  });
});

describe("NoteClient.getDateTitle", () => {
  // Columns: name, begin, end, showDateDetail, title. The cases four days back lie just outside
  // the relative words, so there the flag decides between the full date and the bare day.
  it.each([
    ["undated", 0, 0, true, ""],
    ["yesterday 23:30 to today 08:00", today - 1800, today + 8 * 3600, true, "昨天-今天"],
    ["three days back at noon", today - 3 * DAY + 12 * 3600, 0, true, "大前天"],
    ["four days back, pinned", today - 4 * DAY + 12 * 3600, 0, true, "2024年6月11日"],
    ["four days back, not pinned", today - 4 * DAY + 12 * 3600, 0, false, "11日"],
    ["today to the day after tomorrow", today, today + 2 * DAY, true, "今天-后天"],
    ["same day far ahead", at(2024, 6, 25, 9), at(2024, 6, 25, 18), true, "2024年6月25日"],
    ["same month", at(2024, 6, 25), at(2024, 6, 28), true, "2024年6月25日-28日"],
    ["another month", at(2024, 6, 25), at(2024, 7, 2), false, "25日-7月2日"],
    ["another year", at(2024, 12, 30), at(2025, 1, 2), true, "2024年12月30日-2025年1月2日"],
    ["an end not after the begin", at(2024, 6, 25), at(2024, 6, 25), true, "2024年6月25日"],
  ])("%s", (_name, BeginTime, EndTime, showDateDetail, title) => {
    expect(note({ BeginTime, EndTime }).getDateTitle({ showDateDetail, now })).toBe(title);
  });
});

describe("fees", () => {
  // A whole number of yuan drops its decimals, other amounts show two digits, and 0 gives an empty
  // text.
  it.each([[0, ""], [5, "0.05"], [50, "0.50"], [100, "1"], [150, "1.50"], [105, "1.05"], [12345, "123.45"], [10000, "100"], [-150, "-1.50"]])(
    "getPriceText(%i) = %j",
    (fen, text) => expect(NoteFee.getPriceText(fen)).toBe(text),
  );

  // The first case adds 1250 + 305 = 1555 fen, shown as 15.55, and puts type 1 before type 5
  // against the order given. Types 0 and 6 and direction 3 fall out of the line altogether.
  it.each([
    ["two payments out and one other in", [fee(2, 5, 10000), fee(1, 1, 1250), fee(1, 1, 305)], "2项支付(出账)共15.55元，1项其他(入账)共100元"],
    ["one gift out", [fee(1, 2, 5)], "1项赠予(出账)共0.05元"],
    ["types and directions outside the tables", [fee(1, 0, 5), fee(1, 6, 5), fee(3, 1, 5)], ""],
    ["direction in before out, no amount", [fee(2, 1), fee(1, 1, 0)], "1项支付(出账)共0元，1项支付(入账)共0元"],
  ])("fee line: %s", (_name, Fees, line) => {
    expect(note({ Fees }).getFeeSubTitle()).toBe(line);
  });

  it("resets and copies a fee", () => {
    const f = NoteFee.fromMap({ D: 2, T: 3, N: "n", F: 5, R: "r" });
    const c = new NoteFee();
    c.copyFrom(f);
    f.reset();
    // reset keeps D and T and clears the rest; the copy made before it is unaffected.
    expect(f.toMap()).toEqual({ D: 2, T: 3, N: "", F: 0, R: "" });
    expect(c.toMap()).toEqual({ D: 2, T: 3, N: "n", F: 5, R: "r" });
    // Passed to map without its class, so isValidType must not rely on this.
    expect([0, 1, 5, 6].map(NoteFee.isValidType)).toEqual([false, true, true, false]);
  });
});

describe("NoteClient lines, search and order", () => {
  const options = (o: Partial<NoteOptions>) => Object.assign(new NoteOptions(), o);

  it("joins place and file names", () => {
    const n = NoteClient.fromMap({ Locations: [{ B: "家" }, { B: "公司" }], Files: [{ N: "a.jpg" }, { N: "b.pdf" }] });
    expect([n.getLocationSubTitle(), n.getFileSubTitle()]).toEqual(["家，公司", "a.jpg，b.pdf"]);
  });

  // Columns: name, text, options, note fields, result. With content matching off, a non-empty text
  // finds nothing. An undated note fails once a begin is set but passes an end alone, and a span
  // need only overlap the range: 10 to 20 meets 5 to 12.
  it.each([
    ["content off, empty text, no range", "", { matchContent: false }, {}, true],
    ["content off, a text", "a", { matchContent: false }, { Content: "a" }, false],
    ["ABC in xabcx", "ABC", {}, { Content: "xabcx" }, true],
    ["undated against a begin", "", { begin: 5 }, { BeginTime: 0 }, false],
    ["undated against an end only", "", { end: 5 }, { BeginTime: 0 }, true],
    ["span overlapping the range end", "", { begin: 5, end: 12 }, { BeginTime: 10, EndTime: 20 }, true],
    ["begin after the range", "", { end: 9 }, { BeginTime: 10 }, false],
  ])("match: %s", (_name, text, o, fields, want) => {
    expect(note(fields).match(text, options(o))).toBe(want);
  });

  it("sorts newest first, then by update time, undated last", () => {
    // Listed in exactly the reverse of the wanted order, so a comparator that does nothing fails.
    // Notes 3 and 4 share a BeginTime, which leaves UpdateTime to decide.
    const list = [note({ NoteID: 1 }), note({ NoteID: 2, BeginTime: 5 }), note({ NoteID: 3, BeginTime: 9, UpdateTime: 1 }),
      note({ NoteID: 4, BeginTime: 9, UpdateTime: 2 })];
    list.sort(NoteClient.compareByBeginTime);
    expect(list.map((n) => n.NoteID)).toEqual([4, 3, 2, 1]);
  });
});
