/*
 * Runs the logic behind the note editor without a screen: date text, save checks, file quotas and
 * names, upload progress and month headings. The helpers build spaces and a login in memory and
 * pass them in as arguments. The member list decides which limits count: two members make a space
 * shared, fewer make it exclusive. Expected texts are exact, so a reworded message or a changed
 * order of checks fails here.
 */
import { describe, expect, it } from "vitest";
import { AccountClient } from "../mine/model/AccountClient";
import { SpaceClient } from "../model/SpaceClient";
import { DbData } from "../utils/data/DbData";
import { KvData } from "../utils/data/KvData";
import { LoginContext } from "../utils/data/LoginContext";
import { SpaceData } from "../utils/data/SpaceData";
import { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { groupByMonth } from "./monthGroups";
import { NoteClient } from "./model/NoteClient";
import { getEditorDateText } from "./noteDates";
import { addNoteFile, getFileLimitTips, getNoteFileQuota, joinRenamed, splitForRename } from "./noteFiles";
import { checkNoteSave, uploadProgressText } from "./noteSaving";

/**
 * Seconds for a time at +08:00. The editor text uses the zone of the running process, and midnight
 * at +08:00 falls on the written day only at UTC+8 or further east, so the date cases need such a
 * zone.
 */
const at = (text: string) => Date.parse(text + "+08:00") / 1000;
const NOW = new Date(at("2026-06-15T12:00:00") * 1000);

function space(id: number, members: number[], limits: object = {}, notes = 0): SpaceData {
  const s = new SpaceData(SpaceClient.fromMap({ SpaceID: id, Owner: 1, Members: { M: members.map((A) => ({ A, T: 0 })) }, SpaceLimits: limits }));
  s.setNotes(Array.from({ length: notes }, (_, i) => NoteClient.fromMap({ NoteID: id * 1000 + i, SpaceID: id })));
  return s;
}

function login(spaces: SpaceData[], accountLimits: object = {}): LoginContext {
  const lc = new LoginContext(new DbData({ d() {}, e() {} }), new KvData());
  lc.account = AccountClient.fromMap({ AccountID: 1, SpaceLimits: accountLimits });
  lc.spaces = spaces;
  return lc;
}

describe("the editor's date text", () => {
  // In the last three rows the end equals the begin, lies before it or is 0; none is later, so no
  // second date is written.
  it.each([
    ["2024-03-07", "2024年3月5日-7日"], ["2024-04-01", "2024年3月5日-4月1日"], ["2025-01-02", "2024年3月5日-2025年1月2日"],
    ["2024-03-05", "2024年3月5日"], ["2024-03-01", "2024年3月5日"], [null, "2024年3月5日"],
  ])("end %s reads %s", (end, text) => {
    expect(getEditorDateText(at("2024-03-05T00:00:00"), end ? at(end + "T00:00:00") : 0)).toBe(text);
  });

  it("is empty without a begin", () => expect(getEditorDateText(0, at("2024-03-05T00:00:00"))).toBe(""));
});

describe("the save checks, in their order", () => {
  const exclusive = () => space(1, [1], {}, 0);
  const shared = (notes: number) => space(2, [1, 2], { MNC: 2 }, notes);
  const note = (o: object) => NoteClient.fromMap({ SpaceID: 1, ...o });
  const date = { BeginTime: at("2026-06-01T00:00:00") };

  // None of the first three rows has a date or content, so they pin the order: quota, date,
  // content. In row one the checked space is empty, but the 2 notes of space 3 use up the
  // account's MNC of 2. Row three carries a NoteID, and the full quota no longer stops it.
  it.each([
    ["a new note over the exclusive total", () => [login([exclusive(), space(3, [], {}, 2)], { MNC: 2 }), 0],
      {}, { pageError: "独占空间笔记数总和已达上限，无法再创建新笔记" }],
    ["a new note over a shared space's quota", () => [login([shared(2)], { MNC: 100 }), 0],
      {}, { pageError: "共享空间笔记数已达上限，无法再创建新笔记" }],
    ["a change of a note over the quota, without date", () => [login([shared(2)]), 0],
      { NoteID: 5 }, { pageError: "请选择笔记日期：开始日期必填，结束日期选填" }],
    ["blank content", () => [login([shared(1)]), 0], { ...date, Content: " \n\t" }, { contentError: "请输入笔记内容" }],
    ["a complete note", () => [login([shared(1)]), 0], { ...date, Content: "x" }, undefined],
  ] as const)("%s", (_name, make, fields, result) => {
    const [lc, i] = make() as [LoginContext, number];
    expect(checkNoteSave(note(fields), lc, lc.spaces[i])).toEqual(result);
  });
});

describe("files of a note", () => {
  const quota = getNoteFileQuota(space(1, [1, 2], { MNFSK: 1, MNFileC: 2, MNFTSK: 3, MFTSM: 1 }), undefined);

  it("measures a shared space by its own quotas and an exclusive one by the account's", () => {
    expect(quota).toEqual({ word: "共享空间", maxFiles: 2, maxFileBytes: 1024, maxNoteBytes: 3072, maxSpaceBytes: 1048576 });
    // The account's 9 replaces the space's 2 as the file count, while the size of one file still
    // comes from the space: 1 * 1024.
    const own = getNoteFileQuota(space(1, [], { MNFileC: 2, MNFSK: 1 }), AccountClient.fromMap({ SpaceLimits: { MNFileC: 9 } }).SpaceLimits);
    expect([own.word, own.maxFiles, own.maxFileBytes]).toEqual(["免费独占空间", 9, 1024]);
  });

  // The kind comes from the path and the stored name from the name. The extension starts after the
  // last dot, so "archive.tar.gzipped" keeps its base and has "gzipped" cut to 6 characters. A
  // name without a dot is returned uncut, hence 40 n's against 32 l's.
  it.each([
    [1, "/d/photo.JPG", "photo.JPG", 2, "photo.JPG"], [1, "/d/clip.MP4", "clip.MP4", 3, "clip.MP4"],
    [1, "/d/notes.txt", "notes.txt", 1, "notes.txt"], [2, "/d/x.txt", "x.txt", 2, "x.txt"],
    [1, "/d/.profile", ".profile", 1, "profile"], [1, "/d/a.tar.gzipped", "archive.tar.gzipped", 1, "archive.tar.gzippe"],
    [1, "/d/n", "n".repeat(40), 1, "n".repeat(40)], [1, "/d/l.pdf", "l".repeat(40) + ".pdf", 1, "l".repeat(32) + ".pdf"],
  ])("kind %d, path %s, name %s: T %d, N %s", (kind, path, name, t, n) => {
    const note = NoteClient.fromMap({});
    expect(addNoteFile(note, kind, path, name, 1, "h", quota)).toBeUndefined();
    expect([note.Files![0].T, note.Files![0].N, note.Files![0].C, note.Files![0].localPath]).toEqual([t, n, "", path]);
  });

  it("accepts a file of exactly the size quota and refuses one byte more, and a file already there", () => {
    // Without limits of its own the space gets the defaults, here 204800 KB for one file.
    const big = getNoteFileQuota(space(1, [1, 2]), undefined);
    const note = NoteClient.fromMap({});
    expect(addNoteFile(note, 1, "/a", "a", 204800 * 1024, "h1", big)).toBeUndefined();
    expect(addNoteFile(note, 1, "/b", "b", 204800 * 1024 + 1, "h2", big)).toBe("文件太大：200M1B");
    // Same path with another hash, then same hash with another path: either match alone refuses
    // the file, and nothing is added.
    expect(addNoteFile(note, 1, "/a", "c", 1, "h3", big)).toBe("文件已存在");
    expect(addNoteFile(note, 1, "/c", "c", 1, "h1", big)).toBe("文件已存在");
    expect(note.Files!.length).toBe(1);
  });

  // Reaching a limit is enough here, while a single file must exceed its quota to be refused. The
  // note itself belongs to the space, so row four adds up to 1 + 1048575 = 1048576 bytes, exactly
  // the space's total.
  it.each([
    [[], 0, undefined], [[1, 1], 0, "共享空间的笔记文件数已达上限"], [[3072], 0, "笔记文件总大小已达上限"],
    [[1], 1048575, "共享空间的总文件大小已达上限"],
  ])("files %j with %d bytes elsewhere in the space: %s", (sizes, elsewhere, tips) => {
    const s = space(1, [1, 2]);
    const note = NoteClient.fromMap({ Files: sizes.map((S, i) => ({ T: 1, C: "c" + i, N: "f", S, H: "" })) });
    s.setNotes([note, NoteClient.fromMap({ NoteID: 9, Files: [{ T: 1, C: "x", N: "x", S: elsewhere, H: "" }] })]);
    expect(getFileLimitTips(note, s, quota)).toBe(tips);
  });

  // A rename keeps 5 characters of the extension, so "webmx1" comes back as "webmx".
  it.each([
    ["report.docx", "report", "plan", "plan.docx"], ["video.webmx1", "video", "new", "new.webmx"], ["readme", "readme", "r", "r"],
  ])("renaming %s starts from %s; typing %s gives %s", (name, base, typed, result) => {
    const parts = splitForRename(name);
    expect(parts.base).toBe(base);
    expect(joinRenamed(typed, parts.ext)).toBe(result);
  });

  it("writes the upload progress of the file being sent", () => {
    const task = new UpDownLoadInfo(0);
    task.fileNames = ["/a", "/b"];
    task.fileIndex = 1;
    expect(uploadProgressText(task)).toBe("正在上传第1/2个文件，百分比：0%");
    task.setProgress(40, 100);
    expect(uploadProgressText(task)).toBe("正在上传第1/2个文件，百分比：40%");
  });
});

describe("month groups", () => {
  const row = (begin: string | null, amount: number) => ({ begin: begin ? at(begin + "T10:00:00") : 0, amount });
  const walk = (rows: ReturnType<typeof row>[]) =>
    groupByMonth(rows, (r) => r.begin, (r) => r.amount, NOW).map((g) => [g.title, g.rows.length, g.sum]);

  // In row one the two undated rows join December 2025: 3 rows and 5 + 7 + 0 = 12. January sums to
  // 0 and still gets its group. The two Mays stay apart because the year is compared as well.
  it.each([
    ["months of this and the previous year with undated rows at the end",
      [row("2026-03-09", 1), row("2026-03-01", 2), row("2026-01-05", 0), row("2025-12-31", 5), row(null, 7), row(null, 0)],
      [["3月", 2, 3], ["1月", 1, 0], ["2025年12月", 3, 12]]],
    ["the same month of two years", [row("2026-05-01", 1), row("2025-05-01", 1)], [["5月", 1, 1], ["2025年5月", 1, 1]]],
    ["undated rows only", [row(null, 3), row(null, 4)], [["未填写日期", 2, 7]]],
    ["no row", [], []],
  ])("%s", (_name, rows, groups) => expect(walk(rows)).toEqual(groups));
});
