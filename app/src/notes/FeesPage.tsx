import { Button, Checkbox, List } from "antd-mobile";
import { FilterOutline } from "antd-mobile-icons";
import { memo, useEffect, useReducer, useRef, type ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { CommonUtil } from "../utils/logic/CommonUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { stagedParts, useStagedCount, windowRows } from "../utils/view/useStagedCount";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { NoteFee } from "./model/NoteFee";
import { NoteFeeItem } from "./model/NoteFeeItem";
import { groupByMonth } from "./monthGroups";
import { EmptyTips, ListFooter, MonthSection } from "./MonthSection";
import { NoteFeeTile } from "./NoteFeeTile";
import { getFilteredNotes } from "./noteLists";
import { NoteButton, overviewActions, overviewFilterRow, overviewTitle, searchText } from "./overviewPage";

/** The height of a fee's row with its price line and its note's line, as most are, in pixels. */
const FEE_ROW_HEIGHT = 90;

interface Flags {
  dirs: boolean[];
  types: boolean[];
}

function flagRow(flags: boolean[], code: number, title: string, redraw: () => void): ReactNode {
  const flip = () => {
    flags[code] = !flags[code];
    redraw();
  };
  return (
    <div key={code} style={{ display: "flex", alignItems: "center", gap: 4, padding: "2px 0" }}>
      <Checkbox checked={flags[code]} onChange={flip} data-testid={"flag-" + title} />
      <span onClick={flip} style={{ cursor: "pointer" }}>{title}</span>
    </div>
  );
}

/** "费用过滤": the direction and type flags; every change redraws the list behind the dialog at once. */
function showFeeFilter(context: BuildContext, flags: Flags, redrawPage: () => void): void {
  void UiUtil.showStatefulDialog(context, "费用过滤", (_c, redraw) => {
    const both = () => { redraw(); redrawPage(); };
    return (
      <div>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span>资金流向：</span>
          {[1, 2].map((d) => flagRow(flags.dirs, d, NoteFee.feeDirTitles[d], both))}
        </div>
        <div style={{ display: "flex", alignItems: "flex-start", gap: 12, marginTop: 8 }}>
          <span>费用类型：</span>
          <div>{[1, 2, 3, 4, 5].map((t) => flagRow(flags.types, t, NoteFee.feeTypeTitles[t], both))}</div>
        </div>
      </div>
    );
  }, { showCancel: false });
}

/** Every fee of the notes the filters let through, by month with the count and amount of each month and in all. */
export function FeesPage() {
  const context = useBuildContext();
  const [redraws, redraw] = useReducer((n: number) => n + 1, 0);
  const flags = useRef<Flags>({ dirs: [true, true, true], types: [true, true, true, true, true, true] }).current;
  const lc = appContext.loginContext;
  const loggedIn = lc?.checkLogin() === true;
  useEffect(() => {
    if (!loggedIn && context.route) context.navigator.popRoute(context.route);
  }, [loggedIn, context]);
  const items = lc && loggedIn
    ? NoteFeeItem.fromNotes(getFilteredNotes(lc), { dirSelected: flags.dirs, typeSelected: flags.types, search: searchText() }) : [];
  const [staged, end] = useStagedCount(items.length, windowRows(FEE_ROW_HEIGHT), { fill: true });
  const drawn = stagedParts(staged);
  if (!lc || !loggedIn) return null;

  const groups = groupByMonth(items, (i) => i.note.BeginTime ?? 0, (i) => i.fee.F ?? 0);
  const total = groups.reduce((s, g) => s + g.sum, 0);
  const filterButton = (
    <Button key="fee-filter" fill="none" aria-label="费用过滤" data-testid="fee-filter" onClick={() => showFeeFilter(context, flags, redraw)}>
      <FilterOutline />
    </Button>
  );
  const row = (item: NoteFeeItem, i: number) => <FeeRow key={i} context={context} item={item} stamp={redraws + "/" + appContext.dbData.version} />;
  return (
    <WqmScaffold title={overviewTitle("笔记费用", "搜索笔记费用", redraw)} actions={overviewActions("fee.html", "笔记费用管理", redraw)}>
      <div data-testid="fees-page" style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0, overflow: "hidden" }}>
        {overviewFilterRow(context, redraw, filterButton)}
        {items.length === 0 ? <EmptyTips hint="去新建一个带费用的笔记吧！" /> : (
          <div style={{ flex: 1, overflowY: "auto" }}>
            {groups.map((g) => {
              // A month shows with its first row: the months below the rows drawn so far would stand empty.
              const part = drawn(g.rows);
              return part.length > 0 && (
                <MonthSection key={g.title} title={g.title} right={g.rows.length + "个" + NoteFee.getPriceText(g.sum) + "元"}>
                  <List>{part.map(row)}</List>
                </MonthSection>
              );
            })}
            <div ref={end} />
            <ListFooter text={"共" + items.length + "个" + NoteFee.getPriceText(total) + "元"} />
          </div>
        )}
      </div>
    </WqmScaffold>
  );
}

// A row draws again only with its stamp (a redraw asked for, a change of the cache): the stages of a long list leave
// the rows drawn before as they are.
const FeeRow = memo(function FeeRow({ context, item }: { context: BuildContext; item: NoteFeeItem; stamp: string }) {
  return (
    <NoteFeeTile fee={item.fee} beginDate={item.note.BeginTime ?? 0}
      extraTitle={CommonUtil.getContentSummary(item.note.Content ?? "", 2, 20)}
      trailing={<NoteButton context={context} note={item.note} />} />
  );
}, (a, b) => a.item.fee === b.item.fee && a.item.note === b.item.note && a.stamp === b.stamp);
