/*
 * Checks the fee sheet's state without drawing it. The tests follow the life of a sheet: build a
 * note, run initForAttachFees, fill the form by setting its fields, call the action, then run
 * finiForAttachFees where the note's final list matters. They pin down the parsing of amounts into
 * fen, the order of the stored fees, the quota, and what confirming does with a half-filled form.
 */
import { describe, expect, it } from "vitest";
import { NoteClient } from "./model/NoteClient";
import { NoteFeeSheetState } from "./NoteFeeSheetState";

/**
 * The default amount of 100 fen is what the edit test later reads back as the text "1".
 */
const fee = (T: number, N: string, F = 100, D = 1) => ({ D, T, N, F, R: "" });
const noteWith = (fees: object[]) => NoteClient.fromMap({ SpaceID: 1, Fees: fees });
/**
 * Joins type and name, so "2a" is the fee named a of type 2 and one array shows grouping and order
 * together.
 */
const order = (n: NoteClient) => (n.Fees ?? []).map((f) => f.T + f.N);

describe("parseFeeInput", () => {
  // One decimal digit counts tens of fen: "1.5" gives 1 * 100 + 5 * 10 = 150, while "1.05" gives
  // 100 + 5 = 105. "1a" fails the digit check and "1.234" the later length check, hence two
  // different messages.
  it.each([
    ["12", 1200, undefined], ["1.5", 150, undefined], ["1.05", 105, undefined], ["1.50", 150, undefined],
    ["1.", 100, undefined], [".5", 50, undefined], ["0", 0, undefined], ["99999999.99", 9999999999, undefined],
    ["", 0, "请输入单价"], ["1.2.3.4", 0, "金额格式不正确"], ["1.234", 0, "单价格式不正确"], ["1a", 0, "金额格式不正确"],
    ["1.5.7", 150, undefined],
  ])("amount %j gives %d fen, error %j", (text, fen, error) => {
    const s = new NoteFeeSheetState();
    s.initForAttachFees(noteWith([]));
    // Without a name the parser returns before it looks at the amount, and no row of the table
    // would test anything.
    s.editedFee.N = "饭";
    s.amountText = text;
    expect(s.parseFeeInput()).toBe(error === undefined);
    expect([s.editedFee.F, s.amountError, s.nameError]).toEqual([fen, error, undefined]);
  });

  it("asks for the name first and leaves the amount unexamined", () => {
    const s = new NoteFeeSheetState();
    s.initForAttachFees(noteWith([]));
    s.amountText = "";
    expect(s.parseFeeInput()).toBe(false);
    // An empty amount is an error too, so its undefined message proves that the check stopped at
    // the name.
    expect([s.nameError, s.amountError]).toEqual(["请输入名称", undefined]);
  });
});

