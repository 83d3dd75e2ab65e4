/*
 * Draws the screen of one note in read-only, editor or full-screen form, while a NotePageState
 * object holds the working note, the mode and the errors. That object is mutable and lives outside
 * React's state, so a change shows only after a redraw, which bumps a counter. The state reaches
 * the screen through the host callbacks given at construction; the ones that may fire late check
 * that the page is still mounted. Sheets for contacts, files and fees open over the page, work on
 * the same state, and redraw the page when they close.
 */
import { Button, Divider } from "antd-mobile";
import { ArrowsAltOutline, EditSOutline, LoopOutline, ShrinkOutline, UpOutline } from "antd-mobile-icons";
import { type DragEvent, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { pickedFile } from "../common/filePicker";
import { appContext } from "../utils/data/AppContext";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { titleIconButton } from "../utils/view/MainPageBase";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import type { NoteClient } from "./model/NoteClient";
import { attachContacts } from "./NoteContactsSheet";
import { contentField, getButtonBar, getEditableBody, type NoteSheet } from "./NoteEditor";
import { attachFees, feeQuota } from "./NoteFeesSheet";
import { NoteFileIcons } from "./NoteFileIcons";
import { attachFiles } from "./NoteFilesSheet";
import { NotePageState } from "./NotePageState";
import { KIND_FILE } from "./noteFiles";
import { NoteUploadProgress } from "./NoteUploadProgress";
import { titleMenu } from "../utils/view/titleMenu";
import { pressable } from "../utils/view/pressable";

export interface NotePageProps {
  /**
   * Only the starting mode: the edit button later flips `state.readOnly`, and this prop is not
   * read again.
   */
  readonly: boolean;
  note: NoteClient;
}

const grey = { color: "var(--wqm-hint-color)", whiteSpace: "nowrap" } as const;
const SHEET_TITLES: Record<NoteSheet, string> = { contacts: "关联人脉", files: "关联文件", fees: "关联费用" };

/**
 * Note times are in seconds while Date takes milliseconds, so 1700000000 becomes 1700000000000. A
 * missing time counts as 0 and prints as the epoch.
 */
function timeText(t: number | undefined): string {
  return SolarUtil.getFormatDateTime(new Date((t ?? 0) * 1000));
}

/** Opens a sheet of the note over the page; the fee sheet writes its groups back into the note when it closes. */
async function openSheet(context: BuildContext, state: NotePageState, sheet: NoteSheet, redraw: () => void): Promise<void> {
  state.pageError = undefined;
  // The fee form edits its own state, so it is filled from the note before the first draw of the
  // sheet and written back after the await below.
  if (sheet === "fees") state.fees.initForAttachFees(state.note);
  // The fee form's "确定" keeps a fee typed but not added yet, as its "新增" would.
  const keepTypedFee = sheet === "fees" && !state.readOnly
    ? { onOK: async () => state.fees.addTyped(feeQuota(state)) ? HttpUtil.success : undefined }
    : {};
  await UiUtil.showBottomSheet(context, (c, refresh) => {
    if (sheet === "contacts") return attachContacts(c, state, refresh);
    if (sheet === "fees") return attachFees(c, state, refresh);
    // The sheet is not part of the page's render, so the page's redraw does not reach it. The
    // timer tick and a file drop use this stored function to update it.
    state.filesSheetRefresh = refresh;
    return attachFiles(c, state, refresh);
  }, { title: SHEET_TITLES[sheet] }, keepTypedFee);
  if (sheet === "fees") state.fees.finiForAttachFees(state.note);
  if (sheet === "files") {
    // Errors raised while the files sheet was open go away with it, and the refresh function is
    // dropped so that later ticks do not call into a closed sheet.
    state.pageError = undefined;
    state.filesSheetRefresh = undefined;
  }
  // The page may have gone while the sheet was open, so the redraw depends on it still being
  // mounted.
  if (state.isShown()) redraw();
}

/**
 * A plain function called during NotePage's render, not a component: it must not use hooks. Its
 * taps only open sheets, and those take their read-only behaviour from the same state.
 */
function readOnlyView(context: BuildContext, state: NotePageState, spaceName: string, contactLine: string,
  open: (sheet: NoteSheet) => void): ReactNode {
  const note = state.note;
  const fees = note.getFeeSubTitle();
  const date = note.getDateTitle({ showDateDetail: false });
  return (
    <div className="wqm-note-view" style={{ flex: 1, overflowY: "auto", padding: "8px 12px" }}>
      {state.pageError && UiUtil.showErrorText(context, state.pageError)}
      <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        <span style={grey}>{spaceName}</span>
        <Button fill="none" size="small" data-testid="note-contacts" onClick={() => open("contacts")}
          style={{ flex: 1, minWidth: 0, minHeight: 0, textAlign: "left", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {contactLine}
        </Button>
        {date !== "" && <span style={grey}>{date}</span>}
      </div>
      <Divider style={{ margin: "4px 0 12px" }} />
      <div className="wqm-note-text" data-testid="note-content" style={{ ...UiUtil.defaultSelectableTextStyle, fontSize: 17, fontWeight: 500, whiteSpace: "pre-wrap" }}>
        {note.Content ?? ""}
      </div>
      <div style={{ height: 12 }} />
      {(note.Files ?? []).length > 0 && <NoteFileIcons note={note} tappable={false} onClick={() => open("files")} />}
      {fees !== "" && (
        <div data-testid="note-fees" {...pressable(() => open("fees"))} style={{ ...grey, overflow: "hidden", textOverflow: "ellipsis", cursor: "pointer" }}>{fees}</div>
      )}
      <Divider />
      <div style={grey}>{"创建信息：" + CommonUtil.getAccountName(note.CreatorID ?? 0) + "，" + timeText(note.InsertTime)}</div>
      {note.InsertTime !== note.UpdateTime && (
        <div style={grey}>{"修改信息：" + CommonUtil.getAccountName(note.ModifierID ?? 0) + "，" + timeText(note.UpdateTime)}</div>
      )}
    </div>
  );
}

/** The screen of one note: read-only, or its editor with the fee, file and contact sheets and the save. */
export function NotePage({ readonly, note }: NotePageProps) {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that callbacks finishing after unmount read the current value and
  // not one captured by an earlier render.
  const shown = useRef(false);
  // The initializer runs once per mounted page, so the working note survives redraws and a changed
  // `note` prop would not replace it.
  const [state] = useState(() => new NotePageState(readonly, note, {
    context,
    isShown: () => shown.current,
    redraw: () => { if (shown.current) redraw(); },
    close: () => { if (context.route) context.navigator.popRoute(context.route); },
    // The saved note gets a new page with its own state, so nothing of the editor's mode, errors
    // or working copy carries over.
    replaceReadOnly: (saved) => void context.navigator.replace(() => <NotePage readonly note={saved} />, context.route),
    alert: async (title) => { await UiUtil.showAlertDialog(context, title, { showCancel: false }); },
  }));

  useEffect(() => {
    // Set in the effect, not just once at creation, so that a cleanup followed by a new setup
    // counts as shown again.
    shown.current = true;
    const route = context.route;
    // The mode is read when the user leaves, so switching to the editor turns the question on.
    // Only an explicit true confirms; a dismissed dialog does not.
    if (route) route.onWillPop = async () => state.readOnly || (await UiUtil.showAlertDialog(context, "确定要退出编辑吗？")) === true;
    const timer = window.setInterval(() => state.tick(), 1000);
    // Syncs in both modes, but replaces the working note only in read-only mode, so text being
    // edited is kept.
    void state.loadData();
    return () => {
      // Cleared before `dispose`, because a save still running tests it between files and before
      // sending the note, and stops there.
      shown.current = false;
      window.clearInterval(timer);
      state.dispose();
    };
  }, [context, state]);

  const space = state.getSpace();
  // Popping the route changes the navigator, so it happens in an effect and not during render. The
  // effect stands before the early return because hooks must run in the same order on each render.
  useEffect(() => {
    if (!space && context.route) context.navigator.popRoute(context.route);
  }, [space, context]);
  if (!space) return null;

  const spaceName = space.space.Name ?? "";
  // The assertion holds because `getSpace` returns a space only when a logged-in context exists.
  const lc = appContext.loginContext!;
  const contactLine = state.note.getContactSubTitle(lc);
  const open = (sheet: NoteSheet) => void openSheet(context, state, sheet, redraw);
  const task = state.getUploadTask();

  const actions: ReactNode[] = state.readOnly
    ? [titleIconButton("refresh", <LoopOutline />, () => void state.loadData(), "刷新"),
      titleIconButton("edit", <EditSOutline />, () => { state.readOnly = false; redraw(); }, "编辑")]
    : [titleIconButton("fullscreen", state.fullScreen ? <ShrinkOutline /> : <ArrowsAltOutline />,
      () => { state.fullScreen = !state.fullScreen; redraw(); }, state.fullScreen ? "退出全屏" : "全屏编辑"),
    <Button key="save" fill="none" aria-label="保存" data-testid="title-save" disabled={state.busy}
      style={{ fontSize: 22, padding: "4px 8px" }} onClick={() => void state.save()}><UpOutline /></Button>];
  // A note not yet created has no positive id, so there is nothing to delete and the menu is left
  // out.
  if ((state.note.NoteID ?? 0) > 0) {
    actions.push(
      titleMenu([{ key: "delete", text: "删除" }], async () => {
        if ((await UiUtil.showAlertDialog(context, "确定要删除笔记吗？")) === true) await state.deleteNote();
      }),
    );
  }

  let body: ReactNode;
  if (state.readOnly) {
    body = readOnlyView(context, state, spaceName, contactLine, open);
  } else if (state.fullScreen) {
    body = <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>{contentField(state, true)}</div>;
  } else {
    // While a save sends the files, the editor takes no drop.
    const drop = OsUtil.isDesktop() ? {
      // Without `preventDefault` the browser does not accept a drop here. During a save the "none"
      // effect shows that the files will be refused.
      onDragOver: (e: DragEvent) => {
        e.preventDefault();
        if (!state.canChangeFiles()) e.dataTransfer.dropEffect = "none";
      },
      onDrop: (e: DragEvent) => {
        e.preventDefault();
        // The list is turned into an array within the event, since the browser empties
        // `dataTransfer` once the handler has returned.
        const files = [...e.dataTransfer.files].map(pickedFile);
        // Dropped images are added as plain files too. The state checks again whether files may
        // change, so a drop during a save ends as a page error.
        void state.appendPicked(KIND_FILE, files, "未选择文件").then(() => {
          redraw();
          state.filesSheetRefresh?.();
        });
      },
    } : {};
    body = (
      <div className="wqm-note-editor" data-testid="note-editor" {...drop} style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {getEditableBody(context, state, spaceName, contactLine, open, redraw)}
        {task && task.fileNames.length > 0 && <NoteUploadProgress task={task} />}
        {!state.busy && !task && getButtonBar(open)}
        <div style={{ height: 16 }} />
      </div>
    );
  }
  return (
    <WqmScaffold title={state.fullScreen && !state.readOnly ? "人脉笔记(全屏编辑模式)" : "人脉笔记"} actions={actions}>
      <div data-testid="note-page" style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>{body}</div>
    </WqmScaffold>
  );
}
