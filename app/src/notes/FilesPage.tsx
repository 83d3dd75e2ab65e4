import { List, Tabs } from "antd-mobile";
import { memo, useEffect, useReducer, useRef } from "react";
import { CosFileTile } from "../common/CosFileTile";
import { appContext } from "../utils/data/AppContext";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { CosFileUtil } from "../utils/logic/CosFileUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { stagedParts, useStagedCount, windowRows } from "../utils/view/useStagedCount";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import type { NoteClient } from "./model/NoteClient";
import { NoteFileItem } from "./model/NoteFileItem";
import { groupByMonth } from "./monthGroups";
import { EmptyTips, ListFooter, MonthSection } from "./MonthSection";
import { getFilteredNotes } from "./noteLists";
import { NoteButton, overviewActions, overviewFilterRow, overviewTitle, searchText } from "./overviewPage";

/** The height of a file's row with its size line and its note's line, as most are, in pixels. */
const FILE_ROW_HEIGHT = 90;

const TABS: [string, number][] = [["全部", 0], ["图片", 2], ["视频", 3], ["文件", 1]];

/** The files of one kind, by month; a long list comes in stages, from the top. */
function NoteFilesList({ context, notes, kind }: { context: BuildContext; notes: readonly NoteClient[]; kind: number }) {
  const items = NoteFileItem.fromNotes(notes, kind, searchText());
  const [staged, end] = useStagedCount(items.length, windowRows(FILE_ROW_HEIGHT), { fill: true });
  const drawn = stagedParts(staged);
  if (items.length === 0) return <EmptyTips hint="去新建一个带文件的笔记吧！" />;
  const groups = groupByMonth(items, (i) => i.note.BeginTime ?? 0, (i) => i.file.S ?? 0);
  const total = groups.reduce((s, g) => s + g.sum, 0);
  return (
    <div>
      {groups.map((g) => {
        // A month shows with its first row: the months below the rows drawn so far would stand empty.
        const part = drawn(g.rows);
        return part.length > 0 && (
          <MonthSection key={g.title} title={g.title} right={g.rows.length + "个" + UiUtil.getFileSizeText(g.sum)}>
            <List>
              {part.map((item, i) => <FileRow key={i} context={context} item={item} version={appContext.dbData.version}
                downloading={CosFileUtil.isDownloading(item.file)} />)}
            </List>
          </MonthSection>
        );
      })}
      <div ref={end} />
      <ListFooter text={"共" + items.length + "个" + UiUtil.getFileSizeText(total)} />
    </div>
  );
}

/** Every file of the notes the filters let through, by kind and month; downloads show their progress. */
export function FilesPage() {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const filteredNotes = useRef<NoteClient[]>([]);
  const lc = appContext.loginContext;
  const loggedIn = lc?.checkLogin() === true;

  useEffect(() => {
    let wasDownloading = true;
    let live = true;
    // Ticks on while a note opened from a row lies on top, so the rows show where their downloads stand.
    const timer = window.setInterval(() => {
      if (!live) return;
      const downloading = CosFileUtil.isAnyDownloading(filteredNotes.current);
      if (wasDownloading || downloading) redraw();
      wasDownloading = downloading;
    }, 1000);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, []);
  useEffect(() => {
    if (!loggedIn && context.route) context.navigator.popRoute(context.route);
  }, [loggedIn, context]);
  if (!lc || !loggedIn) return null;

  const notes = getFilteredNotes(lc);
  filteredNotes.current = notes;
  return (
    <WqmScaffold title={overviewTitle("笔记文件", "搜索笔记文件", redraw)} actions={overviewActions("file.html", "笔记文件管理", redraw)}>
      <div data-testid="files-page" style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0, overflow: "hidden" }}>
        {overviewFilterRow(context, redraw)}
        <Tabs className="wqm-files-tabs" defaultActiveKey="0">
          {TABS.map(([title, kind]) => (
            <Tabs.Tab key={String(kind)} title={title}><NoteFilesList context={context} notes={notes} kind={kind} /></Tabs.Tab>
          ))}
        </Tabs>
      </div>
    </WqmScaffold>
  );
}

interface FileRowProps { context: BuildContext; item: NoteFileItem; version: number; downloading: boolean }

// A row draws again with a change of the cache, and at every tick while its file downloads (it shows the progress)
// and once after.
const FileRow = memo(function FileRow({ context, item }: FileRowProps) {
  return (
    <CosFileTile file={item.file} beginDate={item.note.BeginTime ?? 0}
      extTitle={CommonUtil.getContentSummary(item.note.Content ?? "", 2, 20)}
      trailing={<NoteButton context={context} note={item.note} />} />
  );
}, (a, b) => a.item.file === b.item.file && a.item.note === b.item.note && a.version === b.version
  && a.downloading === b.downloading && !b.downloading);
