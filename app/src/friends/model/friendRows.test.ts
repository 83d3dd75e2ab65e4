/*
 * Checks how contacts become the rows and index letters of the contacts tab, and how the pinyin
 * that orders them is fetched. The row tests call buildFriendRows with a synchronous pinyin
 * lookup, and compare it with sorting first and filtering later. The sharedConvert tests split a
 * list of names over several converters and join the answers in order. The PinyinNames tests
 * follow the cache through batches, failures and timed retries, using fake converters that record
 * what they were sent.
 */
import { describe, expect, it, vi } from "vitest";
import { appLogger } from "../../utils/data/AppLogger";
import { ContactClient } from "./ContactClient";
import { ContactOptions } from "./ContactOptions";
import { buildFriendRows, friendRowsOf, sortFriends } from "./friendRows";
import { PinyinNames, sharedConvert } from "./PinyinNames";
import { pinyinText } from "./pinyinText";

/**
 * IDs are the list positions from 1, so contacts with equal names can still be told apart. An odd
 * Status pins a contact, since bit 0 is what the sort tests: 1 and 3 both pin.
 */
const contacts = (list: [string, number?, string?][]) =>
  list.map(([Name, Status = 0, Sex = ""], i) => ContactClient.fromMap({ ContactID: i + 1, Name, Status, Sex }));
const off = { on: false, text: "", options: new ContactOptions() };
/**
 * The result can be asserted as present because no waiting callback is passed; without one,
 * unknown names are sorted at once instead of holding the rows back.
 */
const rows = (list: [string, number?, string?][], search = off, pinyinOf: (name: string) => string | undefined = pinyinText) => {
  const r = buildFriendRows(contacts(list), search, pinyinOf)!;
  return { rows: r.items.map((i) => [i.contact.Name ?? "", i.tag, i.showHeader]), index: r.indexTags };
};

describe("contacts tab rows", () => {
  // Characters are parted by blanks, Latin ones too, and the first letter of the result decides
  // the index tag.
  it.each([
    ["张三", "zhang san"], ["張三", "zhang san"], ["Tom", "T o m"], ["", ""], ["李a", "li a"],
  ])("pinyin of %j is %j", (name, p) => expect(pinyinText(name)).toBe(p));

  // The index starts with ↑ even when nobody is pinned. Blanks are trimmed for the pinyin lookup
  // alone, so a row still shows the name as stored.
  it.each<[string, [string, number?, string?][], { rows: unknown[]; index: string[] }]>([
    ["letters, then #, and the footer row", [["张三"], ["123"], ["Tom"]], {
      rows: [["Tom", "T", true], ["张三", "Z", true], ["123", "#", true], ["", "", false]], index: ["↑", "T", "Z", "#"] }],
    ["leading blanks are dropped; blank names go under #", [["  bob"], ["   "], ["Amy"], ["阿明"]], {
      rows: [["Amy", "A", true], ["阿明", "A", false], ["  bob", "B", true], ["   ", "#", true], ["", "", false]], index: ["↑", "A", "B", "#"] }],
    ["pinned ones first under one header, never under their letter", [["李四", 1], ["张三", 3], ["Tom"]], {
      rows: [["李四", "↑", true], ["张三", "↑", false], ["Tom", "T", true], ["", "", false]], index: ["↑", "T"] }],
    ["only pinned ones", [["王五", 1]], { rows: [["王五", "↑", true], ["", "", false]], index: ["↑"] }],
    ["nothing listed: no rows, no footer", [], { rows: [], index: ["↑"] }],
  ])("%s", (_name, list, expected) => expect(rows(list)).toEqual(expected));

  // Without lower-casing, "Bea" would come before "ann", because capital letters have smaller code
  // units than small ones.
  it("sorts by lower-cased pinyin in code-unit order", () => {
    expect(rows([["bob"], ["Bea"], ["ann"]]).rows.map((r) => r[0])).toEqual(["ann", "Bea", "bob", ""]);
  });

  it("lists a name whose pinyin is not known yet under # (or among the pinned), ready to move when it is", () => {
    // Answers undefined for 张三 and 李四, as the cache does before their batch is in. 李四 is pinned
    // and so keeps its ↑ tag.
    const known = (name: string) => (name === "Tom" ? "T o m" : undefined);
    expect(rows([["张三"], ["Tom"], ["李四", 1]], off, known)).toEqual({
      rows: [["李四", "↑", true], ["Tom", "T", true], ["张三", "#", true], ["", "", false]], index: ["↑", "T", "#"] });
  });

  it("makes no rows while an unknown name's letter is on its way", () => {
    const known = (name: string) => (name === "Tom" ? "T o m" : undefined);
    // One unknown name is enough to hold back the whole list while waiting. When all names are
    // known, as in the next check, the waiting callback makes no difference.
    expect(buildFriendRows(contacts([["张三"], ["Tom"]]), off, known, () => true)).toBeUndefined();
    expect(buildFriendRows(contacts([["Tom"]]), off, known, () => true)?.indexTags).toEqual(["↑", "T"]);
  });

  it("lists in search mode only the contacts matching the text and options", () => {
    const options = new ContactOptions();
    options.sex = "W";
    // 张三 fails on the sex and 李丽 on the text; the empty name at the end is the footer row.
    expect(rows([["张三", 0, "M"], ["张丽", 0, "W"], ["李丽", 0, "W"]], { on: true, text: "张", options }).rows.map((r) => r[0]))
      .toEqual(["张丽", ""]);
  });

  // Equal pinyin (张三, 張三) keeps the cache order; pinned ones, "#" names and a search that finds nothing.
  const many = contacts([["張三"], ["李四", 1], ["张三"], ["123"], ["Tom", 1], ["张三丰"], ["  li"], ["Ann"], ["张三"], ["#1"]]);
  // Compares by ContactID, since two contacts here are both named 张三 and a swap of them would not
  // show in the names. An undefined result passes through unchanged.
  const shown = (r: ReturnType<typeof buildFriendRows>) => r && { rows: r.items.map((i) => [i.contact.ContactID, i.tag, i.showHeader]), index: r.indexTags };
  it.each([["张"], ["三"], ["1"], ["l"], ["zzz"], [""]])("a search for %j over the sorted contacts lists what sorting its matches lists", (text) => {
    const search = { on: true, text, options: new ContactOptions() };
    // The left side filters after sorting, the right side before. They agree only while the sort
    // is stable, which is what lets a sorted list be reused for a changed search text.
    expect(shown(friendRowsOf(sortFriends(many, pinyinText)!, search))).toEqual(shown(buildFriendRows(many, search, pinyinText)));
  });
});

