/*
 * Shows a contact's remark and edits it as one string. `openSheet` loads the stored text into
 * `editRemark`, the text field writes each change back there, and the sheet compares and sends
 * that field.
 */
import type { ReactNode } from "react";
import type { ServerRsp } from "../model/ServerRsp";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactInfoBase } from "./ContactInfoBase";
import { ContactRequests } from "./model/ContactRequests";
import { selectableText } from "./sectionControls";

/** The section "备注": the contact's free-text remark, replaced whole through one large text field. */
export class RemarkInfo extends ContactInfoBase {
  editRemark = "";

  getTitle(): string {
    return "备注";
  }

  needShow(): boolean {
    return (this.client.Remark ?? "") !== "";
  }

  show(): ReactNode {
    return this.getExpansionTile(<>
      {selectableText(this.client.Remark ?? "", "remark-text")}
      {this.editButton(() => this.openSheet())}
    </>);
  }

  openSheet(): void {
    // Reloading at each opening discards text left from a sheet closed without sending.
    this.editRemark = this.client.Remark ?? "";
    this.contactBottomSheet("修改备注", () => this.changeRemarkBottomSheet(), () => this.checkRemarkEqual(),
      () => this.changeRemark(), { scroll: false });
  }

  changeRemarkBottomSheet(): ReactNode {
    const limit = this.spaceLimits.MCRL ?? 0;
    return UiUtil.FullScreenTextField("请输入备注", limit, this.editRemark, (text) => { this.editRemark = text; });
  }

  checkRemarkEqual(): boolean {
    // A missing remark equals an empty one; otherwise the match is exact, so "备注" and "备注 " differ
    // and a trailing space can be submitted.
    return this.editRemark === (this.client.Remark ?? "");
  }

  changeRemark(): Promise<ServerRsp> {
    return this.send(ContactRequests.changeRemark(this.accountID(), this.client, this.editRemark));
  }
}
