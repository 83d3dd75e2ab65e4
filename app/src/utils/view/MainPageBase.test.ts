/*
 * Checks the title bar and search text handling of MainPageBase by calling its methods on a bare
 * subclass and reading the keys and props of the returned elements, without rendering. The search
 * mode and log-in live in shared module state, so the hooks reset them around each test.
 */
import type { ReactElement, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appContext } from "../data/AppContext";
import type { LoginContext } from "../data/LoginContext";
import { WqmSchema } from "../logic/WqmSchema";
import { appNavigator } from "./appNavigator";
import type { BuildContext } from "./BuildContext";
import { HomeSearch } from "./HomeSearch";
import { MainPageBase } from "./MainPageBase";

// The elements are never drawn, so an empty Button is enough; vitest hoists this call above the
// imports.
vi.mock("antd-mobile", () => ({ Button: () => null }));

class Tab extends MainPageBase {
  getIcon(): ReactNode { return null; }
  getBottomTitle(): string { return "人脉"; }
  getBody(): ReactNode { return null; }
}

const context: BuildContext = { navigator: appNavigator };
/**
 * Stubbed so that a recognised link is recorded, not run.
 */
const parseSchema = vi.spyOn(WqmSchema, "parseSchema").mockResolvedValue(true);
const keys = (nodes: ReactNode[]) => nodes.map((n) => (n as ReactElement).key);

/**
 * Leaving out pf gives an account without AccountLimits, the case that must count as 0.
 */
function logIn(pf?: number): void {
  appContext.loginContext = { checkLogin: () => true, account: { AccountLimits: pf === undefined ? undefined : { PF: pf } } } as unknown as LoginContext;
}

beforeEach(() => {
  HomeSearch.leave();
  parseSchema.mockClear();
});

afterEach(() => { appContext.loginContext = undefined; });

describe("MainPageBase title bar", () => {
  it("has no actions without a log-in", () => {
    expect(new Tab(() => {}).getMainActions(context)).toEqual([]);
  });

  it("switches between the search button and the cancel button, redrawing each time", () => {
    logIn(0);
    const invalidate = vi.fn();
    const tab = new Tab(invalidate);
    expect(tab.getMainLeading(context)).toBeNull();
    const [search] = tab.getMainActions(context) as ReactElement<{ onClick: () => void }>[];
    expect(search.key).toBe("search");
    search.props.onClick();
    expect(HomeSearch.options()).toEqual({ searchOn: true, keyword: "" });
    expect(keys(tab.getMainActions(context))).toEqual(["cancel"]);
    (tab.getMainActions(context)[0] as ReactElement<{ onClick: () => void }>).props.onClick();
    expect(HomeSearch.options().searchOn).toBe(false);
    // One redraw for each of the two presses.
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  // The lowest bit of PF hides the button: 2 & 1 is 0, so it shows; 3 & 1 is 1, so it doesn't.
  it.each([[0, true], [2, true], [1, false], [3, false], [undefined, true]])("in search mode, PF %s shows the filter button: %s", (pf, shown) => {
    logIn(pf);
    HomeSearch.options().searchOn = true;
    expect(new Tab(() => {}).getMainLeading(context) !== null).toBe(shown);
  });
});

describe("MainPageBase search text", () => {
  it.each([
    ["#wqm://log/upload?#", "wqm://log/upload?"],
    ["#wqm://log/upload?", undefined],
    ["#abc#", undefined],
    ["张三", undefined],
  ])("%j runs %j and is kept as typed", (text, link) => {
    const invalidate = vi.fn();
    new Tab(invalidate).onSearchTextChanged(context, text);
    if (link === undefined) expect(parseSchema).not.toHaveBeenCalled();
    else expect(parseSchema).toHaveBeenCalledWith(context, link);
    expect(HomeSearch.options().keyword).toBe(text);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});
