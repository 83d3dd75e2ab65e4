import { Button, Divider } from "antd-mobile";
import { EnvironmentOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { LocationItem } from "../common/model/LocationItem";
import type { Location } from "../model/Location";
import { sameRows } from "../model/sameRows";
import type { ServerRsp } from "../model/ServerRsp";
import { OsUtil } from "../utils/logic/OsUtil";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { pickDay } from "../utils/view/dayPicking";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactInfoBase, fullRefusal } from "./ContactInfoBase";
import { clearIcon, editIcon, formButtons, iconButton, listTile } from "./sectionControls";
import { SwipeRow } from "./SwipeRow";

/** A work or education row as the sections use it. */
export interface SectionRow<R> {
  N?: string;
  B?: number;
  E?: number;
  L: Location;
  copyFrom(other: R): void;
  equal(other: R): boolean;
  getSubtitle(): string;
}

/** The row of a work or education entry; its pin shows the place on the map when there is no trailing control. */
export function sectionRowTile<R>(row: SectionRow<R>, trailing?: ReactNode, key?: number): ReactNode {
  const pin = !trailing && !row.L.isEmpty()
    ? iconButton(<EnvironmentOutline />, () => void OsUtil.showLocations(0, [new LocationItem(row.L)]), "地图")
    : undefined;
  return listTile({ key, title: row.N ?? "", subtitle: row.getSubtitle(), trailing: trailing ?? pin, testId: "row-tile" });
}

/**
 * The editing pattern of the work and education sections: a working copy of the rows, a form for one row, swipe
 * rows to delete after a question, a quota, and the whole copy sent when it differs.
 */
export abstract class RowsSectionInfo<R extends SectionRow<R>> extends ContactInfoBase {
  rows: R[] = [];
  row: R;
  editIndex = -1;
  nameErrorText?: string;

  abstract readonly texts: { sheetTitle: string; quotaLine: string; deleteQuestion: string; nameMissing: string };
  abstract newRow(): R;
  abstract stored(): R[];
  abstract quota(): number;
  abstract formLines(redraw: () => void): ReactNode;
  abstract change(): Promise<ServerRsp>;

  constructor(...args: ConstructorParameters<typeof ContactInfoBase>) {
    super(...args);
    this.row = this.newRow();
  }

  copyOf(row: R): R {
    const x = this.newRow();
    x.copyFrom(row);
    return x;
  }

  needShow(): boolean {
    return this.stored().length > 0;
  }

  show(): ReactNode {
    return this.getExpansionTile(<>
      {this.stored().map((r, i) => sectionRowTile(r, undefined, i))}
      {this.editButton(() => this.openSheet())}
    </>);
  }

  openSheet(): void {
    this.rows = this.stored().map((r) => this.copyOf(r));
    this.clearForm();
    this.contactBottomSheet(this.texts.sheetTitle, (c, redraw) => this.rowsBottomSheet(c, redraw), () => this.checkEqual(), () => this.change(),
      { typed: { pending: () => this.formPending(), add: () => this.addTypedRow() } });
  }

  /** Whether the form differs from the empty row, or from the row it modifies: "新增" or "修改" has not stored it. */
  formPending(): boolean {
    const loaded = this.editIndex >= 0 ? this.rows[this.editIndex] : undefined;
    return !this.row.equal(loaded ?? this.newRow());
  }

  /** "提交" with a pending form stores it as its button would; false when the form refuses it. */
  addTypedRow(): boolean {
    if (this.isFull()) {
      this.nameErrorText = fullRefusal(this.texts.quotaLine);
      return false;
    }
    this.storeRow();
    return this.nameErrorText === undefined;
  }

  clearForm(): void {
    this.nameErrorText = undefined;
    this.editIndex = -1;
    this.row = this.newRow();
    this.resets++;
  }

  isFull(): boolean {
    return this.rows.length >= this.quota();
  }

  /** "新增" or "修改": a row needs its name; a new row is the form's object itself, a modified one a copy. */
  storeRow(): void {
    this.nameErrorText = undefined;
    if ((this.row.N ?? "") === "") {
      this.nameErrorText = this.texts.nameMissing;
      return;
    }
    if (this.editIndex < 0) this.rows.push(this.row);
    else this.rows[this.editIndex] = this.copyOf(this.row);
    this.clearForm();
  }

  async deleteRow(index: number, redraw: () => void): Promise<void> {
    if ((await UiUtil.showAlertDialog(this.context, this.texts.deleteQuestion)) !== true) return;
    this.rows.splice(index, 1);
    this.clearForm();
    redraw();
  }

  checkEqual(): boolean {
    return sameRows(this.rows, this.stored(), (a, b) => a.equal(b));
  }

  /** A solar date button, 1980 to next year, stored as the Unix second of local midnight; 0 is no date. */
  dateButton(label: string, value: number | undefined, set: (v: number) => void, redraw: () => void, testId: string): ReactNode {
    const v = value ?? 0;
    const pick = async () => {
      const t = await pickDay(this.context, v, { beginYear: 1980, endYear: new Date().getFullYear() + 1 });
      if (t === undefined) return;
      set(t);
      redraw();
    };
    return (
      <div key={testId} style={{ display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        <Button fill="none" size="small" data-testid={testId} onClick={() => void pick()}>
          {v < 1 ? label : label + "：" + SolarUtil.getPlainDate(new Date(v * 1000))}
        </Button>
        {v !== 0 && clearIcon(() => { set(0); redraw(); }, testId + "-clear")}
      </div>
    );
  }

  rowsBottomSheet(context: BuildContext, redraw: () => void): ReactNode {
    const full = this.isFull();
    return (
      <div>
        {this.formLines(redraw)}
        {full && UiUtil.showErrorText(context, this.texts.quotaLine)}
        {formButtons(this.editIndex < 0 ? "新增" : "修改", full, () => { this.storeRow(); redraw(); },
          () => { this.clearForm(); redraw(); })}
        <Divider />
        {this.rows.map((r, index) => (
          <SwipeRow key={index} testId="edit-row"
            actions={[{ key: "delete", text: "删除", color: "danger", onClick: () => void this.deleteRow(index, redraw) }]}>
            {sectionRowTile(r, editIcon(() => {
              this.clearForm();
              this.editIndex = index;
              this.row = this.copyOf(r);
              redraw();
            }, "edit-row"))}
          </SwipeRow>
        ))}
      </div>
    );
  }
}
