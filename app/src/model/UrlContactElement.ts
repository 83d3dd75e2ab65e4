import { ContactElement } from "./ContactElement";
import { RegExpUtil } from "../utils/logic/RegExpUtil";

/** A link kind: URL keyboard, no filters, 128 characters, checked as an http(s) address. */
export class UrlContactElement extends ContactElement {
  constructor(label: string, icon: string) {
    super(label, icon, "url", [], 128, RegExpUtil.checkWebUrl, "链接格式：以http://或https://开头");
  }
}
