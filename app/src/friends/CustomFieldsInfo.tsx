/*
 * Shows a contact's free key and value pairs and edits them in a bottom sheet. Opening the sheet
 * fills editFields from the client, and the form at its top works on one field, editField, with
 * editIndex telling whether that field is new (-1) or belongs to a listed row. Storing the form
 * changes only editFields; the request built from editFields is what sends the result. These are
 * plain fields, so the handlers call redraw after changing them.
 */
import { Divider } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import type { ServerRsp } from "../model/ServerRsp";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactInfoBase, fullRefusal } from "./ContactInfoBase";
import { CustomField } from "./model/CustomField";
import { CustomFields } from "./model/CustomFields";
import { ContactRequests } from "./model/ContactRequests";
import { editIcon, formButtons, formRow, keyed } from "./sectionControls";
import { SwipeRow } from "./SwipeRow";

const CELL: CSSProperties = { border: "1px solid var(--adm-color-border)", padding: "6px 8px", verticalAlign: "middle",
  userSelect: "text", wordBreak: "break-all" };

function table(rows: ReactNode): ReactNode {
  return <table style={{ width: "100%", borderCollapse: "collapse" }}><tbody>{rows}</tbody></table>;
}

/** The section "自定义字段": free keys and values in a two-column table. */
export class CustomFieldsInfo extends ContactInfoBase {
  editIndex = -1;
  editFields = new CustomFields();
  editField = new CustomField();
  keyErrorText?: string;
  valueErrorText?: string;

  getTitle(): string {
    return "自定义字段";
  }

  needShow(): boolean {
    return (this.client.CustomFields?.F?.length ?? 0) > 0;
  }

  show(): ReactNode {
    this.client.CustomFields ??= new CustomFields();
    const fields = this.client.CustomFields.F ?? [];
    return this.getExpansionTile(<>
      {fields.length > 0 && <div style={{ padding: "0 12px" }} data-testid="custom-fields">{table(fields.map((f, i) => (
        <tr key={i}><td style={CELL}>{f.K ?? ""}</td><td style={CELL}>{f.V ?? ""}</td></tr>
      )))}</div>}
      {this.editButton(() => this.openSheet())}
    </>);
  }

  /**
   * Starts from a fresh list and an empty form, so rows or errors left from an earlier opening do
   * not reappear.
   */
  openSheet(): void {
    this.editFields = new CustomFields();
    if (this.client.CustomFields) this.editFields.copyFrom(this.client.CustomFields);
    this.clearForm();
    this.contactBottomSheet("修改自定义字段", (c, redraw) => this.changeCustomFieldsBottomSheet(c, redraw),
      () => this.checkCustomFieldsEqual(), () => this.changeCustomFields(),
      { typed: { pending: () => this.formPending(), add: () => this.addTypedField() } });
  }

  /** Whether the form holds a key or value that "新增" or "修改" has not stored yet. */
  formPending(): boolean {
    // The baseline is the loaded row while editing and empty text while adding. With a row "a"/"1"
    // loaded, typing value "2" makes the form pending, and typing "1" again ends that.
    const loaded = this.editIndex >= 0 ? this.editRows()[this.editIndex] : undefined;
    const f = this.editField;
    return (f.K ?? "") !== (loaded?.K ?? "") || (f.V ?? "") !== (loaded?.V ?? "");
  }

  /** "提交" with a pending form stores it as its button would; false when the form refuses it. */
  addTypedField(): boolean {
    if (this.isFull()) {
      this.keyErrorText = fullRefusal("自定义字段数量已达上限");
      return false;
    }
    this.storeField();
    // Both errors are undefined only after a successful store, since storeField sets one of them
    // on each refusal.
    return this.keyErrorText === undefined && this.valueErrorText === undefined;
  }

  clearForm(): void {
    this.keyErrorText = undefined;
    this.valueErrorText = undefined;
    this.editField = new CustomField();
    this.editIndex = -1;
    // The text fields receive their text as defaultValue, so they are keyed by this counter; a new
    // count makes them start over from the new editField.
    this.resets++;
  }

