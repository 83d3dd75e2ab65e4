/*
 * Checks the plain functions that turn a dropped or picked image into a portrait upload: the check
 * of the drop, the extension, the file record and the list to send. They are called directly with
 * small values, so the cases need neither server nor cache.
 */
import { describe, expect, it } from "vitest";
import { CosFile } from "../../model/CosFile";
import { Portraits } from "../../model/Portraits";
import { checkDroppedFiles, newPortraits, portraitCosFile, portraitPostfix } from "./PortraitChange";

const file = (c: string) => Object.assign(new CosFile(), { T: 2, C: c });

describe("portrait change", () => {
  it.each([
    [[], {}], [["a.png", "b.png"], { alert: "一次只能选择一个头像文件" }], [["a.JPG"], { alert: "请选择jpg或png文件" }],
    [["a.gif"], { alert: "请选择jpg或png文件" }], [["a.jpeg"], { index: 0 }], [["照片.jpg"], { index: 0 }], [["a.png"], { index: 0 }],
  ])("a drop of %j", (names, answer) => expect(checkDroppedFiles(names)).toEqual(answer));

  // The cut counts from the start of the whole name, extension included, so a longer name loses
  // its extension; a name without a dot gives an empty postfix.
  it.each([["holiday-photo.jpeg", "jpeg", "holiday-"], ["noext", "", "noext"], ["一二三四五六七八九.png", "png", "一二三四五六七八"]])(
    "%s: postfix %j, name %j", (name, postfix, cut) => {
      expect(portraitPostfix(name)).toBe(postfix);
      expect(portraitCosFile("id", name, new Uint8Array([1])).N).toBe(cut);
    });

  it("hashes the crop's byte list and takes its size; an upload without id gives an empty C", () => {
    const png = new Uint8Array([137, 80, 78]);
    const f = portraitCosFile(undefined, "a.png", png);
    expect([f.T, f.C, f.S, f.H]).toEqual([2, "", 3, CosFile.contentHash(png)]);
  });

  // With a limit of 0 the new file is still sent, because the length is held to at least 1.
  it.each([[3, ["new", "o1", "o2"]], [1, ["new"]], [2, ["new", "o1"]], [0, ["new"]]])("MCPC %i keeps %j, on a new list", (limit, ids) => {
    const old = Object.assign(new Portraits(), { P: [file("o1"), file("o2")] });
    const next = newPortraits(old, file("new"), limit);
    expect(next.P.map((p) => p.C)).toEqual(ids);
    expect(old.P.map((p) => p.C)).toEqual(["o1", "o2"]);
  });
});
