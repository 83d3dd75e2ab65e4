/*
 * Draws the list of all reminders, grouped by kind, from the cache in appContext.loginContext.
 * Each render filters the cached list anew by the contact filter, the shared search and the page's
 * own options, then draws only as many rows as the staged count allows. The options and the search
 * are changed in place, so every handler that changes them has to ask for a redraw itself.
 * Switching a reminder goes through the server request, and the next redraw shows the cache as it
 * is then.
 */
import { Button, Collapse, List, PullToRefresh } from "antd-mobile";
import { CloseOutline, FilterOutline, SearchOutline } from "antd-mobile-icons";
import { memo, type ReactNode, useEffect, useReducer, useState } from "react";
import { dayFilterOf } from "../common/dayFilter";
import { SwipeGroup } from "../friends/SwipeGroup";
import { actionText, SwipeRow } from "../friends/SwipeRow";
import { WqmDateTime } from "../model/WqmDateTime";
import { appContext } from "../utils/data/AppContext";
import { ConstData } from "../utils/data/ConstData";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { DateUtil } from "../utils/view/DateUtil";
import { HomeSearch } from "../utils/view/HomeSearch";
import { BELL_MUTE_OUTLINE, CLOCK_CIRCLE_OUTLINE } from "../utils/view/iconPaths";
import { titleIconButton } from "../utils/view/MainPageBase";
import { useBuildContext } from "../utils/view/PageContext";
import { PathIcon } from "../utils/view/PathIcon";
import { UiUtil } from "../utils/view/UiUtil";
import { stagedParts, useStagedCount, windowRows } from "../utils/view/useStagedCount";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { accountLimits } from "./EventPageState";
import { newEvent, openCalendar, showEventHelp } from "./eventsMenu";
import { titleMenu } from "../utils/view/titleMenu";
import { EventOptions } from "./model/EventOptions";
import { filterTodoEvents } from "./model/filterTodoEvents";
import { TodoEventClient } from "./model/TodoEventClient";
import { getTodoEvents, todoEventHttpRequest } from "./model/todoEventHttpRequest";
import { TodoEventRequests } from "./model/TodoEventRequests";
import { todoEventListTile } from "./TodoEventListTile";
import { SwitchView } from "../utils/view/SwitchView";

/** The height of a reminder's row with its content and its schedule's line, as most are, in pixels. */
const USUAL_ROW_HEIGHT = 70;

/** A date row of the search options: the day, or "请选择", and a clear button once set. */
function optionDateRow(context: BuildContext, label: string, value: number, set: (t: number) => void, endOfDay: boolean,
  refresh: () => void): ReactNode {
  // Opens on the day already set, or on today. The dialog changes the `date` it was handed, which
  // is read back after a confirmation; any other answer leaves the option as it was.
  const pick = async () => {
    const date = WqmDateTime.fromSolarDateTime(value > 0 ? new Date(value * 1000) : new Date());
    if ((await DateUtil.selectDateTimeDialog(context, DateUtil.getFullSolarDateOption(date))) !== true) return;
    const day = new Date(date.year ?? 0, (date.month ?? 1) - 1, date.day ?? 1);
    // Makes the last day count in full: an end of 7 March becomes 23:59:59 of that day, while a
    // begin stays at 0:00.
    if (endOfDay) day.setHours(23, 59, 59);
    set(day.getTime() / 1000);
    refresh();
  };
  return (
    <List.Item key={label} prefix={UiUtil.getLeadingText(context, label)} extra={value > 0 &&
      <Button fill="none" aria-label={"清除" + label} style={ConstData.miniTextButtonStyle} onClick={() => { set(0); refresh(); }}><CloseOutline /></Button>}>
      <Button fill="none" data-testid={"option-" + label} style={ConstData.smallTextButtonStyle} onClick={() => void pick()}>
        {value < 1 ? "请选择" : SolarUtil.getFormatDate(new Date(value * 1000))}</Button>
    </List.Item>
  );
}

