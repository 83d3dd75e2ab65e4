/*
 * Checks the gallery's progress numbers and their wording against made-up download entries.
 */
import { describe, expect, it } from "vitest";
import { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { checkProgress, progressText } from "./imagesProgress";

function entry(done: number, total: number): UpDownLoadInfo {
  const e = new UpDownLoadInfo(1000, () => 1000);
  e.setProgress(done, total);
  return e;
}

describe("gallery progress", () => {
  // Paths without an entry are passed over. In the last row files 1 and 3 both load; file 3 wins,
  // and 2 of 3 bytes give 66, rounded down.
  it.each<[string, Record<string, UpDownLoadInfo>, { running: boolean; fileNo: number; percent: number }]>([
    ["nothing running keeps the shown numbers", {}, { running: false, fileNo: 1, percent: 0 }],
    ["the second of three at 50 of 200", { b: entry(50, 200) }, { running: true, fileNo: 2, percent: 25 }],
    ["a total of 0 gives 0%", { a: entry(10, 0) }, { running: true, fileNo: 1, percent: 0 }],
    ["done beyond the total gives 100%", { c: entry(300, 200) }, { running: true, fileNo: 3, percent: 100 }],
    ["the last file with an entry wins", { a: entry(1, 3), c: entry(2, 3) }, { running: true, fileNo: 3, percent: 66 }],
  ])("%s", (_name, entries, want) => {
    // These starting numbers come back unchanged when nothing is running.
    expect(checkProgress(["a", "b", "c"], (p) => entries[p], { fileNo: 1, percent: 0 })).toEqual(want);
  });

  // At 0 percent the text leaves the percentage out.
  it.each([[2, 3, 25, "正在加载第2/3个文件：25%"], [1, 0, 0, "正在加载第1/0个文件"]])("text of %i/%i at %i%%", (n, c, p, text) =>
    expect(progressText(n, c, p)).toBe(text));
});
