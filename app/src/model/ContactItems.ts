import { RegExpUtil } from "../utils/logic/RegExpUtil";
import type { InputFormatter } from "../utils/logic/InputFormatter";
import { ContactElement } from "./ContactElement";
import { ContactItem, type ContactItemMap } from "./ContactItem";
import { JsonReader } from "./JsonReader";
import { sameRows } from "./sameRows";
import { UrlContactElement } from "./UrlContactElement";

const IMAGES = "assets/images/";

const digitsOnly: InputFormatter = { formatEditUpdate: (_old, text) => text.replace(/[^0-9]/g, "") };
// A mobile pasted in a form the check takes ("+86 138 0013 8000") keeps its number; anything else keeps its digits.
const mobileDigits: InputFormatter = {
  formatEditUpdate: (old, text) => (RegExpUtil.checkMobileNumber(text) ? RegExpUtil.mobileDigits(text) : digitsOnly.formatEditUpdate(old, text)),
};

let contacts: ReadonlyMap<number, ContactElement> | undefined;
let urls: ReadonlyMap<number, UrlContactElement> | undefined;

/** A contact's contact methods or links, JSON {"I": [{T, L, V}, …]}. */
export class ContactItems {
  I: ContactItem[] = [];

  /** Contact-method kinds in offer order (not numeric). */
  static readonly contactKinds: readonly number[] = [5, 8, 1, 2, 3, 4, 99];
  /** Link kinds in offer order (not numeric). */
  static readonly urlKinds: readonly number[] = [1000, 1001, 1003, 1004, 1002, 1005, 1006];
  /** The kinds that are dialled and exchanged with the address book. */
  static readonly phoneKinds: readonly number[] = [1, 8];
  static readonly otherContactKind = 99;
  static readonly plainUrlKind = 1000;

  static get contacts(): ReadonlyMap<number, ContactElement> {
    contacts ??= new Map<number, ContactElement>([
      // The check takes the forms the address-book import files as mobiles, so such a row passes unchanged.
      [1, new ContactElement("手机号(+86)", IMAGES + "phone.png", "number", [mobileDigits], 11, RegExpUtil.checkMobileNumber,
        "手机号格式：以1开头的11个数字")],
      [2, new ContactElement("Email", IMAGES + "email.png", "emailAddress", [], 64, RegExpUtil.checkEmail,
        "Email格式：zhangsan@company.com")],
      [3, new ContactElement("微信", IMAGES + "wechat.png", "text", [], 32, RegExpUtil.checkWechat, "微信号格式不正确")],
      [4, new ContactElement("QQ", IMAGES + "qq.png", "number", [digitsOnly], 16, RegExpUtil.checkQQ,
        "QQ号格式：5-16个数字")],
      [5, new ContactElement("Vostrel账号", IMAGES + "logo/wqm_logo_contacts_icon.png", "visiblePassword",
        [RegExpUtil.userNameFormat], 16, RegExpUtil.checkUserName,
        "账号格式：5-16字符，小写字母开头，可包含小写字母、数字和下划线(_)")],
      [8, new ContactElement("固定电话", IMAGES + "telephone.png", "number", [digitsOnly], 30, RegExpUtil.checkTelephone,
        "固定电话格式：3-30个数字")],
      [99, new ContactElement("其他联系方式", IMAGES + "global.png", "text", [], 128, RegExpUtil.checkOtherContact,
        "请输入联系方式内容")],
    ]);
    return contacts;
  }

  static get urls(): ReadonlyMap<number, UrlContactElement> {
    urls ??= new Map<number, UrlContactElement>([
      [1000, new UrlContactElement("普通网址", IMAGES + "url.png")],
      [1001, new UrlContactElement("抖音", IMAGES + "tiktok.png")],
      [1002, new UrlContactElement("微博", IMAGES + "weibo.png")],
      [1003, new UrlContactElement("快手", IMAGES + "kuaishou.png")],
      [1004, new UrlContactElement("B站", IMAGES + "blibli.png")],
      [1005, new UrlContactElement("小红书", IMAGES + "xiaohongshu.png")],
      [1006, new UrlContactElement("知乎", IMAGES + "zhihu.png")],
    ]);
    return urls;
  }

  /** Kinds in neither table (or none) become "other"; a kind of the other table stays as it is. */
  static fromMap(map: unknown): ContactItems {
    const r = JsonReader.of(map, "ContactItems");
    const x = new ContactItems();
    x.I = r.objList("I", ContactItem.fromMap) ?? [];
    for (const item of x.I) {
      const kind = item.T ?? 0;
      if (!ContactItems.contactKinds.includes(kind) && !ContactItems.urlKinds.includes(kind)) {
        item.T = ContactItems.otherContactKind;
      }
    }
    return x;
  }

  toMap(): { I: ContactItemMap[] } {
    return { I: this.I.map((i) => i.toMap()) };
  }

  copyFrom(other: ContactItems): void {
    this.I = other.I.map((i) => new ContactItem(i.T, i.L, i.V));
  }

  isEmpty(): boolean {
    return this.I.length === 0;
  }

  /** Row by row in list order. */
  equal(other: ContactItems): boolean {
    return sameRows(this.I, other.I, (a, b) => a.equal(b));
  }
}
