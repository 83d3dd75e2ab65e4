import { describe, expect, it, vi } from "vitest";
import { ContactClient } from "./ContactClient";
import { ContactOptions } from "./ContactOptions";
import { buildFriendRows } from "./friendRows";
import { PinyinNames } from "./PinyinNames";
import { pinyinText } from "./pinyinText";

const contacts = (list: [string, number?, string?][]) =>
  list.map(([Name, Status = 0, Sex = ""], i) => ContactClient.fromMap({ ContactID: i + 1, Name, Status, Sex }));
const off = { on: false, text: "", options: new ContactOptions() };
const rows = (list: [string, number?, string?][], search = off, pinyinOf: (name: string) => string | undefined = pinyinText) => {
  const r = buildFriendRows(contacts(list), search, pinyinOf);
  return { rows: r.items.map((i) => [i.contact.Name ?? "", i.tag, i.showHeader]), index: r.indexTags };
};

describe("contacts tab rows", () => {
  it.each([
    ["张三", "zhang san"], ["張三", "zhang san"], ["Tom", "T o m"], ["", ""], ["李a", "li a"],
  ])("pinyin of %j is %j", (name, p) => expect(pinyinText(name)).toBe(p));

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

  it("sorts by lower-cased pinyin in code-unit order", () => {
    expect(rows([["bob"], ["Bea"], ["ann"]]).rows.map((r) => r[0])).toEqual(["ann", "Bea", "bob", ""]);
  });

  it("lists a name whose pinyin is not known yet under # (or among the pinned), ready to move when it is", () => {
    const known = (name: string) => (name === "Tom" ? "T o m" : undefined);
    expect(rows([["张三"], ["Tom"], ["李四", 1]], off, known)).toEqual({
      rows: [["李四", "↑", true], ["Tom", "T", true], ["张三", "#", true], ["", "", false]], index: ["↑", "T", "#"] });
  });

  it("lists in search mode only the contacts matching the text and options", () => {
    const options = new ContactOptions();
    options.sex = "W";
    expect(rows([["张三", 0, "M"], ["张丽", 0, "W"], ["李丽", 0, "W"]], { on: true, text: "张", options }).rows.map((r) => r[0]))
      .toEqual(["张丽", ""]);
  });
});

describe("PinyinNames", () => {
  it("converts each name once, in one batch per drawing, and tells when the answers are in", async () => {
    const batches: string[][] = [];
    const told = vi.fn();
    const names = new PinyinNames(() => async (list) => {
      batches.push(list);
      return list.map(pinyinText);
    });
    names.onChanged = told;
    expect([names.of("张三"), names.of("Tom"), names.of("张三")]).toEqual([undefined, undefined, undefined]);
    await names.settled();
    expect([names.of("张三"), names.of("Tom")]).toEqual(["zhang san", "T o m"]);
    expect(batches).toEqual([["张三", "Tom"]]);
    expect([names.version, told.mock.calls.length]).toEqual([1, 1]);
  });

  it("asks again for the names of a batch that failed", async () => {
    let fail = true;
    const names = new PinyinNames(() => async (list) => {
      if (fail) throw new Error("no converter");
      return list.map(pinyinText);
    });
    names.of("李四");
    await names.settled();
    fail = false;
    expect(names.of("李四")).toBeUndefined();
    await names.settled();
    expect(names.of("李四")).toBe("li si");
  });

  it("works in a thread without Workers", async () => {
    const names = new PinyinNames();
    names.of("王五");
    await names.settled();
    expect(names.of("王五")).toBe("wang wu");
  });
});
