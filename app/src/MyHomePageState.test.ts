/*
 * Drives the home page's state object directly, without rendering it: fake timers move its
 * one-second tick, and a mock redraw counts the draws it asks for. Most cases begin with
 * `started`, which leaves the tabs loaded and the tick running but does not run the start-up
 * itself. `appContext` and `HomeSearch` are shared by all cases, so the start time and the search
 * mode are put back after each one, while every case stops its own timer.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyHomePageState } from "./MyHomePageState";
import { appContext } from "./utils/data/AppContext";
import { appNavigator } from "./utils/view/appNavigator";
import { HomeSearch } from "./utils/view/HomeSearch";
import { subscribe } from "./utils/view/Redraw";
import { WqmNavigator } from "./utils/view/WqmNavigator";

// Vitest hoists this above the imports. The module is empty, so the cases keep to paths that
// create no element from it.
vi.mock("antd-mobile", () => ({}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  appContext.initTime = 0;
  HomeSearch.leave();
});

/**
 * Does the mounting part of the page's effect by hand and leaves out `loadData`. So `initialised`
 * stays false, and `initTime` is whatever the case sets.
 */
async function started(): Promise<{ state: MyHomePageState; redraw: ReturnType<typeof vi.fn> }> {
  const redraw = vi.fn();
  const state = new MyHomePageState(redraw);
  await state.loadTabs();
  state.mounted = true;
  state.startTimer();
  return { state, redraw };
}

describe("MyHomePageState", () => {
  it("shows the contacts tab first, among the four tabs in order", async () => {
    const { state } = await started();
    expect(state.tabs.map((t) => t.getBottomTitle())).toEqual(["提醒", "人脉", "笔记", "我的"]);
    expect(state.selectedIndex).toBe(1);
    state.stopTimer();
  });

  it("holds no tab until their code is in, ticks without them, and makes them once", async () => {
    const redraw = vi.fn();
    const state = new MyHomePageState(redraw);
    state.mounted = true;
    state.startTimer();
    expect(state.tabs).toEqual([]);
    // Two ticks with no tabs: `tabs[1]` is undefined and the optional call gives undefined, so the
    // tick neither throws nor draws.
    vi.advanceTimersByTime(2000);
    expect(redraw).not.toHaveBeenCalled();
    await state.loadTabs();
    const tabs = state.tabs;
    await state.loadTabs();
    expect([tabs.length, state.tabs]).toEqual([4, tabs]);
    state.stopTimer();
  });

  it("redraws every second once initialised, before that only when the shown tab asks", async () => {
    const { state, redraw } = await started();
    vi.advanceTimersByTime(3000);
    expect(redraw).not.toHaveBeenCalled();
    // From here the count adds up: one tick that the shown tab asks for makes 1, two ticks with a
    // start time make 3, and two more while unmounted add nothing, though the interval still runs.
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

  it("ticks its own page alone: no page of the stack is drawn by it while another lies on the home page", () => {
    const nav = new WqmNavigator(subscribe);
    nav.pushAndRemoveAll(() => "home");
    // Subscribes to the page on top at the moment of the call, so it has to run right after each
    // push.
    const draws = () => { const f = vi.fn(); nav.top!.redraw.subscribe(f); return f; };
    const home = draws();
    const state = new MyHomePageState(nav.top!.redraw.redraw);
    state.mounted = true;
    state.startTimer();
    appContext.initTime = Date.now();
    vi.advanceTimersByTime(2000);
    void nav.push(() => "a");
    const a = draws();
    void nav.push(() => "b");
    const b = draws();
    vi.advanceTimersByTime(3000);
    // The home page drew its two ticks while on top. The three ticks under a and b reached no
    // page.
    expect([home, a, b].map((f) => f.mock.calls.length)).toEqual([2, 0, 0]);
    nav.pop();
    nav.pop();
    // On top again, the home page draws what its ticks asked meanwhile, once.
    expect(home).toHaveBeenCalledTimes(3);
    state.stopTimer();
  });

  it("keeps a tab's load failure in that tab; the next tabs load all the same", async () => {
    const { state, redraw } = await started();
    appContext.initTime = 0;
    vi.spyOn(state.tabs[1], "loadData").mockRejectedValueOnce(new Error("坏了"));
    const later = vi.spyOn(state.tabs[2], "loadData").mockResolvedValue();
    for (let i = 0; i < 4; i++) await state.loadTab(i);
    expect(state.loadFailures).toEqual([undefined, "加载人脉失败：坏了", undefined, undefined]);
    expect(later).toHaveBeenCalledTimes(1);
    expect(state.startFailure).toBeUndefined();
    redraw.mockClear();
    // The rejection was set for one call, so this load reaches the tab's own method. Clearing the
    // recorded failure asks for a draw before the load starts.
    await state.loadTab(1);
    expect([state.loadFailures[1], redraw.mock.calls.length > 0]).toEqual([undefined, true]);
    state.stopTimer();
  });

  it("leaves search mode on a tab switch and loads the new tab", async () => {
    const { state, redraw } = await started();
    Object.assign(HomeSearch.options(), { searchOn: true, keyword: "张" });
    const load = vi.spyOn(state.tabs[2], "loadData").mockResolvedValue();
    state.pageSelected(2);
    expect(HomeSearch.options()).toEqual({ searchOn: false, keyword: "" });
    expect(state.selectedIndex).toBe(2);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled(); // the tab's cached rows are drawn first
    // The load waits in `afterNextPaint`; moving the clock by zero runs what is already due
    // without reaching the next tick.
    vi.advanceTimersByTime(0);
    expect(load).toHaveBeenCalledTimes(1);
    state.stopTimer();
  });

  it("shows the splash until its own start-up has run, though the run before it still counts as initialised", async () => {
    // The splash reads the window's size and the platform, so both globals are stubbed before
    // `build`.
    vi.stubGlobal("window", { innerWidth: 1280, innerHeight: 800, devicePixelRatio: 1 });
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (X11; Linux x86_64)" });
    appContext.initTime = Date.now();
    const { state } = await started();
    // The element is inspected, not rendered. A start time is set, but `initialised` is false, so
    // `build` returns the splash before it asks for the log-in body.
    const shown = state.build({ navigator: appNavigator }, 1280) as ReactElement<{ "data-testid"?: string }>;
    expect(shown.props["data-testid"]).toBe("splash");
    vi.unstubAllGlobals();
    state.stopTimer();
  });

  it("asks for the agreement on phones only, until it is accepted", async () => {
    const { state } = await started();
    const agent = (userAgent: string) => vi.stubGlobal("navigator", { userAgent });
    agent("Mozilla/5.0 (X11; Linux x86_64)");
    // Zero is falsy and counts as not accepted, so in the first check it is the desktop agent
    // alone that makes the answer false.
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
