/*
 * Supplies the work section with what the shared row editor in `RowsSectionInfo` leaves open: its
 * texts, an empty row, the stored rows, the quota, the form and the request. The base class holds
 * the working copy and decides when to store, compare and send; the form here only writes into the
 * row being edited.
 */
import type { ReactNode } from "react";
import type { ServerRsp } from "../model/ServerRsp";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactRequests } from "./model/ContactRequests";
import { OrganizationInfo } from "./model/OrganizationInfo";
import { Organizations } from "./model/Organizations";
import { RowsSectionInfo } from "./RowsSectionInfo";
import { formRow, keyed } from "./sectionControls";

/** The section "工作信息": the contact's employers. */
export class OrganizationsInfo extends RowsSectionInfo<OrganizationInfo> {
  readonly texts = {
    sheetTitle: "修改工作信息", quotaLine: "工作信息数量已达上限", deleteQuestion: "确定要删除工作信息吗？", nameMissing: "请输入单位名",
  };

  getTitle(): string {
    return "工作信息";
  }

  newRow(): OrganizationInfo {
    // The base constructor calls this before the fields of this class are set, so it must not read
    // `texts` or other fields declared here.
    return new OrganizationInfo();
  }

  stored(): OrganizationInfo[] {
    // The result may be the contact's own array; the base copies each row before editing.
    return this.client.Organizations?.I ?? [];
  }

  quota(): number {
    return this.spaceLimits.MCOC ?? 0;
  }

  formLines(redraw: () => void): ReactNode {
    // The handlers below write to the row captured here. Storing or clearing the form puts a new
    // object in `this.row`, so a redraw must follow or typing would still reach the old one.
    const r = this.row;
    return <>
      {formRow("单位", keyed(this.resets, UiUtil.WqmTextField("单位名", 32, (t) => { r.N = t; this.nameErrorText = undefined; },
        { autofocus: true, defaultValue: r.N ?? "", errorText: this.nameErrorText, testId: "row-name" })))}
      {formRow("部门", keyed(this.resets, UiUtil.WqmTextField("部门", 32, (t) => { r.D = t; }, { defaultValue: r.D ?? "", testId: "row-department" })))}
      {formRow("职位", keyed(this.resets, UiUtil.WqmTextField("职位", 32, (t) => { r.T = t; }, { defaultValue: r.T ?? "", testId: "row-title" })))}
      {formRow("日期", <div>
        {this.dateButton("入职日期", r.B, (v) => { r.B = v; }, redraw, "row-begin")}
        {this.dateButton("离职日期", r.E, (v) => { r.E = v; }, redraw, "row-end")}
      </div>)}
    </>;
  }

  change(): Promise<ServerRsp> {
    return this.changeOrganizations();
  }

  changeOrganizations(): Promise<ServerRsp> {
    // `rows` is passed as it is, not copied, inside a new `Organizations`; the contact's own
    // object is not assigned here.
    return this.send(ContactRequests.changeOrganizations(this.accountID(),
      this.client, Object.assign(new Organizations(), { I: this.rows })));
  }
}