describe("sharedConvert", () => {
  // Names get their index appended, so they differ and a wrong order shows: 张0, 李1, Tom2, 张3.
  const names = (n: number) => Array.from({ length: n }, (_, i) => ["张", "李", "Tom"][i % 3] + i);
  // Below 1000 names a single converter takes the whole list. 1000 names over three converters
  // make parts of 334, rounded up, and the last takes the remaining 332. An empty list still makes
  // one call.
  it.each([[999, [999]], [1000, [334, 334, 332]], [10_000, [3334, 3334, 3332]], [0, [0]]])(
    "converts %d names in parts of %j, the answers in the names' order", async (n, sizes) => {
      const parts: number[] = [];
      const convert = sharedConvert([1, 2, 3].map(() => async (list: string[]) => {
        parts.push(list.length);
        return list.map(pinyinText);
      }));
      const list = names(n);
      expect(await convert(list)).toEqual(list.map(pinyinText));
      expect(parts).toEqual(sizes);
    });

  it("fails when one part fails", async () => {
    // 2000 names are enough for the list to be split, so the second converter gets a share and its
    // error must reach the caller.
    const convert = sharedConvert([async (l: string[]) => l, async () => { throw new Error("gone"); }]);
    await expect(convert(names(2000))).rejects.toThrow("gone");
  });
});

