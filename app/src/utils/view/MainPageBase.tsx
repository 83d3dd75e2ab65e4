import { Button } from "antd-mobile";
import { CloseOutline, FilterOutline, SearchOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../data/AppContext";
import { getMineInfo } from "../logic/myInfoHttpRequest";
import { WqmSchema } from "../logic/WqmSchema";
import type { BuildContext } from "./BuildContext";
import { HomeSearch } from "./HomeSearch";
import { UiUtil } from "./UiUtil";

/** A title-bar icon button. */
export function titleIconButton(key: string, icon: ReactNode, onClick: () => void, label: string): ReactNode {
  return (
    <Button key={key} fill="none" aria-label={label} data-testid={"title-" + key} onClick={onClick} style={{ fontSize: 22, padding: "4px 8px" }}>
      {icon}
    </Button>
  );
}

/** What the home page asks of each of its four tabs, with the shared search mode of the title bar. */
export abstract class MainPageBase {
  constructor(readonly invalidate: () => void) {}

  abstract getIcon(): ReactNode;
  abstract getBottomTitle(): string;
  abstract getBody(context: BuildContext): ReactNode;

  getTopTitle(): string {
    return this.getBottomTitle();
  }

  /** The hint of the search field; the contacts and notes tabs give their own. */
  getSearchHint(): string {
    return "";
  }

  getMainTitle(context: BuildContext): ReactNode {
    if (HomeSearch.options().searchOn) {
      return UiUtil.SearchTextField(context, this.getSearchHint(), (t) => this.onSearchTextChanged(context, t));
    }
    return <span className="wqm-title-text">{this.getTopTitle()}</span>;
  }

  getMainLeading(context: BuildContext): ReactNode {
    if (!HomeSearch.options().searchOn || (this.accountPF() & 1) !== 0) return null;
    return titleIconButton("filter", <FilterOutline />, () => {
      void UiUtil.showBottomSheet(context, (c, redraw) => this.getSearchOptions(c, redraw), { title: "搜索选项" })
        .then(() => this.invalidate());
    }, "搜索选项");
  }

  getMainActions(context: BuildContext): ReactNode[] {
    if (!appContext.loginContext?.checkLogin()) return [];
    const options = HomeSearch.options();
    if (options.searchOn) {
      return [titleIconButton("cancel", <CloseOutline />, () => {
        options.searchOn = false;
        options.keyword = "";
        this.invalidate();
      }, "取消搜索")];
    }
    const actions = [titleIconButton("search", <SearchOutline />, () => {
      options.searchOn = true;
      options.keyword = "";
      this.invalidate();
    }, "搜索")];
    this.fillActionsAfterSearch(context, actions);
    return actions;
  }

  /** A tab appends its own buttons after the search button; the base adds none. */
  fillActionsAfterSearch(_context: BuildContext, _actions: ReactNode[]): void {}

  getSearchOptions(_context: BuildContext, _redraw: () => void): ReactNode {
    return <div />;
  }

  /** The base has nothing to load. */
  async loadData(): Promise<void> {}

  /** With a usable log-in: refreshes the account and its spaces, then redraws; the requests log their failures. */
  protected async loadMineInfo(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    await getMineInfo(undefined);
    this.invalidate();
  }

  /** The home page redraws every second after start-up anyway, so the base asks for nothing more. */
  checkTimer(): boolean {
    return false;
  }

  /** A "#wqm://…#" text runs its link (not awaited); every text, the "#" kept, is the search text. */
  onSearchTextChanged(context: BuildContext, text: string): void {
    const link = WqmSchema.getSearchLink(text);
    if (link !== undefined) void WqmSchema.parseSchema(context, link);
    HomeSearch.options().keyword = text;
    this.invalidate();
  }

  // An account without quotas counts as PF 0, so the filter button shows.
  private accountPF(): number {
    return appContext.loginContext?.account?.AccountLimits?.PF ?? 0;
  }
}
