/*
 * Holds the parts of the note editor: the form, the content field that can also stand alone, the
 * date dialog and the bar that opens the three sheets. Input goes straight into state.note, so
 * state.save needs no values handed over from the form. These are plain functions without React
 * state of their own; a change that alters the form's look must call the redraw it was given. The
 * submit button stays disabled while the state is busy.
 */
import { Button, Divider } from "antd-mobile";
import { LeftOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { SpaceLimits } from "../model/SpaceLimits";
import { ConstData } from "../utils/data/ConstData";
import type { BuildContext } from "../utils/view/BuildContext";
import { showDateRangeDialog, yearsAround } from "../utils/view/dayPicking";
import { UiUtil } from "../utils/view/UiUtil";
import { NoteFileIcons } from "./NoteFileIcons";
import type { NotePageState } from "./NotePageState";
import { getEditorDateText, todayMidnight } from "./noteDates";

/**
 * The same words end the test ids of the button bar, as in "attach-fees".
 */
export type NoteSheet = "contacts" | "files" | "fees";

/** Opens one of the three sheets of the note; the page redraws when it closes. */
export type OpenSheet = (sheet: NoteSheet) => void;

/**
 * Without "as const" the whiteSpace value would widen to string, which the style prop's type does
 * not accept.
 */
const grey = { color: "var(--wqm-hint-color)", whiteSpace: "nowrap" } as const;

/** "选择日期范围" on the note's begin and end, years from six back to one ahead. */
export async function attachDates(context: BuildContext, state: NotePageState, redrawPage: () => void): Promise<void> {
  // An error from an earlier action would otherwise still stand under the form after the dates
  // were set.
  state.pageError = undefined;
  const note = state.note;
  // The dialog works on the note through these getter and setter pairs, with an unset time read as
  // 0. The page is redrawn however the dialog ends, since nothing here looks at its result.
  await showDateRangeDialog(context, { get: () => note.BeginTime ?? 0, set: (t) => { note.BeginTime = t; } },
    { get: () => note.EndTime ?? 0, set: (t) => { note.EndTime = t; } }, () => yearsAround(6, 1));
  redrawPage();
}

/** The content field of the editor, also alone in full-screen mode. */
export function contentField(state: NotePageState, fullScreen: boolean): ReactNode {
  // The limit comes from the note's space, with defaults when the space or its limits are absent,
  // and 0 when the limits lack this entry.
  const max = SpaceLimits.orDefault(state.getSpace()?.space.SpaceLimits).MNCL ?? 0;
  // Typing updates the note without a redraw. In full-screen mode the field stands without the
  // form's error line, so it has to carry the page error itself; inside the form it shows only the
  // content's own error.
  return UiUtil.FullScreenTextField("请输入内容", max, state.note.Content ?? "", (t) => { state.note.Content = t; },
    { errorText: fullScreen ? state.pageError : state.contentError });
}

/** The editor's form: space, contacts and date, the content, the file icons and fee line, the error and "提交". */
export function getEditableBody(context: BuildContext, state: NotePageState, spaceName: string, contactLine: string,
  openSheet: OpenSheet, redraw: () => void): ReactNode {
  const note = state.note;
  // An empty text means no date is set: the button then reads "设置日期" and the shortcut for today
  // appears beside it. That shortcut also sets EndTime to 0, so no end from an earlier range
  // survives.
  const dateText = getEditorDateText(note.BeginTime ?? 0, note.EndTime ?? 0);
  const fees = note.getFeeSubTitle();
  // Counts all files of the note, while the icon row leaves out those with neither a stored id nor
  // a local path and draws nothing if none remain.
  const hasFiles = (note.Files ?? []).length > 0;
  const divider = hasFiles || fees !== "" || note.getLocationSubTitle() !== "";
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", padding: "4px 12px", gap: 8, minWidth: 0 }}>
        <span style={grey}>{spaceName}</span>
        {contactLine !== "" ? (
          <Button fill="none" size="small" style={{ ...ConstData.smallTextButtonStyle, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", textAlign: "left" }}
            onClick={() => openSheet("contacts")}>{contactLine}</Button>
        ) : <span style={{ flex: 1 }} />}
        <Button fill="none" color="primary" size="small" data-testid="note-date" style={ConstData.smallTextButtonStyle}
          onClick={() => void attachDates(context, state, redraw)}>{dateText || "设置日期"}</Button>
        {dateText === "" && (
          <span title="快速设置为今天">
            <Button fill="none" size="mini" aria-label="快速设置为今天"
              style={{ border: "1px solid currentColor", borderRadius: "50%", padding: 2, lineHeight: 0 }}
              onClick={() => { note.BeginTime = todayMidnight(); note.EndTime = 0; redraw(); }}><LeftOutline /></Button>
          </span>
        )}
      </div>
      <Divider style={{ margin: 0 }} />
      <div style={{ flex: 1, minHeight: 160, display: "flex", flexDirection: "column" }}>{contentField(state, false)}</div>
      {hasFiles && <div style={{ padding: "0 12px" }}><NoteFileIcons note={note} tappable={false} onClick={() => openSheet("files")} /></div>}
      {fees !== "" && (
        <Button fill="none" size="small" style={{ ...ConstData.smallTextButtonStyle, margin: "0 12px", textAlign: "left", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          onClick={() => openSheet("fees")}>{fees}</Button>
      )}
      {divider && <Divider style={{ margin: 0 }} />}
      {state.pageError && UiUtil.showErrorText(context, state.pageError)}
      <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
        <Button color="primary" disabled={state.busy} onClick={() => void state.save()}>提交</Button>
      </div>
    </>
  );
}

/** "关联" over "人脉", "文件" and "费用": the three sheets. */
export function getButtonBar(openSheet: OpenSheet): ReactNode {
  // One key picks both the sheet to open and the test id, so a new sheet needs an entry in
  // NoteSheet and one more call below.
  const button = (sheet: NoteSheet, word: string) => (
    <Button fill="outline" size="small" data-testid={"attach-" + sheet} onClick={() => openSheet(sheet)} style={{ lineHeight: 1.2 }}>
      关联<br />{word}
    </Button>
  );
  return (
    <div className="wqm-note-buttons" style={{ display: "flex", justifyContent: "center", gap: 16, padding: 8 }}>
      {button("contacts", "人脉")}{button("files", "文件")}{button("fees", "费用")}
    </div>
  );
}
