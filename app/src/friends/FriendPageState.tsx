import { SpaceLimits } from "../model/SpaceLimits";
import { appContext } from "../utils/data/AppContext";
import type { SpaceData } from "../utils/data/SpaceData";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { BasicInfo, type HeadState } from "./BasicInfo";
import { ContactDatesInfo } from "./ContactDatesInfo";
import type { ContactInfoBase } from "./ContactInfoBase";
import { ContactsInfo } from "./ContactsInfo";
import { CustomFieldsInfo } from "./CustomFieldsInfo";
import { EducationsInfo } from "./EducationsInfo";
import { LocationsInfo } from "./LocationsInfo";
import type { ContactClient } from "./model/ContactClient";
import { contactHttpRequest, getContacts } from "./model/contactHttpRequest";
import { ContactRequests } from "./model/ContactRequests";
import { OrganizationsInfo } from "./OrganizationsInfo";
import { RemarkInfo } from "./RemarkInfo";
import { TagsInfo } from "./TagsInfo";
import { UrlsInfo } from "./UrlsInfo";

type SectionClass = new (context: BuildContext, client: ContactClient, limits: SpaceLimits, invalidate: () => void,
  head: HeadState) => ContactInfoBase;

// Display order of the sections.
const SECTIONS: readonly SectionClass[] = [BasicInfo, TagsInfo, ContactsInfo, UrlsInfo, OrganizationsInfo, EducationsInfo,
  LocationsInfo, ContactDatesInfo, CustomFieldsInfo, RemarkInfo];

/** What the contact page knows between its drawings: the record shown, its mode and its sections. */
export class FriendPageState {
  readOnly = true;
  infos: ContactInfoBase[] = [];
  errorText?: string;
  timer?: ReturnType<typeof setInterval>;
  mounted = false;
  /** Set once the page has asked to be closed, so it is popped once. */
  closing = false;
  /** The head's busy flag and failure line, kept while the sections are made anew. */
  readonly head: HeadState = { portraitBusy: false };

  constructor(public contact: ContactClient, readonly inCloud: boolean, readonly context: BuildContext,
    private readonly redraw: () => void) {}

  invalidate = (): void => {
    if (this.mounted) this.redraw();
  };

  startTimer(): void {
    this.timer ??= setInterval(() => {
      if (!this.mounted) return;
      for (const info of this.infos) info.checkTimer();
    }, 1000);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  space(): SpaceData | undefined {
    return appContext.dbData.spaceDataMap.get(this.contact.SpaceID ?? 0);
  }

  /** Whether the page must close instead of drawing: the log-in is gone, or (cloud mode) the contact's space. */
  mustClose(): boolean {
    if (!appContext.loginContext?.checkLogin()) return true;
    return this.inCloud && !this.space();
  }

  /** Brings the record and the sections up to the cache; called at every drawing. */
  prepare(): ContactInfoBase[] {
    const space = this.space();
    let limits: SpaceLimits;
    if (this.inCloud) {
      limits = SpaceLimits.orDefault(space?.space.SpaceLimits);
      const cached = space?.contactMap.get(this.contact.ContactID ?? 0);
      if (cached) {
        this.contact = cached;
        this.infos = [];
      }
    } else {
      limits = new SpaceLimits();
    }
    if (this.infos.length === 0) {
      this.infos = SECTIONS.map((S) => new S(this.context, this.contact, limits, this.invalidate, this.head));
    }
    for (const info of this.infos) info.readonly = this.readOnly;
    return this.infos.filter((info) => !this.readOnly || info.needShow());
  }

  hasActions(): boolean {
    return this.inCloud && (this.contact.ContactID ?? 0) > 0;
  }

  async loadData(close: () => void): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    await getContacts();
    if (this.readOnly && this.inCloud && (this.contact.ContactID ?? 0) > 0) {
      const id = this.contact.ContactID ?? 0;
      const found = appContext.loginContext?.spaces.find((s) => s.contactMap.has(id))?.contactMap.get(id);
      if (!found) {
        await UiUtil.showAlertDialog(this.context, "人脉已被删除");
        close();
        return;
      }
      this.contact = found;
      this.infos = [];
    }
    this.invalidate();
  }

  /** Asks, then deletes; answers whether the contact is gone. */
  async deleteContact(): Promise<boolean> {
    if ((await UiUtil.showAlertDialog(this.context, "确定要删除人脉吗？")) !== true) return false;
    this.errorText = undefined;
    const accountID = appContext.loginContext?.account?.AccountID ?? 0;
    const request = ContactRequests.deleteContacts(accountID, this.contact);
    const rsp = await contactHttpRequest(this.context, request.path, request.body);
    if (rsp.isSuccess()) return true;
    this.errorText = "删除人脉失败：" + rsp.toTips();
    this.invalidate();
    return false;
  }
}
