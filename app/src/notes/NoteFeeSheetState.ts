import { NoteFee } from "./model/NoteFee";
import type { NoteClient } from "./model/NoteClient";

const DIGITS = /^\d*$/;

function newEditedFee(): NoteFee {
  const fee = new NoteFee();
  fee.D = 1;
  fee.T = 1;
  fee.F = 0;
  fee.N = "";
  fee.R = "";
  return fee;
}

/** The fee sheet of the note screen while it is open: the fees by type and the form that adds or changes one. */
export class NoteFeeSheetState {
  /** Type to the note's own fee objects of that type, in the order the types first appeared. */
  groups = new Map<number, NoteFee[]>();
  /** Fees of a type outside 1 to 5 (from another client): no table shows them, closing the sheet keeps them. */
  private otherFees: NoteFee[] = [];
  editedFee = newEditedFee();
  /** Index within its type's list of the fee being changed; -1 while the form adds a new one. */
  editPosition = -1;
  previousType = -1;
  amountText = "";
  nameError?: string;
  amountError?: string;

  /** Run before the sheet opens. The errors of its last use stay until the next action. */
  initForAttachFees(note: NoteClient): void {
    this.editPosition = -1;
    note.Fees ??= [];
    this.groups = new Map();
    this.otherFees = [];
    for (const fee of note.Fees) {
      const t = fee.T ?? 0;
      if (!NoteFee.isValidType(t)) {
        this.otherFees.push(fee);
        continue;
      }
      const list = this.groups.get(t);
      if (list) list.push(fee);
      else this.groups.set(t, [fee]);
    }
    this.editedFee = newEditedFee();
    this.amountText = NoteFee.getPriceText(0);
  }

  /** Run after the sheet closes: the note's fees by type, then the ones no table showed. */
  finiForAttachFees(note: NoteClient): void {
    note.Fees = [...[...this.groups.values()].flat(), ...this.otherFees];
  }

  getFeeCount(): number {
    let n = 0;
    for (const list of this.groups.values()) n += list.length;
    return n;
  }

  isLimitReached(maxFees: number): boolean {
    return this.getFeeCount() >= maxFees;
  }

  /** Checks the name and the amount text and sets the edited fee's amount in fen. */
  parseFeeInput(): boolean {
    this.nameError = undefined;
    this.amountError = undefined;
    if (!this.editedFee.N) {
      this.nameError = "请输入名称";
      return false;
    }
    this.editedFee.F = 0;
    const text = this.amountText;
    if (text === "") {
      this.amountError = "请输入单价";
      return false;
    }
    const pieces = text.split(".");
    // Text that did not come through the field's filter may hold other characters: a format error, not a number.
    if (pieces.length >= 4 || !pieces.every((p) => DIGITS.test(p))) {
      this.amountError = "金额格式不正确";
      return false;
    }
    if (pieces.length === 1) {
      this.editedFee.F = Number(pieces[0]) * 100;
      return true;
    }
    const [yuanPiece, fenPiece] = pieces;
    if (fenPiece.length > 2) {
      this.amountError = "单价格式不正确";
      return false;
    }
    const yuan = yuanPiece === "" ? 0 : Number(yuanPiece);
    const decimals = fenPiece === "" ? 0 : Number(fenPiece);
    this.editedFee.F = yuan * 100 + (fenPiece.length === 1 ? decimals * 10 : decimals);
    return true;
  }

  /** "新增" or "修改": false when the form holds an error. */
  addOrChange(): boolean {
    if (!this.parseFeeInput()) return false;
    const t = this.editedFee.T ?? 0;
    if (!NoteFee.isValidType(t)) return false;
    const list = this.groups.get(t) ?? [];
    const copy = new NoteFee();
    copy.copyFrom(this.editedFee);
    if (this.editPosition === -1 || this.previousType === -1) {
      list.push(copy);
    } else if (t === this.previousType) {
      // The fee being changed may have been deleted meanwhile: the copy then joins the end.
      if (this.editPosition < list.length) list[this.editPosition] = copy;
      else list.push(copy);
    } else {
      this.groups.get(this.previousType)?.splice(this.editPosition, 1);
      list.push(copy);
    }
    this.groups.set(t, list);
    this.resetForm();
    return true;
  }

  /** Whether the form holds what "新增" or "修改" has not stored yet: a typed fee, or changes to the fee it modifies. */
  formPending(): boolean {
    const fee = this.editedFee;
    const loaded = this.editPosition === -1 ? undefined : this.groups.get(this.previousType)?.[this.editPosition];
    if (!loaded) return (fee.N ?? "") !== "" || this.amountText !== "" || (fee.R ?? "") !== "";
    return (fee.N ?? "") !== (loaded.N ?? "") || (fee.R ?? "") !== (loaded.R ?? "") || fee.T !== loaded.T || fee.D !== loaded.D
      || this.amountText !== NoteFee.getPriceText(loaded.F ?? 0);
  }

  /** The sheet's "确定" with a pending form stores it as "新增" or "修改" would; false when the form refuses it. */
  addTyped(maxFees: number): boolean {
    if (!this.formPending()) return true;
    if (this.isLimitReached(maxFees)) return false;
    return this.addOrChange();
  }

  /** Clears the errors and the form for a new fee; direction and type stay as chosen. */
  resetForm(): void {
    this.nameError = undefined;
    this.amountError = undefined;
    this.editedFee.reset();
    this.amountText = "";
    this.previousType = -1;
    this.editPosition = -1;
  }

  /** The edit icon of a row: the form takes a copy of that fee. */
  startEdit(type: number, index: number): void {
    const fee = this.groups.get(type)?.[index];
    if (!fee) return;
    this.nameError = undefined;
    this.amountError = undefined;
    this.editPosition = index;
    this.editedFee = new NoteFee();
    this.editedFee.copyFrom(fee);
    this.previousType = fee.T ?? -1;
    this.amountText = NoteFee.getPriceText(fee.F ?? 0);
  }

  remove(type: number, index: number): void {
    this.groups.get(type)?.splice(index, 1);
  }
}
