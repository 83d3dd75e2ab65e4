/*
 * Shows a contact's non-birthday dates on its page and edits them in a bottom sheet. Opening the
 * sheet puts a copy of the contact's dates into `dates`; storing, loading and deleting rows then
 * work on that copy and on the form fields. On submit, the base class first adds a pending form
 * through the callbacks given here, then compares the copy with the contact, and sends it if they
 * differ. The copy keeps birthdays in its list although they are not drawn, so row indexes and the
 * quota refer to the whole list.
 */
import { Button, Divider } from "antd-mobile";
import { CloseCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { ContactDate } from "../model/ContactDate";
import { ContactDates } from "../model/ContactDates";
import type { ServerRsp } from "../model/ServerRsp";
import { WqmDateTime } from "../model/WqmDateTime";
import { WqmCities } from "../common/model/WqmCities";
import type { BuildContext } from "../utils/view/BuildContext";
import { DateUtil } from "../utils/view/DateUtil";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactInfoBase, fullRefusal } from "./ContactInfoBase";
import { ContactClient } from "./model/ContactClient";
import { ContactRequests } from "./model/ContactRequests";
import { editIcon, formButtons, keyed } from "./sectionControls";
import { SwipeRow } from "./SwipeRow";

/**
 * The page passes `key` because this tile is itself the list element there; in the sheet the
 * surrounding SwipeRow carries the key instead.
 */
function dateRow(date: ContactDate, trailing?: ReactNode, key?: number): ReactNode {
  return (
    <div key={key} className="wqm-list-tile" data-testid="date-row" style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 12px" }}>
      {UiUtil.getLeadingText(undefined, date.toDateString())}
      <div style={{ flex: 1, ...UiUtil.defaultSelectableTextStyle }}>{date.L ?? ""}</div>
      {trailing}
    </div>
  );
}

/** The section "重要日期": labelled solar or lunar dates other than the birthdays, sent with the basic info. */
export class ContactDatesInfo extends ContactInfoBase {
  /**
   * Index into the whole of `rows()`, birthdays counted; -1 means the form describes a new date.
   */
  editIndex = -1;
  dates = new ContactDates();
  readonly now = new Date();
  label = "";
  /**
   * The form's date: undefined until one is picked, or the very row object that `loadDate` took
   * from the list.
   */
  date?: ContactDate;
  /**
   * Start value for the picker and also where its result is read from after the dialog is
   * confirmed.
   */
  pickedDate = new WqmDateTime();
  dateErrorText?: string;

  getTitle(): string {
    return "重要日期";
  }

  needShow(): boolean {
    return this.client.Dates?.haveCommonDate() ?? false;
  }

  /**
   * Creates the list on first use and keeps it in `dates`, so a push onto the returned array
   * reaches what is later compared and sent.
   */
  rows(): ContactDate[] {
    return (this.dates.D ??= []);
  }

  show(): ReactNode {
    this.client.Dates ??= new ContactDates();
    // Birthdays become null instead of being filtered out, which leaves each remaining row its
    // index in the full list as key.
    return this.getExpansionTile(<>
      {(this.client.Dates.D ?? []).map((d, i) => d.isBirthday() ? null : dateRow(d, undefined, i))}
      {this.editButton(() => this.openSheet())}
    </>);
  }

  openSheet(): void {
    this.dates = this.client.Dates ? ContactDates.copyFrom(this.client.Dates) : new ContactDates();
    this.label = "";
    this.pickedDate = WqmDateTime.fromSolarDateTime(new Date());
    this.contactBottomSheet("修改重要日期", (c, redraw) => this.changeDatesBottomSheet(c, redraw), () => this.checkDatesEqual(),
      () => this.doChangeDates(), { typed: { pending: () => this.formPending(), add: () => this.addTypedDate() } });
  }

  /**
   * Counts hidden birthdays as well: with a limit of 5, two birthdays and three other dates are
   * full. A missing limit counts as 0, so the section is then full even when empty.
   */
  isFull(): boolean {
    return this.rows().length >= (this.spaceLimits.MCDC ?? 0);
  }

  /** Whether the form holds a picked date or a remark that "新增" or "修改" has not stored yet. */
  formPending(): boolean {
    const loaded = this.editIndex >= 0 ? this.rows()[this.editIndex] : undefined;
    if (!loaded) return this.date !== undefined || this.label !== "";
    // Dates are compared by identity. `pickDate` makes a new object, so picking the same day again
    // still counts as pending, while a freshly loaded row does not.
    return this.date !== loaded || this.label !== (loaded.L ?? "");
  }