/** Every reminder of the account by kind, narrowed by the contact filter and the search, each one switched on or off here. */
export function EventsPage() {
  const context = useBuildContext();
  // Counts the redraws asked for. The number also goes into each row's stamp, so a redraw of the
  // page reaches the memoized rows.
  const [redraws, redraw] = useReducer((n: number) => n + 1, 0);
  // One object for the life of the page, changed in place; React does not notice such a change by
  // itself.
  const [options] = useState(() => new EventOptions());
  const lc = appContext.loginContext;
  const loggedIn = lc?.checkLogin() === true;
  // Serves both the first load and the pull to refresh, which gets the promise and can wait for
  // it. The login is read afresh, as it may have ended since the last render.
  const loadData = async () => {
    if (!appContext.loginContext?.checkLogin()) return;
    await getTodoEvents();
    redraw();
  };
  useEffect(() => {
    void loadData();
  }, []);
  // Closes the page once the login has ended. It stands in an effect because navigating changes
  // state outside this component, which must not happen during its render; until then the page
  // draws an empty div.
  useEffect(() => {
    if (!loggedIn && context.route) context.navigator.popRoute(context.route);
  }, [loggedIn, context]);
  const search = HomeSearch.options();
  // Runs in every render outside a search, so closing the search also drops its dates and the
  // content switch.
  if (!search.searchOn) options.reset();
  // Without a login the groups are empty rather than the render ending here, because the hook
  // below must be called in every render.
  const groups = loggedIn && lc
    ? filterTodoEvents(lc.todoEvents, { on: search.searchOn, text: search.keyword }, options, dayFilterOf(lc, true)) : [];
  // Counts every reminder that passed the filters, not just the rows drawn: kinds with 3 and 5
  // reminders give 8.
  const total = groups.reduce((n, [, list]) => n + list.length, 0);
  const [staged, end] = useStagedCount(total, windowRows(USUAL_ROW_HEIGHT), { fill: true });
  // Placed after the last hook: React needs the same hooks in the same order in each render,
  // whether logged in or not.
  if (!loggedIn || !lc) return <div />;
  // Shares the staged rows out among the kinds from the top. With 10 rows staged, and kinds of 6
  // and 8 reminders, the first draws 6 and the second 4, so the lists must be passed in the order
  // they are shown.
  const drawn = stagedParts(staged);

  const switchEvent = async (e: TodoEventClient) => {
    // Sends the opposite of the present state. The event is not changed here, so after a refusal
    // the redraw shows the row as before, with the reason in the snack bar.
    const req = TodoEventRequests.modifyTodoEventDisable(lc.account?.AccountID ?? 0, e.TodoEventID, !e.isDisabled());
    const rsp = await todoEventHttpRequest(context, req.path, req.body);
    if (!rsp.isSuccess()) UiUtil.showSnackBar(context, "操作失败：" + rsp.toTips());
    redraw();
  };
  // The stamp joins the redraw count and the cache's version, such as "3/17". Either one changing
  // makes the row draw again, even when the event is still the same object.
  const row = (e: TodoEventClient) => (
    <EventRow key={e.TodoEventID} context={context} event={e} stamp={redraws + "/" + appContext.dbData.version} redraw={redraw}
      onSwitch={(event) => void switchEvent(event)} />
  );
  // Drawn inside the bottom sheet, so its controls call the sheet's own `refresh`; the list behind
  // it follows when the sheet closes.
  const searchOptions = (c: BuildContext, refresh: () => void) => (
    <List>
      {optionDateRow(c, "开始日期", options.begin, (t) => (options.begin = t), false, refresh)}
      {optionDateRow(c, "结束日期", options.end, (t) => (options.end = t), true, refresh)}
      <List.Item extra={<SwitchView label="匹配内容" checked={options.matchContent}
        onChange={(on) => { options.matchContent = on; refresh(); }} />}>匹配内容</List.Item>
    </List>
  );
  // Offered only during a search and while the lowest bit of PF is 0: a PF of 2 shows the button,
  // 3 hides it, and a missing PF counts as 0.
  const leading = search.searchOn && ((accountLimits().PF ?? 0) & 1) === 0
    ? titleIconButton("filter", <FilterOutline />, () => {
      // The page redraws once the sheet has closed, however it was closed, since the options were
      // changed while it was open.
      void UiUtil.showBottomSheet(context, searchOptions, { title: "搜索选项" }).then(() => redraw());
    }, "搜索选项")
    : null;
  const title = search.searchOn
    ? UiUtil.SearchTextField(context, "搜索待办提醒", (t) => { search.keyword = t; redraw(); })
    : <span className="wqm-title-text">待办提醒列表</span>;
  // Starting and leaving a search both clear the keyword, so an old text never narrows the list of
  // a new search.
  const actions = search.searchOn
    ? [titleIconButton("cancel", <CloseOutline />, () => { search.searchOn = false; search.keyword = ""; redraw(); }, "取消搜索")]
    : [
      titleIconButton("search", <SearchOutline />, () => { search.searchOn = true; search.keyword = ""; redraw(); }, "搜索"),
      titleMenu([
        { key: "new", text: "新建提醒" },
        { key: "calendar", text: "提醒日历", divided: true },
        { key: "help", text: "帮助", divided: true },
      ], (key) => {
        if (key === "new") void newEvent(context, redraw);
        else if (key === "calendar") void openCalendar(context, 1, redraw);
        else if (key === "help") showEventHelp();
      }),
    ];
  const filter = lc.filterUtil;
  const grey = { color: "var(--wqm-hint-color)" };
  // Shown whenever no row is left, so also when the filters or the search hide every reminder the
  // account has.
  const empty = (
    <div data-testid="events-empty" style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center", ...grey, minHeight: 300 }}>
      <div style={{ fontSize: 20 }}>空空如也</div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span>点击右上角</span>
        <Button fill="none" size="small" style={{ ...ConstData.smallTextButtonStyle, ...grey }} onClick={() => void newEvent(context, redraw)}>新建一个提醒</Button>
        <span>吧！</span>
      </div>
    </div>
  );
  // The figures beside each kind and at the end come from the full lists, not from the rows drawn,
  // so they are right while a long list is still growing. The kinds' panels have the keys "1" to
  // "4" and start open. The empty text sits inside PullToRefresh as well, so an empty list can
  // still be pulled to sync.
  return (
    <WqmScaffold leading={leading ?? undefined} title={title} actions={actions}>
      <div data-testid="events-page" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div className="wqm-filter-row" style={{ display: "flex", overflowX: "auto", gap: 4, padding: "4px 8px", alignItems: "center" }}>
          {filter.getSpaceFilter(redraw)}
          {filter.getGroupFilter(redraw)}
          {filter.getTagFilter(context, redraw)}
          {filter.getContactFilter(context, redraw)}
        </div>
        <div style={{ height: 1, background: "var(--adm-color-border)" }} />
        <div style={{ flex: 1, overflowY: "auto" }}>
          <PullToRefresh {...ConstData.pullSizes} onRefresh={loadData}>
            {total === 0 ? empty : (
              <>
                <SwipeGroup><Collapse defaultActiveKey={["1", "2", "3", "4"]}>
                  {/* A kind shows with its first row: the kinds below the rows drawn so far would stand empty. */}
                  {groups.map(([type, list]) => [type, list, drawn(list)] as const).filter(([, , part]) => part.length > 0)
                    .map(([type, list, part]) => (
                      <Collapse.Panel key={String(type)} title={
                        <div style={{ display: "flex" }}><span>{TodoEventClient.typeNames[type]}</span><span style={{ flex: 1 }} />
                          {UiUtil.showTipsText(context, list.length + "个")}</div>}>
                        <List>{part.map(row)}</List>
                      </Collapse.Panel>
                    ))}
                </Collapse></SwipeGroup>
                <div ref={end} />
                <div style={{ padding: 8 }}>{UiUtil.showTipsText(context, "共" + total + "个")}</div>
              </>
            )}
          </PullToRefresh>
        </div>
      </div>
    </WqmScaffold>
  );
}

