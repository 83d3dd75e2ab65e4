/*
 * Fits the shared item editor in `ContactItemsInfo` to a contact's links, giving it the texts, the
 * stored items, the quota and the request. A tapped row goes through `open`, which tests the
 * address before handing it to the browser.
 */
import type { ReactNode } from "react";
import type { ContactItem } from "../model/ContactItem";
import { ContactItems } from "../model/ContactItems";
import type { ServerRsp } from "../model/ServerRsp";
import { OsUtil } from "../utils/logic/OsUtil";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactItemsInfo, type ItemsKind } from "./ContactItemsInfo";
import { ContactRequests } from "./model/ContactRequests";

const KIND: ItemsKind = {
  title: "跳转链接", sheetTitle: "修改跳转链接", kinds: ContactItems.urlKinds, table: ContactItems.urls, presetKind: 1000,
  labelSuffix: "链接", quotaLine: "跳转链接数量已达上限", duplicate: "跳转链接已存在", helpPage: "url.html", helpTitle: "跳转链接",
};

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/** The section "跳转链接": web addresses, opened with a tap. */
export class UrlsInfo extends ContactItemsInfo {
  readonly kind = KIND;

  items(): ContactItems | undefined {
    return this.client.Urls;
  }

  quota(): number {
    return this.spaceLimits.MCUC ?? 0;
  }

  rowAction(item: ContactItem): { onClick?: () => void; trailing?: ReactNode } {
    return { onClick: () => this.open(item.V ?? "") };
  }

  /** Only web addresses open: a stored link may come from another member or an import. */
  open(url: string): void {
    // An item without a value arrives as an empty string and is ignored without a message.
    if (url === "") return;
    if (!WEB_ADDRESS.test(url)) {
      UiUtil.showSnackBar(this.context, "链接格式：以http://或https://开头");
      return;
    }
    void OsUtil.showWebPage(url, { browser: true });
  }

  changeItems(): Promise<ServerRsp> {
    return this.changeUrls();
  }

  changeUrls(): Promise<ServerRsp> {
    // With `unchanged` set, `urls` is passed as undefined instead of the edited list.
    return this.send(ContactRequests.changeContacts(this.accountID(), this.client, { urls: this.unchanged ? undefined : this.editItems }));
  }
}