describe("the fee sheet", () => {
  it("orders the fees by type on closing, even read-only, and keeps fees of unknown types after them", () => {
    const note = noteWith([fee(2, "a"), fee(7, "x"), fee(1, "b"), fee(2, "c"), fee(0, "y")]);
    const s = new NoteFeeSheetState();
    s.initForAttachFees(note);
    // Types 7 and 0 are outside the valid range and are not counted, which leaves 3 of the 5 fees.
    expect(s.getFeeCount()).toBe(3);
    s.finiForAttachFees(note);
    // Groups follow the first appearance of their type, so type 2 comes before type 1; the unknown
    // types keep their own order at the end.
    expect(order(note)).toEqual(["2a", "2c", "1b", "7x", "0y"]);
  });

  it("adds with the chosen direction and type kept, changes in place, and moves a fee whose type changed to the end", () => {
    const note = noteWith([fee(1, "a"), fee(1, "b"), fee(3, "c")]);
    const s = new NoteFeeSheetState();
    s.initForAttachFees(note);
    s.editedFee.D = 2;
    s.editedFee.T = 3;
    s.editedFee.N = "d";
    s.amountText = "2.5";
    expect(s.addOrChange()).toBe(true);
    // Only name, amount and position are cleared, so a second fee of the same kind can be typed at
    // once.
    expect([s.editedFee.D, s.editedFee.T, s.editedFee.N, s.amountText, s.editedFee.F]).toEqual([2, 3, "", "", 0]);

    s.startEdit(1, 0);
    expect([s.editedFee.N, s.amountText, s.previousType, s.editPosition]).toEqual(["a", "1", 1, 0]);
    s.editedFee.N = "a2";
    expect(s.addOrChange()).toBe(true);
    s.startEdit(1, 1);
    // The fee b sits at index 1 of type 1. Its new type takes it out of that list and appends it
    // to type 3, behind c and the added d.
    s.editedFee.T = 3;
    expect(s.addOrChange()).toBe(true);
    s.finiForAttachFees(note);
    expect(order(note)).toEqual(["1a2", "3c", "3d", "3b"]);
    // Index 2 is the fee d: "2.5" became 2 * 100 + 5 * 10 = 250.
    expect(note.Fees![2].F).toBe(250);
  });

  it("counts the fees of the tables against the quota; deleting lifts it", () => {
    const s = new NoteFeeSheetState();
    s.initForAttachFees(noteWith([fee(1, "a"), fee(2, "b")]));
    // The limit is reached at equality: two fees against a quota of 2 leave no room.
    expect(s.isLimitReached(2)).toBe(true);
    s.remove(2, 0);
    expect(s.isLimitReached(2)).toBe(false);
  });
});

describe("the sheet's 确定 with a fee typed but not added", () => {
  const typed = (s: NoteFeeSheetState, name: string, amount: string) => {
    s.editedFee.N = name;
    s.amountText = amount;
  };

  it("adds a typed fee as 新增 would, and keeps an untouched form out of the list", () => {
    const note = noteWith([fee(1, "a")]);
    const s = new NoteFeeSheetState();
    s.initForAttachFees(note);
    // Nothing is pending after init, so this returns true without parsing; a parse would fail on
    // the missing name.
    expect(s.addTyped(8)).toBe(true);
    expect(s.getFeeCount()).toBe(1);
    typed(s, "打车", "12.5");
    expect(s.addTyped(8)).toBe(true);
    s.finiForAttachFees(note);
    expect((note.Fees ?? []).map((f) => f.N + f.F)).toEqual(["a100", "打车1250"]);
  });

  // The undefined errors differ in cause: without a name the parser never reaches the amount, and
  // a full quota refuses before parsing starts.
  it.each([
    ["a name without an amount", "打车", "", 8, "请输入单价"],
    ["an amount without a name", "", "3", 8, undefined],
    ["a fee beyond the quota", "打车", "3", 1, undefined],
  ])("refuses %s and keeps the form as typed", (_case, name, amount, quota, amountError) => {
    const s = new NoteFeeSheetState();
    s.initForAttachFees(noteWith([fee(1, "a")]));
    typed(s, name, amount);
    expect(s.addTyped(quota)).toBe(false);
    expect([s.getFeeCount(), s.editedFee.N, s.amountText, s.amountError]).toEqual([1, name, amount, amountError]);
  });

  it("stores a fee being changed; one opened for 修改 and left as it was is no change", () => {
    const note = noteWith([fee(1, "a", 250)]);
    const s = new NoteFeeSheetState();
    s.initForAttachFees(note);
    s.startEdit(1, 0);
    // The amount text is compared with the price text of the stored 250 fen, so an unchanged copy
    // counts as not pending.
    expect(s.formPending()).toBe(false);
    expect(s.addTyped(8)).toBe(true);
    s.startEdit(1, 0);
    s.amountText = "3";
    expect(s.addTyped(8)).toBe(true);
    s.finiForAttachFees(note);
    // "3" becomes 300 and replaces the fee at its old index, so the list still has one entry.
    expect((note.Fees ?? []).map((f) => f.N + f.F)).toEqual(["a300"]);
  });
});
