/*
 * Supplies the section's texts, its stored list, its quota and the request that saves it, while
 * the inherited ContactItemsInfo code works through these overrides. Only rows with a phone-type
 * value on a mobile device get an action of their own.
 */
import { Button } from "antd-mobile";
import { MessageOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { ContactItem } from "../model/ContactItem";
import { ContactItems } from "../model/ContactItems";
import type { ServerRsp } from "../model/ServerRsp";
import { OsUtil } from "../utils/logic/OsUtil";
import { ContactItemsInfo, type ItemsKind } from "./ContactItemsInfo";
import { ContactRequests } from "./model/ContactRequests";

const KIND: ItemsKind = {
  title: "联系方式", sheetTitle: "修改联系方式", kinds: ContactItems.contactKinds, table: ContactItems.contacts, presetKind: 1,
  labelSuffix: "", quotaLine: "联系方式数量已达上限", duplicate: "联系方式已存在", helpPage: "contact.html", helpTitle: "联系方式",
};

/** The section "联系方式": phone numbers, mail, chat accounts; dialled and texted on phones. */
export class ContactsInfo extends ContactItemsInfo {
  readonly kind = KIND;

  items(): ContactItems | undefined {
    return this.client.ContactInfos;
  }

  quota(): number {
    return this.spaceLimits.MCCC ?? 0;
  }

  rowAction(item: ContactItem): { onClick?: () => void; trailing?: ReactNode } {
    const value = item.V ?? "";
    // Every condition must hold, or the empty object leaves the row with neither tap nor button. A
    // missing type is looked up as 0 and a missing value as "".
    if (!ContactItems.phoneKinds.includes(item.T ?? 0) || !OsUtil.isMobile() || !OsUtil.isDiallable(value)) return {};
    // The row itself dials; stopPropagation in the button keeps a tap for a text message from also
    // reaching that handler.
    return {
      onClick: () => void OsUtil.callPhoneNumber(value),
      trailing: (
        <Button fill="none" size="small" aria-label="发短信" onClick={(e) => { e.stopPropagation(); void OsUtil.sendSms(value); }}>
          <MessageOutline fontSize={22} />
        </Button>
      ),
    };
  }

  changeItems(): Promise<ServerRsp> {
    return this.changeContacts();
  }

  changeContacts(): Promise<ServerRsp> {
    // An unchanged list goes out as undefined infos instead of the edited rows.
    return this.send(ContactRequests.changeContacts(this.accountID(), this.client, { infos: this.unchanged ? undefined : this.editItems }));
  }
}
