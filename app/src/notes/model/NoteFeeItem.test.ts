/*
 * Checks the fees and files pages from raw note maps to their heading texts: `fromNotes` turns
 * notes into rows, `groupByMonth` cuts the rows into months, and the sums are formatted as yuan or
 * file size. Neither step sorts, so the fixtures must list notes newest first with undated ones
 * last. The clock is fixed because a title drops the year only when it is the current one.
 */
import { describe, expect, it } from "vitest";
import { groupByMonth } from "../monthGroups";
import { fileSizeText } from "../../utils/logic/fileSizeText";
import { NoteClient } from "./NoteClient";
import { NoteFee } from "./NoteFee";
import { type FeeFilter, NoteFeeItem } from "./NoteFeeItem";
import { NoteFileItem } from "./NoteFileItem";

/**
 * Seconds, as BeginTime needs. 10:00 at +08:00 is 02:00 UTC, so the local date that the grouping
 * reads stays on the written day from UTC-2 eastwards.
 */
const at = (text: string) => Date.parse(text + "T10:00:00+08:00") / 1000;
const NOW = new Date(at("2026-06-15") * 1000);
const fee = (D: number | null, T: number | null, N: string, F: number | null) => ({ D, T, N, F, R: null });
const note = (id: number, begin: string | null, fees: object[], files: object[] = []) =>
  NoteClient.fromMap({ NoteID: id, BeginTime: begin ? at(begin) : 0, Fees: fees, Files: files });
const ALL: FeeFilter = { dirSelected: [true, true, true], typeSelected: [true, true, true, true, true, true], search: "" };

const notes = [
  note(1, "2026-06-02", [fee(1, 1, "晚饭", 1000), fee(2, 1, "晚饭AA", 1000), fee(1, 3, "借给小李", 50000)]),
  note(2, "2026-06-01", [fee(2, 2, "Red Packet", 0)]),
  note(3, "2025-06-20", [fee(1, 5, "杂费", 5), fee(null, null, "旧数据", 7), fee(3, 9, "别处来的", 11)]),
  note(4, null, [fee(2, 4, "还钱", 100)]),
];

/** The month groups as the page heads them: title, "<n>个<amount>元", and the footer. */
function feeView(filter: FeeFilter) {
  const items = NoteFeeItem.fromNotes(notes, filter);
  const groups = groupByMonth(items, (i) => i.note.BeginTime ?? 0, (i) => i.fee.F ?? 0, NOW);
  const total = groups.reduce((s, g) => s + g.sum, 0);
  // A sum of 0 formats as an empty text, which is why some expected headings read "1个元" with no
  // number.
  return [...groups.map((g) => g.title + " " + g.rows.length + "个" + NoteFee.getPriceText(g.sum) + "元"),
    "共" + items.length + "个" + NoteFee.getPriceText(total) + "元"];
}

describe("the fees page's rows and sums", () => {
  // Row one: 1000 + 1000 + 50000 + 0 fen give 520元, and 5 + 7 + 11 plus the undated 100 give
  // 1.23元. In row two D null reads flag 0 and D 3 finds no flag, so 7 and 11 still count beside
  // the 5: 0.23元.
  it.each([
    ["every fee: both directions add up, undated fees join the oldest month", ALL,
      ["6月 4个520元", "2025年6月 4个1.23元", "共8个521.23元"]],
    ["money out only; fees without a direction always pass, unknown codes too",
      { ...ALL, dirSelected: [true, true, false] }, ["6月 2个510元", "2025年6月 3个0.23元", "共5个510.23元"]],
    ["gifts only: a month whose amounts add up to 0", { ...ALL, typeSelected: [true, false, true, false, false, false] },
      ["6月 1个元", "2025年6月 2个0.18元", "共3个0.18元"]],
    ["a search in capitals matches small letters in the name only", { ...ALL, search: "RED" }, ["6月 1个元", "共1个元"]],
    ["a search that matches nothing", { ...ALL, search: "无此费用" }, ["共0个元"]],
  ])("%s", (_name, filter, view) => expect(feeView(filter as FeeFilter)).toEqual(view));

  it("groups the fees of undated notes alone under 未填写日期", () => {
    const items = NoteFeeItem.fromNotes([note(5, null, [fee(1, 1, "a", 1), fee(1, 1, "b", 2)])], ALL);
    expect(groupByMonth(items, (i) => i.note.BeginTime ?? 0, (i) => i.fee.F ?? 0, NOW).map((g) => [g.title, g.sum])).toEqual([["未填写日期", 3]]);
  });
});

describe("the files page's tabs", () => {
  const file = (T: number, N: string, S: number) => ({ T, C: "c" + N, N, S, H: "" });
  const withFiles = [
    note(1, "2026-06-02", [], [file(2, "Photo.png", 1024), file(1, "合同.pdf", 512)]),
    note(2, null, [], [file(3, "clip.mp4", 0), file(7, "odd.bin", 1)]),
  ];
  const view = (kind: number, search = "") => {
    const items = NoteFileItem.fromNotes(withFiles, kind, search);
    return groupByMonth(items, (i) => i.note.BeginTime ?? 0, (i) => i.file.S ?? 0, NOW)
      .map((g) => g.title + " " + g.rows.map((r) => r.file.N).join(",") + " " + g.rows.length + "个" + fileSizeText(g.sum));
  };

  // Under kind 0 the undated files join June, and 1024 + 512 + 0 + 1 = 1537 bytes reads 1K513B.
  // Under kind 3 no dated row precedes clip.mp4, so it gets the undated title. T 7 equals none of
  // the other kinds, so odd.bin shows under kind 0 alone.
  it.each([
    [0, "", ["6月 Photo.png,合同.pdf,clip.mp4,odd.bin 4个1K513B"]],
    [2, "", ["6月 Photo.png 1个1K"]],
    [3, "", ["未填写日期 clip.mp4 1个0B"]],
    [1, "", ["6月 合同.pdf 1个512B"]],
    [0, "PHOTO", ["6月 Photo.png 1个1K"]],
  ])("kind %d, search %j", (kind, search, groups) => expect(view(kind, search)).toEqual(groups));
});
