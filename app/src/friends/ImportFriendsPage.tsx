/*
 * Shows the plan for importing the phone's address book and lets the user adjust it row by row
 * before submitting. An ImportFriendsState holds the lists, the texts and the submit flag; the
 * page renders from it and keeps no data of its own. Edits go into the ImportContactItem in place,
 * drop its cached result and redraw, so that the plan column shows the new outcome. The counts are
 * taken once per render and drive the status line, the common space selectors, the preview and the
 * import button.
 */
import { Button } from "antd-mobile";
import { CloseOutline, SearchOutline, UserAddOutline, UserOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { pickedFile } from "../common/filePicker";
import { appLogger as log } from "../utils/data/AppLogger";
import { AppPages } from "../utils/view/AppPages";
import { ContactUtil } from "../utils/view/ContactUtil";
import { titleIconButton } from "../utils/view/MainPageBase";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { ImportFriendsState, type PlanCounts, type PreviewRow } from "./ImportFriendsState";
import { initPortraitMd5s } from "./initPortraitMd5s";
import { IMPORT_INCLUDED, IMPORT_MERGE, IMPORT_NEW, IMPORT_SKIP, type ImportContactItem } from "./model/ImportContactItem";
import {
  browserBook, preview, errorColor, getTableRowString, helpButton, iconButton, LockedWhile, PlanSections, PlanSelect, PlanTable, statusLine,
  textButton, unreadableLine,
} from "./transferViews";
import { useTransferState } from "./useTransferState";
import { titleMenu } from "../utils/view/titleMenu";

/**
 * IMPORT_INCLUDED has no entry here: rows with that action show a fixed text instead of the
 * select, so the user can neither choose it nor change it.
 */
const actionEntries = [{ value: IMPORT_NEW, text: "新建" }, { value: IMPORT_MERGE, text: "合并到" }, { value: IMPORT_SKIP, text: "不导入" }];

/** Imports the phone's address book into the spaces: reads, matches, shows the plan and writes it in batches. */
export function ImportFriendsPage() {
  const { context, state, redraw, login } = useTransferState((draw) => new ImportFriendsState(draw));
  // Stays below the hook call, because React needs the same hooks on every render, and above the
  // rest, which uses login without checking it.
  if (!login) return <div />;

  // Wraps the edits made through the selects. The old status text goes first, as it may speak of a
  // plan that no longer holds. The callback itself must call invalidateResult on the item it
  // changes.
  const change = (apply: () => void) => {
    state.statusText = undefined;
    apply();
    redraw();
  };

  // Lets the user pick one cloud contact as the merge target of a row. The early returns redraw as
  // well, because the status text was already cleared before the dialog opened.
  const addTarget = async (item: ImportContactItem) => {
    state.statusText = undefined;
    const ids = new Set<number>();
    // The dialog hands its choice back through the ids set. Anything but true, or an empty set,
    // leaves the row as it was.
    if ((await new ContactUtil().showSelectContactsDialog(context, ids, { multi: false })) !== true || ids.size === 0) return redraw();
    const id = ids.values().next().value!;
    const contact = login.spaces.map((s) => s.contactMap.get(id)).find((c) => c !== undefined);
    if (!contact) return redraw();
    // A contact that is already a candidate is only selected, not added again, so the target
    // select never gets two entries for it from here.
    if (!item.matchedContactClients.some((c) => c.ContactID === contact.ContactID)) {
      // The portrait hashes are prepared before the contact joins the candidates, so a failure
      // adds no target without them. The fatal text then replaces the whole plan on the page.
      if (!(await initPortraitMd5s(contact))) {
        state.fatalText = "初始化云端人脉头像信息失败，请检查网络";
        return redraw();
      }
      item.matchedContactClients.push(contact);
    }
    item.selectContactID = contact.ContactID ?? 0;
    // The cached result was merged with the former target, so it must be dropped once the selected
    // id has changed.
    item.invalidateResult();
    redraw();
  };

  // Chooses the third column by the row's action: space and group for a new contact, the target
  // for a merge, a link to the match for an included row, and nothing for a skipped one.
  const cloudCell = (item: ImportContactItem): ReactNode => {
    if (item.action === IMPORT_NEW) {
      // Stays undefined while spaceID is 0, which means that the row follows the common selectors
      // at the bottom. Choosing another space sets groupID back to 0, because the group list
      // belongs to one space.
      const space = login.spaces.find((s) => s.space.SpaceID === item.spaceID);
      return (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
          <PlanSelect label="空间" value={item.spaceID}
            entries={[{ value: 0, text: "选择空间" }, ...login.spaces.map((s) => ({ value: s.space.SpaceID ?? 0, text: s.space.Name ?? "" }))]}
            onChange={(v) => change(() => { item.spaceID = v; item.groupID = 0; item.invalidateResult(); })} />
          {item.spaceID > 0 && (
            <PlanSelect label="分组" value={item.groupID}
              entries={[{ value: 0, text: "选择分组" }, ...(space?.space.Groups?.G ?? []).map((g) => ({ value: g.I ?? 0, text: g.N ?? "" }))]}
              onChange={(v) => change(() => { item.groupID = v; item.invalidateResult(); })} />
          )}
        </div>
      );
    }
    const add = iconButton(<UserAddOutline />, () => void addTarget(item), "添加目标人脉");
    if (item.action === IMPORT_MERGE) {
      if (item.matchedContactClients.length === 0) return add;
      const entries = item.matchedContactClients.map((c) => ({ value: c.ContactID ?? 0, text: c.Name ?? "" }));
      // If the selected id matches no candidate, for example while it is still 0, a blank entry
      // carrying that id goes first. The select then shows that nothing is chosen instead of
      // seeming to hold the first contact.
      if (!item.getSelectContactClient()) entries.unshift({ value: item.selectContactID, text: "" });
      return (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <PlanSelect label="目标人脉" value={item.selectContactID} entries={entries}
            onChange={(v) => change(() => { item.selectContactID = v; item.invalidateResult(); })} />
          <div style={{ display: "flex" }}>
            {iconButton(<UserOutline />, () => preview(context, item.getSelectContactClient(), () => {
              // The merge result is built from this contact, so it is rebuilt after the preview.
              // During a submit the results are left alone.
              if (!state.submitting) item.invalidateResult();
            }), "预览目标人脉")}
            {add}
          </div>
        </div>
      );
    }
    if (item.action === IMPORT_INCLUDED) {
      const chosen = item.getSelectContactClient();
      return chosen ? textButton(chosen.Name ?? "", () => preview(context, chosen)) : null;
    }
    return null;
  };

  // Shows the outcome of a row, or in red what still keeps it from being imported. Included and
  // skipped rows are settled first, as they need no result.
  const planCell = (item: ImportContactItem): ReactNode => {
    if (item.action === IMPORT_INCLUDED) return getTableRowString("无须\n导入");
    if (item.action === IMPORT_SKIP) return getTableRowString("不导入");
    const result = item.resultContactClient;
    const nameless = (result?.Name ?? "") === "";
    const button = textButton(result?.Name ?? "", () => preview(context, result), "plan-result");
    if (item.action === IMPORT_NEW) {
      // A new row needs both a space and a group, its own or the common ones. With spaceID 5 and
      // groupID 0 it counts as missing even if the bottom selectors are set; with spaceID 0 it is
      // complete once both of those are chosen. This check precedes the one for the name, since a
      // row without a target may have no result and would be reported as nameless.
      const missing = (item.spaceID !== 0 && item.groupID === 0)
        || (item.spaceID === 0 && (login.getSelectedSpaceID() === 0 || login.getSelectedGroupID() === 0));
      if (missing) return getTableRowString("请选择", { color: errorColor });
      return nameless ? getTableRowString("名字为空\n无法导入", { color: errorColor }) : button;
    }
    if (item.action === IMPORT_MERGE) {
      if (item.selectContactID === 0) return getTableRowString("请选择", { color: errorColor });
      return nameless ? getTableRowString("名字为空\n无法导入", { color: errorColor }) : button;
    }
    return button;
  };

  const getContactTable = (items: ImportContactItem[], key: string): ReactNode => {
    // The search narrows only what is drawn. Rows that do not match stay in the state's lists, and
    // the section titles go on counting them.
    const shown = items.filter((i) => state.searchText === "" || i.nativeContactClient.matchName(state.searchText));
    return (
      <PlanTable testId={"table-" + key} header={["本地人脉", "操作", "云端人脉", "导入计划"]} rows={shown.map((item) => [
        textButton(item.nativeContactClient.Name ?? "", () => preview(context, item.nativeContactClient), "plan-local"),
        item.action === IMPORT_INCLUDED ? getTableRowString("无须\n导入")
          : <PlanSelect label="操作" value={item.action} entries={actionEntries}
            onChange={(v) => change(() => { item.action = v; item.invalidateResult(); })} />,
        cloudCell(item),
        planCell(item),
      ])} />
    );
  };

  const showPreview = (c: PlanCounts) => {
    void UiUtil.showBottomSheet(context, () => previewTable(state.previewRows(c)), { title: "导入预览" });
  };

  // Puts the picked vCard file into the browser's address book and plans again from that book. If
  // the import throws, the error is logged and the plan is still rebuilt from what the book holds.
  const pickVcf = async (file: File | undefined) => {
    const book = browserBook();
    if (!file || !book) return;
    try {
      await book.importVcf(await pickedFile(file).bytes());
    } catch (e) {
      log.e("importVcf failed: " + (e as Error).message);
    }
    // The fatal text takes the place of the whole page body, so it has to go before a new plan can
    // be seen.
    state.fatalText = undefined;
    await state.loadData();
  };

  const submit = async () => {
    const ok = await state.submit();
    // Pops the page with true only after a successful submit, and only if the user has not left it
    // while the submit was running.
    if (ok && !state.closed && context.route) context.navigator.popRoute(context.route, true);
  };

  const counts = state.counts();
  const status = state.shownStatus(counts);
  const filter = login.filterUtil;
  // The common space and group selectors appear only while some new contact has no target.
  // Changing them must call globalTargetChanged, because the rows that depend on them are not
  // edited themselves. The file input is hidden inside a label that looks like a button, so the
  // disabled flag on the input does the blocking and the label's style only shows it.
  const bottom = (
    <div data-testid="import-bottom" style={{ borderTop: "1px solid var(--adm-color-border)", padding: "4px 0" }}>
      {counts.newWithoutSpace >= 1 && (
        <div style={{ textAlign: "center" }}>
          {getTableRowString("有" + counts.newWithoutSpace + "个待新建人脉未选择空间和分组\n请选择，或统一导入到以下空间和分组中", { color: errorColor })}
          <LockedWhile locked={state.submitting}>
            <div style={{ display: "flex", justifyContent: "center", gap: 8, flexWrap: "wrap" }}>
              {filter.getSpaceFilter(() => state.globalTargetChanged())}
              {filter.getGroupFilter(() => state.globalTargetChanged())}
            </div>
          </LockedWhile>
        </div>
      )}
      {unreadableLine(state.unreadable)}
      {statusLine(status)}
      <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
        {browserBook() && (
          <label className="adm-button adm-button-default adm-button-small adm-button-shape-default"
            style={state.submitting ? { cursor: "not-allowed", opacity: 0.4 } : { cursor: "pointer" }}>
            选择vCard文件
            <input type="file" accept=".vcf,text/vcard,text/x-vcard" data-testid="vcf-input" style={{ display: "none" }} disabled={state.submitting}
              onChange={(e) => void pickVcf(e.target.files?.[0])} />
          </label>
        )}
        <Button fill="none" color="primary" disabled={counts.newPerSpace.size === 0 && counts.mergePerSpace.size === 0}
          onClick={() => showPreview(counts)}>导入预览</Button>
        <Button color="primary" disabled={!state.canImport(counts)} onClick={() => void submit()}>导入</Button>
        {helpButton("import.html", "导入手机通讯录")}
      </div>
    </div>
  );

  const title = state.searchMode
    ? UiUtil.SearchTextField(context, "按名字或昵称过滤", (t) => { state.searchText = t; state.invalidate(); })
    : "导入手机通讯录";
  const actions = [
    titleIconButton("search", state.searchMode ? <CloseOutline /> : <SearchOutline />, () => {
      state.searchMode = !state.searchMode;
      // Cleared in both directions: leaving the search with a text still set would keep the tables
      // filtered with no field to show why.
      state.searchText = "";
      state.invalidate();
    }, state.searchMode ? "取消" : "搜索"),
  ];
  if (!state.searchMode && !state.submitting) {
    actions.push(
      titleMenu([{ key: "group", text: "管理分组" }], () => {
        const page = AppPages.groupsPage;
        // Groups may have been changed on that page, so this one is drawn again when the user
        // comes back. If groupsPage is not set, the menu entry does nothing.
        if (page) void context.navigator.push(page).then(() => state.invalidate());
      }),
    );
  }

  return (
    <WqmScaffold title={title} actions={actions}>
      {state.fatalText !== undefined ? (
        <div data-testid="fatal-text" style={{ padding: 16, textAlign: "center", flex: 1 }}>{state.fatalText}</div>
      ) : (
        <div data-testid="import-page" style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          <div style={{ flex: 1, overflowY: "auto" }}>
            <LockedWhile locked={state.submitting}>
              <PlanSections sections={[
                { key: "new", title: "云端没有的新人脉（" + state.newItems.length + "个）", rows: state.newItems.length, table: getContactTable(state.newItems, "new") },
                { key: "different", title: "有差异的人脉（" + state.differentItems.length + "个）", rows: state.differentItems.length, table: getContactTable(state.differentItems, "different") },
                { key: "included", title: "云端已有的人脉（" + state.includedItems.length + "个）", rows: state.includedItems.length, table: getContactTable(state.includedItems, "included") },
              ]} />
            </LockedWhile>
          </div>
          {bottom}
        </div>
      )}
    </WqmScaffold>
  );
}

/** The preview sheet: per space the new and merged contacts, the counts before and after, and the quota. */
function previewTable(previewRows: PreviewRow[]): ReactNode {
  // The cells fill the first six headers and the quota flag the seventh, so the order in
  // previewRows must match the header below.
  const rows = previewRows.map((r) => [...r.cells, getTableRowString(r.over ? "是" : "否", { color: r.over ? errorColor : undefined })]);
  return (
    <div data-testid="import-preview">
      <PlanTable testId="preview-table" header={["空间", "新建数", "合并数", "导入前数量", "导入后数量", "限额数量", "是否超限额"]}
        rows={rows} />
      <div style={{ marginTop: 8 }}>
        {UiUtil.showTipsText(undefined, "对于免费独占空间，数量以m/n的形式呈现\nm: 当前空间新增的人脉数\nn: 所有免费独占空间的新增人脉数总和", { maxLines: 3 })}
      </div>
    </div>
  );
}