describe("PinyinNames", () => {
  it("converts each name once, in one batch per drawing, and tells when the answers are in", async () => {
    const batches: string[][] = [];
    const told = vi.fn();
    // The constructor takes a function that makes the converter, not the converter itself.
    const names = new PinyinNames(() => async (list) => {
      batches.push(list);
      return list.map(pinyinText);
    });
    names.onChanged = told;
    // of() answers from the cache and queues an unknown name, so asking twice for 张三 queues it
    // once. The answers are undefined until the batch returns.
    expect([names.of("张三"), names.of("Tom"), names.of("张三"), names.peek("李四")]).toEqual([undefined, undefined, undefined, undefined]);
    await names.settled();
    // A peek asks for nothing.
    expect([names.of("张三"), names.of("Tom"), names.peek("Tom"), names.peek("李四")]).toEqual(["zhang san", "T o m", "T o m", undefined]);
    expect(batches).toEqual([["张三", "Tom"]]);
    // The version goes up and onChanged runs once for the batch, not once for each name.
    expect([names.version, told.mock.calls.length]).toEqual([1, 1]);
  });

  it("sends names asked ahead in one batch before the caller's task ends, leaving out those known or on their way", async () => {
    const batches: string[][] = [];
    const names = new PinyinNames(() => async (list) => {
      batches.push(list);
      return list.map(pinyinText);
    });
    names.ask(["张三", "Tom", "张三"]);
    // Nothing is awaited before this check, so it proves that ask() has already handed over the
    // batch, while of() would wait for more names.
    expect([batches, names.of("张三"), names.working]).toEqual([[["张三", "Tom"]], undefined, true]);
    // One batch at a time: the next goes once the first is answered.
    names.ask(["Tom", "李四"]);
    expect(batches).toHaveLength(1);
    await names.settled();
    // Both names are known by now, so this adds no third batch.
    names.ask(["张三", "李四"]);
    await names.settled();
    expect(batches).toEqual([["张三", "Tom"], ["李四"]]);
    expect([names.of("张三"), names.of("李四"), names.working]).toEqual(["zhang san", "li si", false]);
  });

  it("tries a failed batch again after a growing pause or at once on retry(), logging the failure once", async () => {
    // Fake timers let the test stop one millisecond short of each pause and then step over it.
    vi.useFakeTimers();
    const errors = vi.spyOn(appLogger, "e").mockImplementation(() => undefined);
    try {
      let fail = true;
      // Counts how often a converter is made. It ends equal to the number of calls, so after a
      // failure the next try uses a new converter.
      let made = 0;
      const calls: string[][] = [];
      const names = new PinyinNames(() => {
        made++;
        return async (list) => {
          calls.push(list);
          if (fail) throw new Error("chunk refused");
          return list.map(pinyinText);
        };
      });
      const told = vi.fn();
      names.onChanged = told;
      names.of("李四");
      expect(names.working).toBe(true);
      await names.settled();
      // Not working any more: the list draws the name under "#"; a redraw asking again sends nothing.
      expect([names.working, names.of("李四"), names.of("王五"), calls.length, told.mock.calls.length]).toEqual([false, undefined, undefined, 1, 1]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(calls.length).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      // The first pause is 2 s. The second try also carries 王五, which was asked for during the
      // pause.
      expect(calls).toEqual([["李四"], ["李四", "王五"]]);
      // The second pause is twice as long, 4 s.
      await vi.advanceTimersByTimeAsync(3999);
      expect(calls.length).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.length).toBe(3);
      fail = false;
      // The next pause is running at this point; retry() does not wait for its end.
      names.retry();
      await names.settled();
      expect([names.of("李四"), names.of("王五"), names.working, made, calls.length]).toEqual(["li si", "wang wu", false, 4, 4]);
      expect(errors).toHaveBeenCalledTimes(1);
      // Nothing left to try: no timer runs on.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in finally, so that a failed check does not leave fake timers or a silenced
      // logger to the tests after it.
      errors.mockRestore();
      vi.useRealTimers();
    }
  });

  it("waits at most a minute between tries", async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(appLogger, "e").mockImplementation(() => undefined);
    try {
      let calls = 0;
      const names = new PinyinNames(() => async () => {
        calls++;
        throw new Error("chunk refused");
      });
      names.of("李四");
      await vi.advanceTimersByTimeAsync(10 * 60000);
      // 2, 4, 8, 16, 32 s, then one a minute.
      expect(calls).toBe(1 + 5 + Math.floor((600000 - 62000) / 60000));
    } finally {
      errors.mockRestore();
      vi.useRealTimers();
    }
  });

  it("works in a thread without Workers", async () => {
    // No converter is passed, so the default one has to answer.
    const names = new PinyinNames();
    names.of("王五");
    await names.settled();
    expect(names.of("王五")).toBe("wang wu");
  });
});