/**
 * Only `event` and `stamp` are compared to decide on a new drawing. The page makes a new onSwitch
 * in each render; comparing it would draw every row each time.
 */
interface EventRowProps {
  context: BuildContext;
  event: TodoEventClient;
  /** Changes with every redraw of the page asked for and every change of the cache: the row draws again then. */
  stamp: string;
  /**
   * Handed on to the row's tile, so that what happens there can ask the whole page to draw again.
   */
  redraw: () => void;
  onSwitch: (event: TodoEventClient) => void;
}

// A row draws again only with its stamp: the stages of a long list leave the rows drawn before as they are.
const EventRow = memo(function EventRow({ context, event, redraw, onSwitch }: EventRowProps) {
  // Swiping offers the one action that changes the present state. Both branches pass on the same
  // event, as the page works out the new state from isDisabled() itself.
  return (
    <SwipeRow actions={[event.isDisabled()
      ? { key: "enable", text: actionText(<PathIcon paths={CLOCK_CIRCLE_OUTLINE} />, "启用"), color: "primary", onClick: () => onSwitch(event) }
      : { key: "disable", text: actionText(<PathIcon paths={BELL_MUTE_OUTLINE} />, "禁用"), color: "light", onClick: () => onSwitch(event) }]}>
      {todoEventListTile(context, event, redraw, false, true)}
    </SwipeRow>
  );
}, (a, b) => a.event === b.event && a.stamp === b.stamp);
