import { Button, Divider } from "antd-mobile";
import { CloseOutline, SearchOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { titleMenu } from "../utils/view/titleMenu";
import { appContext } from "../utils/data/AppContext";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { FILE_OUTLINE } from "../utils/view/iconPaths";
import { LoginUtil } from "../utils/view/LoginUtil";
import { titleIconButton } from "../utils/view/MainPageBase";
import { PathIcon } from "../utils/view/PathIcon";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import type { NoteClient } from "./model/NoteClient";

// What the fees page and the files page share: the title with the shared search, the actions, the filter row and
// the note button of a row.

export function overviewTitle(title: string, hint: string, redraw: () => void): ReactNode {
  const options = appContext.loginContext?.filterUtil.options;
  if (!options?.searchOn) return <span className="wqm-title-text">{title}</span>;
  return UiUtil.SearchTextField(undefined, hint, (t) => { options.keyword = t; redraw(); });
}

export function overviewActions(helpPage: string, helpTitle: string, redraw: () => void): ReactNode[] {
  const lc = appContext.loginContext;
  if (!lc?.checkLogin()) return [];
  const options = lc.filterUtil.options;
  const search = (on: boolean) => () => {
    options.searchOn = on;
    options.keyword = "";
    redraw();
  };
  if (options.searchOn) return [titleIconButton("cancel", <CloseOutline />, search(false), "取消搜索")];
  return [
    titleIconButton("search", <SearchOutline />, search(true), "搜索"),
    titleMenu([{ key: "help", text: "帮助" }], () => void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl(helpPage), { title: helpTitle })),
  ];
}

/** The space, group, tag and contact filters in one row that scrolls sideways, then the page's own controls. */
export function overviewFilterRow(context: BuildContext, redraw: () => void, extra?: ReactNode): ReactNode {
  const filter = appContext.loginContext!.filterUtil;
  return (
    <>
      <div className="wqm-filter-row" style={{ display: "flex", gap: 8, overflowX: "auto", padding: "4px 8px", alignItems: "center", flexShrink: 0 }}>
        {filter.getSpaceFilter(redraw)}
        {filter.getGroupFilter(redraw)}
        {filter.getTagFilter(context, redraw)}
        {filter.getContactFilter(context, redraw)}
        {extra}
      </div>
      <Divider style={{ margin: 0, borderTopWidth: 1 }} />
    </>
  );
}

/** The note button at a row's end: the row's note, read-only, on top of the page. */
export function NoteButton({ context, note }: { context: BuildContext; note: NoteClient }) {
  const open = async () => {
    const { NotePage } = await import("./NotePage");
    await LoginUtil.pushAndCheckLogin(context, () => <NotePage readonly note={note} />);
  };
  return <Button fill="none" size="small" aria-label="查看笔记" data-testid="open-note" onClick={() => void open()}><PathIcon paths={FILE_OUTLINE} /></Button>;
}

/** The search text that filters rows: only while the search is on. */
export function searchText(): string {
  const o = appContext.loginContext?.filterUtil.options;
  return o?.searchOn ? o.keyword : "";
}
