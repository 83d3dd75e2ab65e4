import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyHomePageState } from "./MyHomePageState";
import { appContext } from "./utils/data/AppContext";
import { HomeSearch } from "./utils/view/HomeSearch";

vi.mock("antd-mobile", () => ({}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  appContext.initTime = 0;
  HomeSearch.leave();
});

function started(): { state: MyHomePageState; redraw: ReturnType<typeof vi.fn> } {
  const redraw = vi.fn();
  const state = new MyHomePageState(redraw);
  state.mounted = true;
  state.startTimer();
  return { state, redraw };
}

describe("MyHomePageState", () => {
  it("shows the contacts tab first, among the four tabs in order", () => {
    const { state } = started();
    expect(state.tabs.map((t) => t.getBottomTitle())).toEqual(["提醒", "人脉", "笔记", "我的"]);
    expect(state.selectedIndex).toBe(1);
    state.stopTimer();
  });

  it("redraws every second once initialised, before that only when the shown tab asks", () => {
    const { state, redraw } = started();
    vi.advanceTimersByTime(3000);
    expect(redraw).not.toHaveBeenCalled();
    vi.spyOn(state.tabs[1], "checkTimer").mockReturnValue(true);
    vi.advanceTimersByTime(1000);
    expect(redraw).toHaveBeenCalledTimes(1);
    vi.mocked(state.tabs[1].checkTimer).mockReturnValue(false);
    appContext.initTime = Date.now();
    vi.advanceTimersByTime(2000);
    expect(redraw).toHaveBeenCalledTimes(3);
    state.mounted = false;
    vi.advanceTimersByTime(2000);
    expect(redraw).toHaveBeenCalledTimes(3);
    state.stopTimer();
  });

  it("leaves search mode on a tab switch and loads the new tab", () => {
    const { state, redraw } = started();
    Object.assign(HomeSearch.options(), { searchOn: true, keyword: "张" });
    const load = vi.spyOn(state.tabs[2], "loadData").mockResolvedValue();
    state.pageSelected(2);
    expect(HomeSearch.options()).toEqual({ searchOn: false, keyword: "" });
    expect(state.selectedIndex).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    state.stopTimer();
  });

  it("asks for the agreement on phones only, until it is accepted", () => {
    const { state } = started();
    const agent = (userAgent: string) => vi.stubGlobal("navigator", { userAgent });
    agent("Mozilla/5.0 (X11; Linux x86_64)");
    appContext.kvData.agreementTime = 0;
    expect(state.needShowAgreement()).toBe(false);
    agent("Mozilla/5.0 (Linux; Android 14; Pixel 8)");
    expect(state.needShowAgreement()).toBe(true);
    appContext.kvData.agreementTime = 1700000000;
    expect(state.needShowAgreement()).toBe(false);
    vi.unstubAllGlobals();
    state.stopTimer();
  });
});
