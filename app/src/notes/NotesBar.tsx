/*
 * Draws the notes tab and runs the actions offered on it: searching, creating, pinning, and
 * opening the calendar, file and fee pages. Loading and actions end in invalidate, and the next
 * getBody takes the pinned and other notes afresh from getTabNotes with the current options. The
 * two list fields it fills are shared with checkTimer and showNotes, so those work on the notes
 * last drawn. The list is grouped by month and drawn in stages, and its rows are memoized so that
 * a redraw skips the cards with nothing new to show.
 */
import { Button, Divider, PullToRefresh } from "antd-mobile";
import { CloseCircleOutline, FileOutline } from "antd-mobile-icons";
import { memo, type ReactNode, useMemo } from "react";
import { openCalendar } from "../events/eventsMenu";
import { titleMenu } from "../utils/view/titleMenu";
import { SwipeGroup } from "../friends/SwipeGroup";
import { SwipeRow } from "../friends/SwipeRow";
import { appContext } from "../utils/data/AppContext";
import { ConstData } from "../utils/data/ConstData";
import type { SpaceData } from "../utils/data/SpaceData";
import { CosFileUtil } from "../utils/logic/CosFileUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { pickDay } from "../utils/view/dayPicking";
import { LoginUtil } from "../utils/view/LoginUtil";
import { MainPageBase } from "../utils/view/MainPageBase";
import { TabBody } from "../utils/view/TabBody";
import { UiUtil } from "../utils/view/UiUtil";
import { stagedParts, useStagedCount, windowRows } from "../utils/view/useStagedCount";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { NoteClient } from "./model/NoteClient";
import { getNotes, noteHttpRequest } from "./model/noteHttpRequest";
import { NoteOptions } from "./model/NoteOptions";
import { NoteRequests } from "./model/NoteRequests";
import { groupByMonth } from "./monthGroups";
import { EmptyTips, ListFooter, MonthSection } from "./MonthSection";
import { NoteCard } from "./NoteCard";
import { getTabNotes } from "./noteLists";
import { getNewNoteLimit, NEW_NOTE_LIMIT_TEXT } from "./noteSaving";
import { SwitchView } from "../utils/view/SwitchView";

/** The height of a card of one line of content and a line of its fees or files, as most are, in pixels. */
const NOTE_CARD_HEIGHT = 150;

/** The notes tab: the notes of the selected spaces, pinned ones first, the others by month. */
export class NotesBar extends MainPageBase {
  // On, unlike the reset of a search: a notes page opened in search mode would otherwise find nothing for any text.
  readonly options = new NoteOptions();
  /**
   * Both lists are replaced on each getBody and emptied when nobody is logged in or no space is
   * loaded, so nothing should hold on to them between draws.
   */
  pinned: NoteClient[] = [];
  others: NoteClient[] = [];

  getIcon(): ReactNode {
    return <FileOutline />;
  }

  getBottomTitle(): string {
    return "笔记";
  }

  getSearchHint(): string {
    return "搜索笔记";
  }

  /**
   * Does nothing while logged out. The steps run one after the other, and a failure in either one
   * rejects the promise before the redraw; pull-to-refresh awaits the same promise.
   */
  async loadData(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    await this.loadMineInfo();
    await getNotes();
    this.invalidate();
  }

  /**
   * The keys must match the branches of onMenu, which silently ignores a key it doesn't know.
   */
  fillActionsAfterSearch(context: BuildContext, actions: ReactNode[]): void {
    actions.push(titleMenu([
      { key: "new", text: "新建笔记" },
      { key: "calendar", text: "笔记日历", divided: true },
      { key: "file", text: "笔记文件" },
      { key: "fee", text: "笔记费用" },
      { key: "help", text: "帮助", divided: true },
    ], (key) => void this.onMenu(context, key)));
  }