  editRows(): CustomField[] {
    // A missing list is created inside editFields, so that push and splice act on the list that is
    // later sent, not on a temporary one.
    return (this.editFields.F ??= []);
  }

  isFull(): boolean {
    // Without a quota the limit is 0, so even an empty list is full (0 >= 0). With a quota of 3,
    // the third row fills it.
    return this.editRows().length >= (this.spaceLimits.MCCFC ?? 0);
  }

  /** "新增" or "修改": the key first, then the value; a new row takes no key the list holds. */
  storeField(): void {
    this.keyErrorText = undefined;
    this.valueErrorText = undefined;
    const f = this.editField;
    if ((f.K ?? "") === "") {
      this.keyErrorText = "请输入键";
    } else if ((f.V ?? "") === "") {
      this.valueErrorText = "请输入值";
    } else if (this.editIndex < 0) {
      // Keys are compared exactly, so "Tel" and "tel" can stand side by side.
      if (this.editRows().some((x) => x.K === f.K)) {
        this.keyErrorText = "键已存在";
      } else {
        // The form's own object becomes the row; clearForm then puts a new object in editField, so
        // later typing cannot alter the stored row.
        this.editRows().push(f);
        this.clearForm();
      }
    } else {
      Object.assign(this.editRows()[this.editIndex], { K: f.K, V: f.V });
      this.clearForm();
    }
    this.resets++;
  }

  async deleteField(index: number, redraw: () => void): Promise<void> {
    if ((await UiUtil.showAlertDialog(this.context, "确定要删除自定义字段吗？")) !== true) return;
    this.editRows().splice(index, 1);
    // Deleting shifts the rows behind it: with row 2 loaded, removing row 0 would leave editIndex
    // 2 on a different row or past the end. Clearing the form drops that index.
    this.clearForm();
    redraw();
  }

  changeCustomFieldsBottomSheet(context: BuildContext, redraw: () => void): ReactNode {
    const full = this.isFull();
    // The input handlers below write into the object captured by this render, so each replacement
    // of editField needs a redraw before typing reaches the new one.
    const f = this.editField;
    return (
      <div>
        {formRow("键", keyed(this.resets, UiUtil.WqmTextField("键", 32, (t) => { f.K = t; this.keyErrorText = undefined; },
          { autofocus: true, defaultValue: f.K ?? "", errorText: this.keyErrorText, testId: "field-key" })))}
        {formRow("值", keyed(this.resets, UiUtil.WqmTextField("值", 64, (t) => { f.V = t; this.valueErrorText = undefined; },
          { defaultValue: f.V ?? "", errorText: this.valueErrorText, testId: "field-value" })))}
        {full && UiUtil.showErrorText(context, "自定义字段数量已达上限")}
        {formButtons(this.editIndex < 0 ? "新增" : "修改", full, () => { this.storeField(); redraw(); },
          () => { this.clearForm(); redraw(); })}
        <Divider />
        {this.editRows().map((row, index) => (
          <SwipeRow key={index} testId="edit-field-row"
            actions={[{ key: "delete", text: "删除", color: "danger", onClick: () => void this.deleteField(index, redraw) }]}>
            <div style={{ padding: "4px 12px" }}>{table(
              <tr>
                <td style={CELL}>{row.K ?? ""}</td>
                <td style={CELL}>{row.V ?? ""}</td>
                <td style={{ ...CELL, width: 50, textAlign: "center" }}>{editIcon(() => {
                  // Must come first: clearForm sets editIndex to -1 and empties editField, and
                  // would undo the next two assignments if it ran after them.
                  this.clearForm();
                  this.editIndex = index;
                  this.editField = CustomField.copyFrom(row);
                  redraw();
                }, "edit-field")}</td>
              </tr>,
            )}</div>
          </SwipeRow>
        ))}
      </div>
    );
  }

  checkCustomFieldsEqual(): boolean {
    return this.editFields.equal(this.client.CustomFields ?? new CustomFields());
  }

  changeCustomFields(): Promise<ServerRsp> {
    return this.send(ContactRequests.changeCustomFields(this.accountID(), this.client, this.editFields));
  }
}
