/*
 * Builds the contact tab's menu and carries out the entry the user picks. The entry's value goes
 * to one switch, which opens a dialog, a page, the scanner or the help. Pages are pushed through a
 * login check, and an import first sees to it that the browser's address book holds something. The
 * callback for redrawing is only handed on.
 */
import { pickedFile, pickFile } from "../common/filePicker";
import { WebContactsNative } from "../contacts_plugin/web/WebContactsNative";
import { OsUtil } from "../utils/logic/OsUtil";
import { WqmSchema } from "../utils/logic/WqmSchema";
import { AppPages } from "../utils/view/AppPages";
import { type BuildContext, isPageOpen } from "../utils/view/BuildContext";
import { LoginUtil } from "../utils/view/LoginUtil";
import { scanQrCode } from "../utils/view/QrScanner";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import type { PageBuilder } from "../utils/view/WqmNavigator";
import { showNewContactDialog } from "./newContactDialog";

export interface MenuEntry {
  value: string;
  text: string;
}

/**
 * One object stands for each dividing line; its empty value matches no case of the switch, so
 * choosing it does nothing.
 */
const SEPARATOR: MenuEntry = { value: "", text: "" };

/** The tab menu in its order; the address-book and scan entries only on phones. */
export function friendsMenuEntries(phone: boolean): MenuEntry[] {
  return [
    { value: "newContact", text: "新建人脉" },
    ...(phone ? [{ value: "importContacts", text: "导入手机通讯录" }, { value: "exportContacts", text: "导出到手机通讯录" }] : []),
    { value: "group", text: "管理分组" },
    SEPARATOR,
    { value: "calendar", text: "人脉日历" },
    ...(phone ? [SEPARATOR, { value: "qrscan", text: "扫一扫" }] : []),
    SEPARATOR,
    { value: "help", text: "帮助" },
  ];
}

/** The browser's address book is a .vcf the user brings: asked for when the book is empty, or when the user wants another. */
async function prepareAddressBook(context: BuildContext): Promise<boolean> {
  const native = WebContactsNative.installed;
  if (!native) return true;
  const empty = !(await native.exportVcf()).includes("BEGIN:VCARD");
  if (!empty) {
    const again = await UiUtil.showAlertDialog(context, "导入手机通讯录", { content: "已有导入的通讯录，是否选择新的.vcf文件？" });
    // False means keeping the present book, so the import goes on with it; a dialog closed without
    // an answer stops the import.
    if (again !== true) return again === false;
  }
  const file = await pickFile(".vcf,text/vcard,text/x-vcard");
  // The bytes, not the text: a phone's file may be GBK, Big5 or Shift_JIS, value by value.
  const bytes = file ? await pickedFile(file).bytes().catch(() => undefined) : undefined;
  // Without a readable file the import continues only if the book already held contacts.
  if (!bytes || bytes.length === 0) return !empty;
  const report = await native.importVcf(bytes);
  if (report.count === 0) {
    UiUtil.showSnackBar(context, "没有读到联系人");
    return false;
  }
  return true;
}

function open(context: BuildContext, page: PageBuilder | undefined, invalidate: () => void): Promise<void> {
  // A page that is not set makes the entry do nothing.
  if (!page) return Promise.resolve();
  return LoginUtil.pushAndCheckLogin(context, page, invalidate);
}

async function qrScan(context: BuildContext): Promise<void> {
  const text = await scanQrCode(context);
  if (text === "") return;
  if (await WqmSchema.parseSchema(context, text)) return;
  if (text.includes("wqm://")) return;
  await UiUtil.showAlertDialog(context, "二维码扫描结果", {
    showCancel: false, content: <div data-testid="qr-result" style={UiUtil.defaultSelectableTextStyle}>{text}</div>,
  });
}

export async function onFriendsMenu(context: BuildContext, value: string, invalidate: () => void): Promise<void> {
  switch (value) {
    case "newContact":
      return showNewContactDialog(context, invalidate);
    case "importContacts":
      // Picking a file can take long, so the page is checked again before another is pushed on it.
      if ((await prepareAddressBook(context)) && isPageOpen(context)) await open(context, AppPages.importFriendsPage, invalidate);
      return;
    case "exportContacts":
      // The export page hands the written book over as a .vcf itself.
      return open(context, AppPages.exportFriendsPage?.(), invalidate);
    case "group":
      return open(context, AppPages.groupsPage, invalidate);
    case "calendar":
      return open(context, AppPages.calendarPage?.(2), invalidate);
    case "qrscan":
      return qrScan(context);
    case "help":
      return OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("contact.html"), { title: "人脉通讯录" });
  }
}