  /**
   * The dynamic imports load the code of the file and fee pages only when their entry is chosen,
   * which keeps it out of the tab's own load.
   */
  private async onMenu(context: BuildContext, key: string): Promise<void> {
    if (key === "new") await this.newNote(context);
    else if (key === "calendar") await openCalendar(context, 3, this.invalidate);
    else if (key === "file") {
      const { FilesPage } = await import("./FilesPage");
      await LoginUtil.pushAndCheckLogin(context, () => <FilesPage />, this.invalidate);
    } else if (key === "fee") {
      const { FeesPage } = await import("./FeesPage");
      await LoginUtil.pushAndCheckLogin(context, () => <FeesPage />, this.invalidate);
    } else if (key === "help") {
      void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("note.html"), { title: "笔记管理" });
    }
  }

  /**
   * The controls write straight into this.options and then call refresh, so there is no separate
   * apply step: getBody reads the same object on its next draw. A bound of 0 stands for no date,
   * shown as "请选择" without a clear button.
   */
  getSearchOptions(context: BuildContext, refresh: () => void): ReactNode {
    const o = this.options;
    const dateRow = (label: string, value: number, set: (t: number) => void, endOfDay: boolean) => {
      const pick = async () => {
        // Undefined means no day was picked; the old bound then stays and nothing is redrawn.
        const midnight = await pickDay(context, value);
        if (midnight === undefined) return;
        // The end bound moves to the last second of its day, 24 * 3600 - 1 after midnight, so a
        // note from the afternoon of the chosen day isn't cut off.
        set(endOfDay ? midnight + 86399 : midnight);
        refresh();
      };
      return (
        <div style={{ display: "flex", alignItems: "center", padding: "6px 12px" }}>
          {UiUtil.getLeadingText(context, label)}
          <Button fill="none" color="primary" data-testid={"option-" + label} onClick={() => void pick()}>
            {value > 0 ? SolarUtil.getFormatDate(new Date(value * 1000)) : "请选择"}
          </Button>
          <span style={{ flex: 1 }} />
          {value > 0 && <Button fill="none" size="mini" aria-label={"清除" + label} onClick={() => { set(0); refresh(); }}><CloseCircleOutline /></Button>}
        </div>
      );
    };
    return (
      <div>
        {dateRow("开始日期", o.begin, (t) => { o.begin = t; }, false)}
        {dateRow("结束日期", o.end, (t) => { o.end = t; }, true)}
        <div style={{ display: "flex", alignItems: "center", padding: "6px 12px" }}>
          {UiUtil.getLeadingText(context, "匹配内容")}
          <span style={{ flex: 1 }} />
          <SwitchView label="匹配内容" checked={o.matchContent} onChange={(v) => { o.matchContent = v; refresh(); }} />
        </div>
      </div>
    );
  }

  /** True while a file of a listed note downloads, so the home page redraws its progress. */
  checkTimer(): boolean {
    // Only notes of the last drawn lists count: a download that belongs to a note the options hide
    // causes no redraw from here.
    return CosFileUtil.isAnyDownloading([...this.pinned, ...this.others]);
  }

  /**
   * Refills both lists as a side effect of drawing. Without a login the content stays null, and an
   * account without a loaded space gets a tip instead of the filters and the list.
   */
  getBody(context: BuildContext): ReactNode {
    const lc = appContext.loginContext;
    const loggedIn = lc?.checkLogin() === true;
    let content: ReactNode = null;
    if (lc && loggedIn && lc.spaces.length > 0) {
      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block, not as an assignment into the two fields.
      ({ pinned: this.pinned, others: this.others } = getTabNotes(lc, this.options));
      const filter = lc.filterUtil;
      content = (
        <>
          <div className="wqm-filter-row" style={{ display: "flex", gap: 8, overflowX: "auto", padding: "4px 8px", alignItems: "center", flexShrink: 0 }}>
            {filter.getSpaceFilter(this.invalidate)}
            {filter.getGroupFilter(this.invalidate)}
            {filter.getTagFilter(context, this.invalidate)}
            {filter.getContactFilter(context, this.invalidate)}
          </div>
          <Divider style={{ margin: 0 }} />
          <PullToRefresh {...ConstData.pullSizes} onRefresh={() => this.loadData()}>
            <div style={{ minHeight: "60vh", display: "flex", flexDirection: "column" }}>
              {this.pinned.length + this.others.length > 0 ? this.showNotes(context) : this.emptyTips(context)}
            </div>
          </PullToRefresh>
        </>
      );
    } else {
      // Without this, checkTimer would go on asking about the notes drawn before the logout.
      this.pinned = [];
      this.others = [];
      // An account whose list holds only spaces it applied to or is invited to has no space loaded.
      if (loggedIn) content = UiUtil.getNoSpaceTips(context);
    }
    return <TabBody context={context} noSpaceTips>{content}</TabBody>;
  }

  private emptyTips(context: BuildContext): ReactNode {
    return (
      <EmptyTips hint={
        <span style={{ display: "inline-flex", alignItems: "center" }}>点击右上角
          <Button fill="none" color="primary" size="small" onClick={() => void this.newNote(context)}>新建一个笔记</Button>吧！
        </span>
      } />
    );
  }

  showNotes(context: BuildContext): ReactNode {
    return <NotesList context={context} pinned={this.pinned} others={this.others} version={appContext.dbData.version}
      onTop={(note, pin) => void this.setTop(context, note, pin)} callback={this.invalidate} />;
  }

  /** Pins or unpins a note; the lists follow once the reply's notes are in the cache. */
  async setTop(context: BuildContext, note: NoteClient, pin: boolean): Promise<void> {
    const me = appContext.loginContext?.account?.AccountID ?? 0;
    // The pin passed here is the state wanted, not the present one, so a note in the pinned
    // section arrives with false.
    const r = NoteRequests.modifyNotesTop(me, note, pin);
    const rsp = await noteHttpRequest(context, r.path, r.body);
    // The lists aren't touched before the reply, so a failure has nothing to roll back; it shows
    // its tips, and the redraw runs either way.
    if (!rsp.isSuccess()) UiUtil.showSnackBar(context, "操作失败：" + rsp.toTips());
    this.invalidate();
  }

  /** A new note of the selected space, or of a space chosen now, within the space's note quota. */
  async newNote(context: BuildContext): Promise<void> {
    const lc = appContext.loginContext;
    if (!lc) return;
    let space: SpaceData | undefined = lc.selectedSpaceData;
    if (!space) {
      // The filter in the dialog sets the selected space itself instead of returning a choice,
      // which is why selectedSpaceData is read again afterwards. Each choice redraws both the
      // dialog and the page below it.
      const answer = await UiUtil.showStatefulDialog(context, "请选择笔记所属人脉空间", (_c, redraw) => (
        <div style={{ padding: "16px 0" }}>{lc.filterUtil.getSpaceFilter(() => { redraw(); this.invalidate(); })}</div>
      ));
      space = lc.selectedSpaceData;
      // The selection decides, not the answer: with a space selected the note is created however
      // the dialog ended. With none, only an answer of true brings the message; otherwise the
      // method ends quietly.
      if (answer === true && !space) UiUtil.showSnackBar(context, "您未选择人脉空间");
      if (!space) return;
    }
    // Checked before NotePage is loaded, so a blocked user sees the limit dialog and never gets an
    // editor.
    const limit = getNewNoteLimit(lc, space);
    if (limit) {
      await WebServerUtil.showLimitDialog(context, limit, NEW_NOTE_LIMIT_TEXT);
      return;
    }
    // The note lives only in memory here, with NoteID unset. Date.now() counts milliseconds, while
    // BeginTime takes whole seconds.
    const note = Object.assign(new NoteClient(), { SpaceID: space.space.SpaceID, BeginTime: Math.floor(Date.now() / 1000) });
    const { NotePage } = await import("./NotePage");
    await LoginUtil.pushAndCheckLogin(context, () => <NotePage readonly={false} note={note} />, this.invalidate);
  }
}

