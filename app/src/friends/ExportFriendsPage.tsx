/*
 * Draws the plan for exporting contacts to the phone's address book and lets the user adjust it
 * before it is carried out. ExportFriendsState holds the four lists of rows, the search text and
 * the status; this component reads them on each render and calls redraw after changing them.
 * Changing an action or target makes the row recompute its preview, while changing a space or
 * group filter recalculates the whole plan. Export submits the state, then leaves the page on
 * success.
 */
import { Button, Radio } from "antd-mobile";
import { CloseOutline, SearchOutline, UserAddOutline, UserOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { IosContact } from "../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
import { downloadVcf } from "../contacts_plugin/web/downloadVcf";
import { titleIconButton } from "../utils/view/MainPageBase";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { ExportFriendsState } from "./ExportFriendsState";
import type { ContactClient } from "./model/ContactClient";
import { EXPORT_INCLUDED, EXPORT_MERGE, EXPORT_NEW, EXPORT_NO_PHONE, EXPORT_SKIP, type ExportContactItem } from "./model/ExportContactItem";
import {
  browserBook, preview, getTableRowString, helpButton, iconButton, PlanSections, PlanSelect, PlanTable, statusLine, textButton,
  unreadableLine,
} from "./transferViews";
import { useTransferState } from "./useTransferState";

const actionEntries = [{ value: EXPORT_NEW, text: "新建" }, { value: EXPORT_MERGE, text: "合并到" }, { value: EXPORT_SKIP, text: "不导出" }];

/**
 * Nicknames serve only when no name has text: names "" and "张三" give just "张三", and the nicknames
 * are ignored.
 */
function fullNames(e: RawContactsEntity): string[] {
  const names = e.names.map((n) => n.getFullName()).filter((n) => n !== "");
  return names.length > 0 ? names : e.nicknames.map((n) => n.name).filter((n) => n !== "");
}

/** One row of "查找手机通讯录": title, subtitle and the value that identifies the record. */
function bookRows(state: ExportFriendsState): { title: string; subtitle: string; value: string; android?: RawContactsEntity; ios?: IosContact }[] {
  // Android records take precedence; the iOS list is read only when there are none. The other code
  // here that picks between the two lists follows the same order.
  if (state.androidContacts.length > 0) {
    return state.androidContacts.map((e) => {
      // The first name is the title and the others form the subtitle: A, B, C give "A" and "B，C".
      // A record without any name gets an empty title.
      const [title = "", ...rest] = fullNames(e);
      return { title, subtitle: rest.join("，"), value: String(e.id), android: e };
    });
  }
  return state.iosContacts.map((c) => {
    const full = c.mapCommon?.getFullName() ?? "";
    const nick = c.mapCommon?.nickname ?? "";
    // A nickname moves up to the title when there is no full name, and the subtitle then stays
    // empty so that it is not shown twice.
    return { title: full || nick, subtitle: full ? nick : "", value: c.mapCommon?.identifier ?? "", ios: c };
  });
}

/** Writes contacts of the spaces into the phone's address book, merged by phone number. */
export function ExportFriendsPage({ contacts }: { contacts?: ContactClient[] }) {
  const { context, state, redraw, login } = useTransferState((draw) => new ExportFriendsState(contacts ?? [], draw));
  if (!login) return <div />;

  // The choice is applied before invalidateResult, so the recomputation sees the new value. The
  // page draws at once to show the choice, and again when the promise resolves. The old status
  // line is dropped because it spoke of the earlier plan.
  const change = (item: ExportContactItem, apply: () => void) => {
    state.statusText = undefined;
    apply();
    void item.invalidateResult().then(redraw);
    redraw();
  };

  const searchBook = async (item: ExportContactItem) => {
    // Gives the radio value of the record now selected, in the form bookRows uses for its rows.
    // With no record at selectIndex it yields "0" on Android and "" on iOS.
    const chosen = (): string => {
      if (state.androidContacts.length > 0) return String(item.androidNatives[item.selectIndex]?.id ?? 0);
      return item.iosNatives[item.selectIndex]?.mapCommon?.identifier ?? "";
    };
    await UiUtil.showStatefulDialog(context, "查找手机通讯录", (_c, redrawDialog) => (
      <Radio.Group value={chosen()} onChange={(v) => {
        const row = bookRows(state).find((r) => r.value === v);
        if (!row) return;
        state.statusText = undefined;
        if (row.android) {
          let index = item.androidNatives.findIndex((e) => e.id === row.android!.id);
          // A record already among the row's candidates is reused, so choosing it again adds no
          // duplicate. Otherwise push returns the new length: adding to two candidates gives 3,
          // and index 2 is selected.
          if (index < 0) index = item.androidNatives.push(row.android) - 1;
          item.selectIndex = index;
        } else if (row.ios) {
          let index = item.iosNatives.findIndex((c) => (c.mapCommon?.identifier ?? "") === row.value);
          if (index < 0) index = item.iosNatives.push(row.ios) - 1;
          item.selectIndex = index;
        }
        // These calls refresh only the dialog; the page behind it is redrawn once the awaited
        // dialog has ended.
        void item.invalidateResult().then(redrawDialog);
        redrawDialog();
      }}>
        <div data-testid="book-rows" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {bookRows(state).map((r) => (
            <Radio key={r.value} value={r.value}>
              <div>{r.title}</div>
              {r.subtitle !== "" && <div style={{ fontSize: 12, color: "var(--wqm-hint-color)" }}>{r.subtitle}</div>}
            </Radio>
          ))}
        </div>
      </Radio.Group>
    ), { showCancel: false });
    redraw();
  };

  const twoLines = getTableRowString("无须\n导出");
  const nativeCell = (item: ExportContactItem): ReactNode => {
    const add = iconButton(<UserAddOutline />, () => void searchBook(item), "查找手机通讯录");
    if (item.action === EXPORT_MERGE) {
      // A merge without a preview offers just the search button, which matches the request to
      // choose a target that planCell shows for the same state.
      if (!item.previewContactClient) return add;
      const selected = item.getSelectNative();
      return (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <PlanSelect label="本地联系人" value={item.selectIndex} entries={item.getNatives()}
            onChange={(v) => change(item, () => { item.selectIndex = v; })} />
          <div style={{ display: "flex" }}>
            {selected && iconButton(<UserOutline />, () => preview(context, selected), "预览本地联系人")}
            {add}
          </div>
        </div>
      );
    }
    // An included row links to the local record that already covers it. The remaining actions have
    // no local record to show, so their cell is empty.
    if (item.action === EXPORT_INCLUDED) {
      const selected = item.getSelectNative();
      return selected ? textButton(selected.Name ?? "", () => preview(context, selected)) : null;
    }
    return null;
  };

  const planCell = (item: ExportContactItem): ReactNode => {
    const result = item.previewContactClient;
    const button = result ? textButton(result.Name ?? "", () => preview(context, result), "plan-result") : null;
    // Included rows are told that no export is needed, even if a preview exists, so this test
    // comes before the ones that use the button.
    if (item.action === EXPORT_INCLUDED) return twoLines;
    if (item.action === EXPORT_MERGE) return result ? button : getTableRowString("请选择\n目标联系人");
    if (item.action === EXPORT_NEW) return button;
    return getTableRowString("不导出");
  };

  const getContactTable = (items: ExportContactItem[], key: string): ReactNode => {
    // The search narrows only the drawn rows. The section titles count the full lists, and the
    // export runs on the state, so hiding a row does not take it out of the plan.
    const shown = items.filter((i) => state.searchText === "" || i.contactClient.matchName(state.searchText));
    return (
      <PlanTable testId={"table-" + key} header={["云端人脉", "操作", "本地联系人", "导出计划"]} rows={shown.map((item) => [
        textButton(item.contactClient.Name ?? "", () => preview(context, item.contactClient), "plan-cloud"),
        item.action === EXPORT_INCLUDED || item.action === EXPORT_NO_PHONE ? twoLines
          : <PlanSelect label="操作" value={item.action} entries={actionEntries}
            onChange={(v) => change(item, () => { item.action = v; })} />,
        nativeCell(item),
        planCell(item),
      ])} />
    );
  };

  const exportAll = async () => {
    // Set before the redraw, so the page is drawn with the submission marked as running while
    // submit is awaited.
    state.submitting = true;
    redraw();
    const ok = await state.submit();
    state.submitting = false;
    // The page may have closed during the wait; then there is nothing to redraw, no file to hand
    // over and no route to pop.
    if (state.closed) return;
    if (ok) {
      const book = browserBook();
      // In a browser the book lives in the app: hand it over as a file for the phone's own address book.
      if (book) downloadVcf(await book.exportVcf());
      if (context.route) context.navigator.popRoute(context.route, true);
    } else redraw();
  };

  // Shared by the space and group filters. It draws again when the comparison ends, because the
  // lists are plain state that React does not watch.
  const recalc = () => void state.calcExportItems().then(redraw);
  const status = state.shownStatus();
  const book = browserBook();
  const title = state.searchMode
    ? UiUtil.SearchTextField(context, "按名字或昵称过滤", (t) => { state.searchText = t; redraw(); })
    : "导出到手机通讯录";
  const actions = [
    titleIconButton("search", state.searchMode ? <CloseOutline /> : <SearchOutline />, () => {
      // The text is cleared in both directions, so closing the search brings all rows back and
      // reopening it starts empty.
      state.searchMode = !state.searchMode;
      state.searchText = "";
      redraw();
    }, state.searchMode ? "取消" : "搜索"),
  ];

  // The filter row appears only while the state's contact list is empty; contacts handed to the
  // page fix the choice, so there is no source space to pick.
  return (
    <WqmScaffold title={title} actions={actions}>
      <div data-testid="export-page" style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
        {state.contacts.length === 0 && (
          <div style={{ display: "flex", alignItems: "center", overflowX: "auto", whiteSpace: "nowrap", padding: "4px 8px" }}>
            {UiUtil.getLeadingText(context, "源空间：")}
            {login.filterUtil.getSpaceFilter(recalc)}
            {login.filterUtil.getGroupFilter(recalc)}
          </div>
        )}
        <div style={{ flex: 1, overflowY: "auto" }}>
          <PlanSections sections={[
            { key: "new", title: "通讯录没有的新人脉（" + state.newItems.length + "个）", rows: state.newItems.length, table: getContactTable(state.newItems, "new") },
            { key: "different", title: "有差异的人脉（" + state.differentItems.length + "个）", rows: state.differentItems.length, table: getContactTable(state.differentItems, "different") },
            { key: "included", title: "通讯录已有的人脉（" + state.includedItems.length + "个）", rows: state.includedItems.length, table: getContactTable(state.includedItems, "included") },
            { key: "nophone", title: "没有手机号和固定电话的人脉（" + state.noPhoneItems.length + "个）", rows: state.noPhoneItems.length, table: getContactTable(state.noPhoneItems, "nophone") },
          ]} />
        </div>
        <div data-testid="export-bottom" style={{ borderTop: "1px solid var(--adm-color-border)", padding: "4px 0" }}>
          {unreadableLine(state.unreadable)}
          {statusLine(status)}
          <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8 }}>
            {book && <Button size="small" onClick={() => void book.exportVcf().then((t) => downloadVcf(t))}>下载vCard文件</Button>}
            <Button color="primary" disabled={!state.canExport()} onClick={() => void exportAll()}>导出</Button>
            {helpButton("export.html", "导出到手机通讯录")}
          </div>
        </div>
      </div>
    </WqmScaffold>
  );
}
