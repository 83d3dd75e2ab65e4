import type { ReactNode } from "react";
import type { SpaceLimits } from "../model/SpaceLimits";
import type { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { PcServerUtil } from "../utils/logic/PcServerUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import type { RecordRequest } from "../utils/logic/recordHttpRequest";
import type { ContactClient } from "./model/ContactClient";
import { contactHttpRequest } from "./model/contactHttpRequest";
import { textButton } from "./sectionControls";
import { SwipeGroup } from "./SwipeGroup";
import { FoldingSection } from "../utils/view/FoldingSection";

export type SheetBuilder = (context: BuildContext, redraw: () => void) => ReactNode;

/** The line under a typed entry that "提交" cannot add because the section is at its quota. */
export function fullRefusal(quotaLine: string): string {
  return quotaLine + "，无法新增";
}

/** What a sheet's form holds beyond its list: typed but not yet stored by its "新增" (or "修改"). */
export interface TypedEntry {
  pending(): boolean;
  /** Stores it through the button's checks; false when they refuse it, the form then showing why. */
  add(): boolean;
}

/** One section of the contact page: its view, and the one edit sheet through which it changes its part of the contact. */
export abstract class ContactInfoBase {
  /** The page's mode; the page sets it before every drawing. */
  readonly = true;
  errorText?: string;
  /** Bumped whenever a sheet's form is reset, so its fields show the reset values. */
  resets = 0;
  /** The open sheet's equality test, change, and the adding of an entry typed but not yet added. */
  private openParts?: { checkEqual: () => boolean; change: () => Promise<ServerRsp>; typed?: TypedEntry };

  constructor(
    readonly context: BuildContext,
    readonly client: ContactClient,
    readonly spaceLimits: SpaceLimits,
    readonly invalidate: () => void,
  ) {}

  abstract show(): ReactNode;

  needShow(): boolean {
    return true;
  }

  getTitle(): string {
    return "";
  }

  checkTimer(): void {}

  /** Opens the section's edit sheet; when it closes, whichever way, the desktop picker window goes with it and the page redraws. */
  contactBottomSheet(title: string, builder: SheetBuilder, checkEqual: () => boolean, change: () => Promise<ServerRsp>,
    o: { scroll?: boolean; typed?: TypedEntry } = {}): void {
    this.errorText = undefined;
    this.openParts = { checkEqual, change, typed: o.typed };
    void UiUtil.showBottomSheet(this.context, builder, { title }, {
      submit: true,
      enableDrag: false,
      scroll: o.scroll ?? true,
      onOK: () => this.submit(),
      onCancel: () => this.cancel(),
    }).then(() => {
      PcServerUtil.pcCloseSelectLocationWebView();
      this.invalidate();
    });
  }

  /**
   * "提交": an entry typed but not yet added is added first, or the sheet stays open with the form's line (no
   * reply); then nothing changed closes with a note and sends nothing; otherwise the change's reply decides.
   */
  async submit(): Promise<ServerRsp | undefined> {
    const typed = this.openParts?.typed;
    if (typed?.pending() && !typed.add()) return undefined;
    PcServerUtil.pcCloseSelectLocationWebView();
    if (!this.openParts || this.openParts.checkEqual()) {
      UiUtil.showSnackBar(this.context, "人脉信息没有变化");
      return HttpUtil.success;
    }
    return this.openParts.change();
  }

  /**
   * "取消" (or a tap beside the sheet): closes at once without edits, typed ones included, otherwise only when the
   * question is answered "确定".
   */
  async cancel(): Promise<boolean> {
    PcServerUtil.pcCloseSelectLocationWebView();
    if (!this.openParts || (this.openParts.checkEqual() && !this.openParts.typed?.pending())) return true;
    return (await UiUtil.showAlertDialog(this.context, "变更的信息还未提交，是否确定取消？")) === true;
  }

  /** The section frame: expanded at first, one swipe group for its rows. */
  getExpansionTile(children: ReactNode): ReactNode {
    const title = this.getTitle();
    return (
      <FoldingSection key={title} title={title} className="wqm-contact-section" testId={"section-" + title}>
        <SwipeGroup>
          <div style={{ paddingBottom: 16, color: "var(--adm-color-text)", fontSize: 15 }}>{children}</div>
        </SwipeGroup>
      </FoldingSection>
    );
  }

  /** The "编辑" button of a section in edit mode. */
  editButton(open: () => void): ReactNode {
    if (this.readonly) return null;
    return textButton("编辑", open, "edit-" + this.getTitle());
  }

  /** Sends one contact request through the sync road. */
  send(request: RecordRequest): Promise<ServerRsp> {
    return contactHttpRequest(this.context, request.path, request.body);
  }

  /** The logged-in account that the change requests name. */
  accountID(): number {
    return appContext.loginContext?.account?.AccountID ?? 0;
  }
}