interface NotesListProps {
  context: BuildContext;
  pinned: readonly NoteClient[];
  others: readonly NoteClient[];
  /** The cache's version: a card names contacts and spaces, which change with it. */
  version: number;
  /**
   * True pins the note, false unpins it.
   */
  onTop: (note: NoteClient, pin: boolean) => void;
  callback: () => void;
}

/** The pinned notes, then the others by month; a long list comes in stages, from the top. */
function NotesList({ pinned, others, version, onTop, callback }: NotesListProps) {
  // Grouped once per list: every stage of a long list draws the list again.
  const groups = useMemo(() => groupByMonth(others, (n) => n.BeginTime ?? 0, () => 1), [others]);
  // One count covers both lists, so a long pinned section delays the months below it.
  const [staged, end] = useStagedCount(pinned.length + others.length, windowRows(NOTE_CARD_HEIGHT), { fill: true });
  // Called on the pinned notes first and then month by month; that is the order on screen, and the
  // stages have to follow it to fill from the top.
  const drawn = stagedParts(staged);
  // The card itself gets neither version nor downloading; both are there for the comparison that
  // decides whether the row draws again.
  const row = (note: NoteClient, pin: boolean) => <NoteRow key={note.NoteID} note={note} pin={pin} version={version}
    downloading={CosFileUtil.isAnyDownloading([note])} onTop={onTop} callback={callback} />;
  return (
    <SwipeGroup>
    <div className="wqm-notes-list" data-testid="notes-list">
      {pinned.length > 0 && (
        <MonthSection title="置顶" right={pinned.length + "个"} testId="pinned-section">
          {drawn(pinned).map((n) => row(n, false))}
        </MonthSection>
      )}
      {groups.map((g) => {
        // A month whose turn hasn't come yields an empty part and no section. The heading counts
        // g.rows, the whole month: with 12 of 40 notes drawn it already says "40个".
        const part = drawn(g.rows);
        return part.length > 0 && (
          <MonthSection key={g.title} title={g.title} right={g.rows.length + "个"}>
            {part.map((n) => row(n, true))}
          </MonthSection>
        );
      })}
      <div ref={end} />
      <ListFooter text={"共" + (pinned.length + others.length) + "个"} />
    </div>
    </SwipeGroup>
  );
}