  /** "提交" with a pending form stores it as its button would; false when the form refuses it. */
  addTypedDate(): boolean {
    if (this.isFull()) {
      this.dateErrorText = fullRefusal("重要日期数量已达上限");
      return false;
    }
    // `storeDate` clears the error text first and sets it only on refusal, so an undefined text
    // afterwards means the date was stored.
    this.storeDate();
    return this.dateErrorText === undefined;
  }

  clearForm(): void {
    this.dateErrorText = undefined;
    this.label = "";
    this.date = undefined;
    this.editIndex = -1;
    this.resets++;
  }

  async pickDate(redraw: () => void): Promise<void> {
    const option = DateUtil.getFullDateOption(this.pickedDate, this.now.getFullYear() + 1);
    // Anything but an explicit true leaves the form's date and error line as they were.
    if ((await DateUtil.selectDateTimeDialog(this.context, option)) !== true) return;
    this.dateErrorText = undefined;
    const date = new ContactDate();
    date.fromWqmDateTime(this.pickedDate);
    this.date = date;
    redraw();
  }

  /** "新增" or "修改": a valid date first, then its remark. */
  storeDate(): void {
    this.dateErrorText = undefined;
    if (!this.date || !this.date.checkYearMonthDayValid()) {
      this.dateErrorText = "请选择日期";
    } else if (this.label === "") {
      this.dateErrorText = "请输入日期备注";
    } else {
      // For a loaded row whose date was not picked again, this writes the remark into the list's
      // own object; the assignment below then puts the same object back in its place.
      this.date.L = this.label;
      const rows = this.rows();
      // An index outside the list appends instead of replacing, so no gap can arise in the array.
      if (this.editIndex < 0 || this.editIndex >= rows.length) rows.push(this.date);
      else rows[this.editIndex] = this.date;
      this.clearForm();
    }
    this.resets++;
  }

  loadDate(index: number): void {
    const row = this.rows()[index];
    this.dateErrorText = undefined;
    this.editIndex = index;
    this.label = row.L ?? "";
    // The row object itself, not a copy, is what lets `formPending` see an untouched form as
    // unchanged.
    this.date = row;
    this.pickedDate = row.toWqmDateTime();
    this.resets++;
  }

  changeDatesBottomSheet(context: BuildContext, redraw: () => void): ReactNode {
    const full = this.isFull();
    return (
      <div>
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 12px" }}>
          <Button fill="none" size="small" data-testid="pick-date" onClick={() => void this.pickDate(redraw)}>
            {this.date ? this.date.toDateString() : "选择日期"}
          </Button>
          <div style={{ flex: 1 }}>
            {keyed(this.resets, UiUtil.WqmTextField("日期备注", 32, (t) => { this.label = t; this.dateErrorText = undefined; },
              { autofocus: true, textAlign: "center", defaultValue: this.label, errorText: this.dateErrorText, testId: "date-label" }))}
          </div>
        </div>
        {full && UiUtil.showErrorText(context, "重要日期数量已达上限")}
        {formButtons(this.editIndex < 0 ? "新增" : "修改", full, () => { this.storeDate(); redraw(); },
          () => { this.clearForm(); redraw(); })}
        <Divider />
        {this.rows().map((d, index) => d.isBirthday() ? null : (
          <SwipeRow key={index} testId="edit-date-row" actions={[{ key: "delete", text: <CloseCircleOutline />, label: "删除", color: "danger", onClick: () => void (async () => {
            if ((await UiUtil.showAlertDialog(this.context, "确定要删除重要日期吗？")) !== true) return;
            // `index` counts the undrawn birthdays too, so it removes the row that was swiped. The
            // form is cleared afterwards because `editIndex` may now name another row: deleting
            // row 1 moves row 3 to 2.
            this.rows().splice(index, 1);
            this.clearForm();
            redraw();
          })() }]}>
            {dateRow(d, editIcon(() => { this.loadDate(index); redraw(); }, "edit-date"))}
          </SwipeRow>
        ))}
      </div>
    );
  }

  checkDatesEqual(): boolean {
    // A contact without dates is compared as an empty set, the same start value that `openSheet`
    // uses.
    return this.dates.equal(this.client.Dates ?? new ContactDates());
  }

  /** The basic-info request with the contact's own values at the time of sending and the edited dates. */
  doChangeDates(): Promise<ServerRsp> {
    const c = this.client;
    return this.send(ContactRequests.changeBasicInfo(this.accountID(), Object.assign(new ContactClient(), {
      SpaceID: c.SpaceID, ContactID: c.ContactID, Name: c.Name, Sex: c.Sex, GroupID: c.GroupID, Dates: this.dates,
      Cities: c.Cities ?? new WqmCities(), Constellation: c.Constellation,
    })));
  }
}
