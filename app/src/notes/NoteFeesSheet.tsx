/*
 * Builds the fee sheet: in the editor a form, then one table for each type that has fees. The form
 * and tables work on state.fees, not on note.Fees; the note gets the result when finiForAttachFees
 * runs after closing. Handlers change that plain object and then call refresh, because React does
 * not notice such changes. Amounts stay text while typed and become fen when the fee is added or
 * changed.
 */
import { Button, Divider, List, Radio } from "antd-mobile";
import { CloseCircleOutline, EditSOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { SwipeGroup } from "../friends/SwipeGroup";
import { actionText, SwipeRow } from "../friends/SwipeRow";
import { SpaceLimits } from "../model/SpaceLimits";
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { NoteFee } from "./model/NoteFee";
import { NoteFeeTile } from "./NoteFeeTile";
import type { NotePageState } from "./NotePageState";

/**
 * Sets the order of the options and tables on screen. The stored order differs, as it follows the
 * first appearance of each type.
 */
const TYPES = [1, 2, 3, 4, 5];

function row(label: string, control: ReactNode): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "4px 12px" }}>
      {UiUtil.getLeadingText(undefined, label)}
      <div style={{ flex: 1, minWidth: 0 }}>{control}</div>
    </div>
  );
}

/** The rows of one type's fees; in the editor each has an edit icon and the action "删除". */
export function getNoteFeeTable(context: BuildContext, state: NotePageState, type: number, refresh: () => void): ReactNode {
  // This is the live list, not a copy, so the row index i is the position that startEdit and
  // remove expect.
  const fees = state.fees.groups.get(type) ?? [];
  return fees.map((fee, i) => {
    // Read-only rows get neither the edit icon nor the swipe action, so nothing in them can change
    // the list.
    if (state.readOnly) return <NoteFeeTile key={type + "-" + i} fee={fee} />;
    // startEdit loads a copy into the form; the row keeps its old values until "修改" stores them.
    const edit = (
      <Button fill="none" size="mini" aria-label="修改费用" onClick={() => { state.fees.startEdit(type, i); refresh(); }}>
        <EditSOutline />
      </Button>
    );
    const remove = async () => {
      // Closing the dialog with anything but a plain true leaves the fee in place.
      if ((await UiUtil.showAlertDialog(context, "确定要删除费用吗？")) !== true) return;
      state.fees.remove(type, i);
      refresh();
    };
    return (
      <SwipeRow key={type + "-" + i} actions={[{ key: "delete", text: actionText(<CloseCircleOutline />, "删除"), color: "danger", onClick: () => void remove() }]}>
        <NoteFeeTile fee={fee} trailing={edit} />
      </SwipeRow>
    );
  });
}

/** The number of fees a note of this space may hold. */
export function feeQuota(state: NotePageState): number {
  // A missing entry gives 0, and since the limit is reached at equality, the add button is then
  // disabled even for a note without fees.
  return SpaceLimits.orDefault(state.getSpace()?.space.SpaceLimits).MNFeeC ?? 0;
}

/** The content of the sheet "关联费用": the form in the editor, then the fees by type. */
export function attachFees(context: BuildContext, state: NotePageState, refresh: () => void): ReactNode {
  const s = state.fees;
  // The form's handlers write to the object held here. startEdit puts a new one into s.editedFee,
  // so the refresh after it is needed to build handlers for the new object; old ones would go on
  // filling the previous fee.
  const fee = s.editedFee;
  const full = s.isLimitReached(feeQuota(state));
  // In read-only mode this is false, which React draws as nothing.
  const form = !state.readOnly && (
    <div className="wqm-fee-form" data-testid="fee-form">
      {row("资金流向", (
        <Radio.Group value={fee.D} onChange={(v) => { fee.D = Number(v); refresh(); }}>
          <Radio value={2} style={{ marginRight: 16 }}>{NoteFee.feeDirTitles[2]}</Radio>
          <Radio value={1}>{NoteFee.feeDirTitles[1]}</Radio>
        </Radio.Group>
      ))}
      {row("类型", (
        <select className="wqm-drop-down" data-testid="fee-type" aria-label="类型" value={String(fee.T)} style={{ textAlign: "center", border: "none" }}
          onChange={(e) => { fee.T = Number(e.target.value); refresh(); }}>
          {TYPES.map((t) => <option key={t} value={t}>{NoteFee.feeTypeTitles[t]}</option>)}
        </select>
      ))}
      {row("名称", UiUtil.WqmTextField("请输入名称", 32, (t) => { fee.N = t; refresh(); }, { defaultValue: fee.N, errorText: s.nameError, autofocus: true, testId: "fee-name" }))}
      {row("金额", UiUtil.WqmTextField("请输入金额", 16, (t) => { s.amountText = t; refresh(); }, {
        defaultValue: s.amountText, errorText: s.amountError, inputFormatters: [RegExpUtil.decimalFormat], keyboardType: "decimal", testId: "fee-amount",
      }))}
      {row("备注", UiUtil.WqmTextField("请输入备注", 64, (t) => { fee.R = t; refresh(); }, { defaultValue: fee.R ?? "", testId: "fee-remark" }))}
      {full && UiUtil.showErrorText(context, "笔记费用数已达上限")}
      <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8, padding: 8 }}>
        <Button color="primary" size="small" disabled={full} onClick={() => { s.addOrChange(); refresh(); }}>
          {s.editPosition === -1 ? "新增" : "修改"}
        </Button>
        <Button fill="none" size="small" aria-label="清空" onClick={() => { s.resetForm(); refresh(); }}><CloseCircleOutline /></Button>
      </div>
      <Divider style={{ margin: 0 }} />
    </div>
  );
  // Testing the length rather than the key matters: after its last fee is deleted a type keeps an
  // empty list in the map, and its table must still disappear.
  return (
    <div>
      {form}
      <SwipeGroup>{TYPES.map((t) => (s.groups.get(t)?.length ?? 0) > 0 && <List key={t}>{getNoteFeeTable(context, state, t, refresh)}</List>)}</SwipeGroup>
    </div>
  );
}
