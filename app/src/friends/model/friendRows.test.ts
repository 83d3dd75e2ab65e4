import { describe, expect, it } from "vitest";
import { ContactClient } from "./ContactClient";
import { ContactOptions } from "./ContactOptions";
import { buildFriendRows, pinyinOf } from "./friendRows";

const contacts = (list: [string, number?, string?][]) =>
  list.map(([Name, Status = 0, Sex = ""], i) => ContactClient.fromMap({ ContactID: i + 1, Name, Status, Sex }));
const off = { on: false, text: "", options: new ContactOptions() };
const rows = (list: [string, number?, string?][], search = off) => {
  const r = buildFriendRows(contacts(list), search);
  return { rows: r.items.map((i) => [i.contact.Name ?? "", i.tag, i.showHeader]), index: r.indexTags };
};

describe("contacts tab rows", () => {
  it.each([
    ["张三", "zhang san"], ["張三", "zhang san"], ["Tom", "T o m"], ["", ""], ["李a", "li a"],
  ])("pinyin of %j is %j", (name, p) => expect(pinyinOf(name)).toBe(p));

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

  it("lists in search mode only the contacts matching the text and options", () => {
    const options = new ContactOptions();
    options.sex = "W";
    expect(rows([["张三", 0, "M"], ["张丽", 0, "W"], ["李丽", 0, "W"]], { on: true, text: "张", options }).rows.map((r) => r[0]))
      .toEqual(["张丽", ""]);
  });
});
