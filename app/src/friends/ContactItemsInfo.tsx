/*
 * Draws and edits a list of typed contact items, with subclasses supplying the kinds, the source
 * list, the quota and the request. Opening the sheet copies the contact's items into `editItems`,
 * and one form adds to that copy or replaces a row in it. A form entry passes `storeItem`, which
 * checks it and either stores it or leaves an error line. On submit the base class adds a pending
 * entry first, then asks `checkItemsEqual`, and calls `changeItems` if the lists differ.
 */
import { Divider } from "antd-mobile";
import { QuestionCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { ContactElement } from "../model/ContactElement";
import { ContactItem } from "../model/ContactItem";
import { ContactItems } from "../model/ContactItems";
import type { ServerRsp } from "../model/ServerRsp";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { copyText } from "../utils/view/copyText";
import type { KeyboardType } from "../utils/view/TextFieldView";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { ContactInfoBase, fullRefusal } from "./ContactInfoBase";
import { kindIcon } from "./kindIcon";
import { dropDown, editIcon, formButtons, formRow, iconButton, keyed, listTile } from "./sectionControls";
import { SwipeRow } from "./SwipeRow";

/** What tells the contact-methods section from the links section. */
export interface ItemsKind {
  /**
   * Heads the section and also enters its test ids through the base class.
   */
  title: string;
  sheetTitle: string;
  /**
   * The item kinds in display order; they also fill the drop-down. An item of a kind not listed
   * here is not drawn, though it stays in the list and counts toward the quota.
   */
  kinds: readonly number[];
  /**
   * Looked up by kind number for label, check, keyboard and length limit. A kind without an entry
   * gets an empty label, and `storeItem` refuses it.
   */
  table: ReadonlyMap<number, ContactElement>;
  /**
   * The kind selected whenever the sheet opens.
   */
  presetKind: number;
  /** Appended to the kind's label in the value hint and the delete question. */
  labelSuffix: string;
  quotaLine: string;
  duplicate: string;
  helpPage: string;
  helpTitle: string;
}

/**
 * Keyed by the element's own keyboard names, so a name added to that type does not compile until
 * it is mapped here.
 */
const KEYBOARDS: Record<ContactElement["keyboardType"], KeyboardType> = {
  number: "number", emailAddress: "email", text: "text", visiblePassword: "visiblePassword", url: "url",
};

/** The machinery shared by the contact methods and the links: rows grouped by kind, one form, the whole list sent. */
export abstract class ContactItemsInfo extends ContactInfoBase {
  editItems = new ContactItems();
  /**
   * Index into `editItems.I`, or -1 while the form describes a new item.
   */
  editIndex = -1;
  editType = 1;
  editLabel = "";
  editValue = "";
  valueErrorText?: string;
  /**
   * The latest answer of `checkItemsEqual`.
   */
  unchanged = false;

  abstract readonly kind: ItemsKind;
  abstract items(): ContactItems | undefined;
  abstract quota(): number;
  /** The page row's tap and trailing control. */
  abstract rowAction(item: ContactItem): { onClick?: () => void; trailing?: ReactNode };
  abstract changeItems(): Promise<ServerRsp>;

  getTitle(): string {
    return this.kind.title;
  }

  needShow(): boolean {
    return (this.items()?.I.length ?? 0) > 0;
  }

  show(): ReactNode {
    // Groups by kind and keeps list order within a kind: with kinds 1 and 2, items of kinds 2, 1,
    // 2 are drawn as 1, 2, 2.
    const rows = this.kind.kinds.flatMap((k) => (this.items()?.I ?? []).filter((i) => i.T === k));
    return this.getExpansionTile(<>
      {rows.map((item, n) => {
        const action = this.rowAction(item);
        return (
          <SwipeRow key={n} testId="item-row" actions={[{ key: "copy", text: "复制", color: "primary", onClick: () => this.copy(item) }]}>
            {listTile({ leading: kindIcon(item.T ?? 0), title: item.V ?? "", subtitle: item.L ?? "", ...action })}
          </SwipeRow>
        );
      })}
      {this.editButton(() => this.openSheet())}
    </>);
  }

  copy(item: ContactItem): void {
    void copyText(item.V ?? "").then(() => UiUtil.showSnackBar(this.context, "已复制到剪贴板"));
  }

  openSheet(): void {
    this.editType = this.kind.presetKind;
    this.resetForm();
    this.valueErrorText = undefined;
    this.editItems = new ContactItems();
    const items = this.items();
    // The sheet edits its own list, so cancelling leaves the contact's list as it was and the
    // comparison has something to differ from.
    if (items) this.editItems.copyFrom(items);
    this.contactBottomSheet(this.kind.sheetTitle, (c, redraw) => this.itemsBottomSheet(c, redraw), () => this.checkItemsEqual(),
      () => this.changeItems(), { typed: { pending: () => this.formPending(), add: () => this.addTypedItem() } });
  }

  /**
   * Leaves `editType` alone, so several items of one kind can be entered in a row, and leaves the
   * error text to its callers.
   */
  resetForm(): void {
    this.editLabel = "";
    this.editValue = "";
    this.editIndex = -1;
    this.resets++;
  }

  element(kind: number): ContactElement | undefined {
    return this.kind.table.get(kind);
  }

  isFull(): boolean {
    // Measured on the edited copy, so deleting a row in the sheet makes room at once, before
    // anything is sent.
    return this.editItems.I.length >= this.quota();
  }

  /** "新增" or "修改": blanks dropped, the kind's check, no value twice in the list (any kind). */
  storeItem(): void {
    this.valueErrorText = undefined;
    // The stripped text goes back into the field, so "12 34" is checked, compared, stored and
    // shown as "1234". The bump of `resets` comes before the checks so that a refused value is
    // redrawn stripped too.
    this.editValue = this.editValue.replaceAll(" ", "");
    this.resets++;
    const element = this.element(this.editType);
    if (!element || !element.validator(this.editValue)) {
      // An unknown kind yields "" and not undefined, which `addTypedItem` still counts as a
      // refusal.
      this.valueErrorText = element?.errorText ?? "";
      return;
    }
    // The row being edited is skipped, or changing just its remark would collide with its own
    // value. For a new item the index is -1 and no row is skipped.
    if (this.editItems.I.some((i, n) => n !== this.editIndex && i.V === this.editValue)) {
      this.valueErrorText = this.kind.duplicate;
      return;
    }
    const item = new ContactItem(this.editType, this.editLabel, this.editValue);
    if (this.editIndex < 0) this.editItems.I.push(item);
    else this.editItems.I[this.editIndex] = item;
    this.resetForm();
  }

  /** Whether the form holds what "新增" or "修改" has not stored yet: a typed value or remark, or a changed row. */
  formPending(): boolean {
    const loaded = this.editIndex >= 0 ? this.editItems.I[this.editIndex] : undefined;
    // A new value made of blanks alone is not pending, since storing would strip it to nothing; a
    // remark alone is, and submitting then runs the value check.
    if (!loaded) return this.editValue.replaceAll(" ", "") !== "" || this.editLabel !== "";
    return this.editValue !== (loaded.V ?? "") || this.editLabel !== (loaded.L ?? "");
  }

  /** "提交" with a pending form stores it as its button would; false when the form refuses it. */
  addTypedItem(): boolean {
    // The quota is tested here because `storeItem` itself does not look at it.
    if (this.isFull()) {
      this.valueErrorText = fullRefusal(this.kind.quotaLine);
      return false;
    }
    this.storeItem();
    return this.valueErrorText === undefined;
  }

  /**
   * The row stays in the list while it is edited; `storeItem` replaces it at this index, so
   * abandoning the form loses nothing.
   */
  loadItem(index: number): void {
    const item = this.editItems.I[index];
    this.editIndex = index;
    this.editType = item.T ?? 0;
    this.editLabel = item.L ?? "";
    this.editValue = item.V ?? "";
    this.resets++;
  }

  async deleteItem(index: number, redraw: () => void): Promise<void> {
    // The label comes from the row's own kind, which may differ from the kind selected in the
    // form.
    const label = this.element(this.editItems.I[index].T ?? 0)?.label ?? "";
    if ((await UiUtil.showAlertDialog(this.context, "确定要删除" + label + this.kind.labelSuffix + "吗？")) !== true) return;
    this.editItems.I.splice(index, 1);
    // `editIndex` may point at the wrong row after the removal: with row 3 loaded, deleting row 1
    // moves it to 2. Resetting drops the loaded row and any typed text with it.
    this.resetForm();
    redraw();
  }

  itemsBottomSheet(context: BuildContext, redraw: () => void): ReactNode {
    const element = this.element(this.editType);
    const label = element?.label ?? "";
    const full = this.isFull();
    const kinds = this.kind.kinds.map((k) => [k, this.element(k)?.label ?? ""] as const);
    // The fields take their text as a default value, so they are keyed by `resets` and changes
    // made in code bump it. Switching the kind bumps it too and keeps the typed value, now under
    // the new kind's label, keyboard and length limit. The kind is locked while a row is being
    // edited.
    return (
      <div>
        {formRow("类型", dropDown(this.editType, kinds, (k) => { this.editType = k; this.resets++; redraw(); },
          { disabled: this.editIndex >= 0, testId: "item-kind" }))}
        {formRow(label, keyed(this.resets, UiUtil.WqmTextField("请输入" + label + this.kind.labelSuffix, element?.maxLength ?? 0,
          (t) => { this.editValue = t; }, {
            autofocus: true, defaultValue: this.editValue, errorText: this.valueErrorText, testId: "item-value",
            inputFormatters: element?.inputFormatters, keyboardType: element ? KEYBOARDS[element.keyboardType] : undefined,
          })), "value")}
        {formRow("备注", keyed(this.resets, UiUtil.WqmTextField("备注", 32, (t) => { this.editLabel = t; },
          { defaultValue: this.editLabel, testId: "item-label" })))}
        {full && UiUtil.showErrorText(context, this.kind.quotaLine)}
        {formButtons(this.editIndex < 0 ? "新增" : "修改", full, () => { this.storeItem(); redraw(); },
          () => { this.resetForm(); redraw(); },
          iconButton(<QuestionCircleOutline />, () => void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl(this.kind.helpPage),
            { title: this.kind.helpTitle }), "帮助", "form-help"))}
        <Divider />
        {this.kind.kinds.map((k) => this.fillContactList(k, redraw))}
      </div>
    );
  }

  /** The sheet's rows of one kind, in list order. */
  fillContactList(kind: number, redraw: () => void): ReactNode[] {
    // Walks the whole list instead of a filtered one, so `index` is the position in `editItems.I`
    // that `loadItem` and `deleteItem` expect.
    return this.editItems.I.flatMap((item, index) => item.T !== kind ? [] : [
      <SwipeRow key={index} testId="edit-item-row"
        actions={[{ key: "delete", text: "删除", color: "danger", onClick: () => void this.deleteItem(index, redraw) }]}>
        {listTile({
          leading: kindIcon(kind), title: item.V ?? "", subtitle: item.L ?? "",
          trailing: editIcon(() => { this.loadItem(index); redraw(); }, "edit-item"),
        })}
      </SwipeRow>,
    ]);
  }

  checkItemsEqual(): boolean {
    // A contact without items equals an empty edited list, so opening and submitting an untouched
    // sheet sends nothing.
    this.unchanged = (this.items() ?? new ContactItems()).equal(this.editItems);
    return this.unchanged;
  }
}
