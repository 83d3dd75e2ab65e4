import { Button, Divider } from "antd-mobile";
import { TeamOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { OsUtil } from "../utils/logic/OsUtil";
import { ConstData } from "../utils/data/ConstData";
import type { BuildContext } from "../utils/view/BuildContext";
import { FilterUtil } from "../utils/view/FilterUtil";
import { HomeSearch, type SearchOptions } from "../utils/view/HomeSearch";
import { LoginUtil } from "../utils/view/LoginUtil";
import { MainPageBase } from "../utils/view/MainPageBase";
import { UiUtil } from "../utils/view/UiUtil";
import type { FriendItem } from "./FriendItem";
import { FriendsList } from "./FriendsList";
import { FriendsSearchOptions } from "./FriendsSearchOptions";
import { friendsMenuEntries, onFriendsMenu } from "./friendsMenu";
import { getContacts } from "./model/contactHttpRequest";
import type { ContactClient } from "./model/ContactClient";
import { ContactOptions } from "./model/ContactOptions";
import { buildFriendRows, type FriendRows, friendRowsOf, PINNED_TAG, type SortedFriends, sortFriends } from "./model/friendRows";
import { pinyinNames } from "./model/PinyinNames";
import type { SpaceData } from "../utils/data/SpaceData";
import { showNewContactDialog } from "./newContactDialog";
import { PopupMenuButton } from "../utils/view/PopupMenuButton";

/** The contacts tab: the contacts of the global filter (and the search) as an A-Z list with pinned ones first. */
export class FriendsBar extends MainPageBase {
  searchOptions = new ContactOptions();
  indexTags: string[] = [PINNED_TAG];
  items: FriendItem[] = [];
  // The inputs of the last rebuild: the tab draws every second, the rows change only with them.
  private rowsKey = "";
  // The rows wait for the letters of new names; until the first rows are in, the list stays blank.
  private waiting = false;
  // The contacts and the search of the rows shown.
  private listed: readonly ContactClient[] = [];
  private searchKey = "";
  private lists = "";
  // The filtered contacts in the tab's order, for the filter and pinyin of `sortedKey`.
  private sorted?: SortedFriends;
  private sortedKey = "";

  getIcon(): ReactNode {
    return <TeamOutline />;
  }

  getBottomTitle(): string {
    return "人脉";
  }

  getSearchHint(): string {
    return "搜索人脉";
  }

  async loadData(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    await this.loadMineInfo();
    await getContacts();
    this.invalidate();
  }

  /** Rebuilds `items` and `indexTags` when the cache, the filter or the search changed since the last draw. */
  filterFriends(): void {
    const search = HomeSearch.options();
    if (!search.searchOn) this.searchOptions.reset(appContext.loginContext?.account?.AccountLimits?.PF ?? 0);
    const login = appContext.loginContext;
    const searchKey = JSON.stringify([search.searchOn, search.keyword, this.searchOptions, pinyinNames.version]);
    // A reload replaces a space's contact list, so the lists' identities stand for the cache's state.
    const lists = JSON.stringify((login?.getSelectedSpaces() ?? []).map((s) => contactListId(s)));
    // New contacts are a moment to try again a pinyin converter that could not load.
    if (lists !== this.lists) pinyinNames.retry();
    this.lists = lists;
    const filterKey = JSON.stringify([lists, login?.getSelectedSpaceID(), login?.getSelectedGroupID(), login?.filterUtil.options.requiredTags()]);
    const key = filterKey + searchKey;
    if (key === this.rowsKey) return;
    const contacts = FilterUtil.getFilteredContacts({ matchContactID: false });
    // A refresh of the account sets the group back and forth: the same contacts pass, the rows stay.
    if (!this.waiting && searchKey === this.searchKey && sameRecords(this.listed, contacts)) {
      this.rowsKey = key;
      return;
    }
    const rows = this.rowsOf(contacts, search, JSON.stringify([filterKey, pinyinNames.version]));
    this.waiting = rows === undefined;
    if (!rows) return;
    this.rowsKey = key;
    this.searchKey = searchKey;
    this.listed = contacts;
    this.items = rows.items;
    this.indexTags = rows.indexTags;
  }

  /**
   * The rows of the filtered contacts: a keystroke of a search takes its matches out of the contacts as sorted for
   * the same filter and pinyin, when every name's pinyin is known (a search asks for none of those it does not list).
   */
  private rowsOf(contacts: readonly ContactClient[], search: SearchOptions, sortedKey: string): FriendRows | undefined {
    const on = { on: search.searchOn, text: search.keyword, options: this.searchOptions };
    if (sortedKey !== this.sortedKey) {
      this.sorted = search.searchOn
        ? sortFriends(contacts, (name) => pinyinNames.peek(name), () => true)
        : sortFriends(contacts, (name) => pinyinNames.of(name), () => pinyinNames.working);
      this.sortedKey = this.sorted ? sortedKey : "";
    }
    if (this.sorted) return friendRowsOf(this.sorted, on);
    // Until then a search sorts its matches alone; the list without one waits for the letters.
    return search.searchOn ? buildFriendRows(contacts, on, (name) => pinyinNames.of(name), () => pinyinNames.working) : undefined;
  }

  getBody(context: BuildContext): ReactNode {
    const tips = LoginUtil.getLoginTips(context);
    if (tips) return tips;
    const login = appContext.loginContext!;
    if (login.spaces.length === 0) return UiUtil.getNoSpaceTips(context);
    // The converter loads while the first sync runs.
    pinyinNames.warm();
    this.filterFriends();
    const filter = login.filterUtil;
    return (
      <div className="wqm-friends" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div className="wqm-friends-filters" style={{ display: "flex", alignItems: "center", overflowX: "auto", whiteSpace: "nowrap", padding: "0 8px" }}>
          {filter.getSpaceFilter(this.invalidate)}
          {filter.getGroupFilter(this.invalidate)}
          {filter.getTagFilter(context, this.invalidate)}
        </div>
        <Divider style={{ margin: 0 }} />
        {this.items.length > 0
          ? <FriendsList context={context} items={this.items} indexTags={this.indexTags} invalidate={this.invalidate} onRefresh={() => this.loadData()} />
          : this.waiting ? <div data-testid="friends-waiting" style={{ flex: 1 }} /> : this.emptyTips(context)}
      </div>
    );
  }

  private emptyTips(context: BuildContext): ReactNode {
    const grey = { color: "var(--wqm-hint-color)" };
    const link = (text: string, onClick: () => void) => (
      <Button fill="none" size="small" color="primary" style={{ ...ConstData.smallTextButtonStyle }} onClick={onClick}>{text}</Button>
    );
    return (
      <div className="wqm-friends-empty" data-testid="friends-empty" style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center", ...grey }}>
        <div style={{ fontSize: 20 }}>空空如也</div>
        <div style={{ display: "flex", alignItems: "center" }}>
          <span>点击右上角</span>{link("新建人脉", () => void showNewContactDialog(context, this.invalidate))}
        </div>
        {OsUtil.isMobile()
          ? <div style={{ display: "flex", alignItems: "center" }}>
            <span>或</span>{link("导入手机通讯录", () => void onFriendsMenu(context, "importContacts", this.invalidate))}<span>吧！</span>
          </div>
          : <div>或使用手机版导入手机通讯录吧！</div>}
      </div>
    );
  }

  fillActionsAfterSearch(context: BuildContext, actions: ReactNode[]): void {
    if (!appContext.loginContext?.checkLogin()) return;
    actions.push(<FriendsMenuButton key="menu" context={context} invalidate={this.invalidate} />);
  }

  getSearchOptions(context: BuildContext, redraw: () => void): ReactNode {
    return <FriendsSearchOptions context={context} options={this.searchOptions} redraw={redraw} />;
  }
}

const listIds = new WeakMap<object, number>();
// By space id: a refresh of the account makes new SpaceData objects of the same spaces.
const lastLists = new Map<number, { list: readonly unknown[]; id: number }>();
let nextListId = 1;

/**
 * The identity of the space's contact list; a reload that found every row unchanged gives a new list of the same
 * records, in the table's order, which keeps the id of the one it replaced (no rebuild of 10,000 rows for nothing:
 * the rows are sorted by name anyway).
 */
function contactListId(space: SpaceData): number {
  const list = space.contacts;
  let id = listIds.get(list);
  if (id === undefined) {
    const last = lastLists.get(space.space.SpaceID ?? 0);
    id = last && sameRecords(last.list, list) ? last.id : nextListId++;
    listIds.set(list, id);
    lastLists.set(space.space.SpaceID ?? 0, { list, id });
  }
  return id;
}

function sameRecords(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  // Mostly the same records in the same order: no set of 10,000 to build.
  if (a.every((x, i) => x === b[i])) return true;
  const had = new Set(a);
  return b.every((c) => had.has(c));
}

function FriendsMenuButton({ context, invalidate }: { context: BuildContext; invalidate: () => void }) {
  // A separator draws a line above the entry after it.
  const items = friendsMenuEntries(OsUtil.isMobile()).flatMap((e, i, all) => (e.value === "" ? []
    : [{ key: e.value, text: e.text, divided: all[i - 1]?.value === "" }]));
  return <PopupMenuButton testId="title-menu" menuTestId="friends-menu" items={items}
    onSelect={(value) => void onFriendsMenu(context, value, invalidate)} />;
}