interface NoteRowProps {
  note: NoteClient;
  /**
   * The state the swipe action would set, so rows of the pinned section have false and offer the
   * unpin text.
   */
  pin: boolean;
  version: number;
  /**
   * Worked out by the parent on each draw, because a download can progress while the note object
   * stays the same, which comparing notes can't detect.
   */
  downloading: boolean;
  /**
   * Left out of the row's comparison, as is callback: showNotes makes a new function on each draw,
   * which would defeat the memo. A skipped row keeps an older function, so it mustn't depend on
   * values of one particular draw.
   */
  onTop: (note: NoteClient, pin: boolean) => void;
  callback: () => void;
}

// The home page's tick leaves a card as it is, unless a file of its note downloads (the card shows the progress) or
// has just ended.
const NoteRow = memo(function NoteRow({ note, pin, onTop, callback }: NoteRowProps) {
  return (
    <SwipeRow actions={[{ key: "top", text: pin ? "置顶" : OsUtil.isMobile() ? "取消" : "取消置顶", color: "primary",
      onClick: () => onTop(note, pin) }]}>
      <NoteCard note={note} callback={callback} />
    </SwipeRow>
  );
}, (a, b) => a.note === b.note && a.pin === b.pin && a.version === b.version
  && a.downloading === b.downloading && !b.downloading);
