/*
 * Drives the page stack together with an in-memory browser history and checks that the two still
 * agree after pushes, pops, replacements and browser steps. Control runs both ways: a change of
 * the stack adds entries or calls `go`, and `go` hands the entry it lands on to the callback that
 * `attachHistory` returned. The cases compare the names of the open pages with the history
 * position, and await a push's promise to see what a closed page answers.
 */
import { describe, expect, it, vi } from "vitest";
import { type HistoryPort, WqmNavigator } from "./WqmNavigator";

// A browser history of entries and a position; `go` reports the move like a popstate event.
class FakeHistory implements HistoryPort {
  /**
   * The null is the state of the entry shown at the start; attaching the stack replaces it with a
   * state of depth 0.
   */
  entries: unknown[] = [null];
  at = 0;
  onMove?: (state: unknown) => void;
  get state() { return this.entries[this.at]; }
  /**
   * Drops the entries ahead of the position before adding, as a browser does: a push at position 0
   * of three entries leaves two.
   */
  pushState(data: unknown) { this.entries = [...this.entries.slice(0, this.at + 1), data]; this.at++; }
  replaceState(data: unknown) { this.entries[this.at] = data; }
  /**
   * Reports inside the call, so both sides have settled when a pop returns. The position has no
   * lower limit, so a stack that stepped back too far would show as a negative `at`.
   */
  go(delta: number) { this.at += delta; this.onMove?.(this.state); }
  back() { this.go(-1); }
}

/**
 * Home takes the entry that is already there, so with n pages open the top one belongs at position
 * n - 1. Builders return plain strings, so building a route again gives its name.
 */
function setup() {
  const nav = new WqmNavigator();
  const history = new FakeHistory();
  nav.pushAndRemoveAll(() => "home");
  history.onMove = nav.attachHistory(history);
  const names = () => nav.routes.map((r) => r.build());
  return { nav, history, names };
}

describe("WqmNavigator", () => {
  it("answers a push with the page's result and keeps one history entry per page", async () => {
    const { nav, history, names } = setup();
    const result = nav.push<string>(() => "a");
    nav.push(() => "b");
    expect(names()).toEqual(["home", "a", "b"]);
    expect(history.entries.length).toBe(3);
    nav.pop("b done");
    nav.pop("a done");
    await expect(result).resolves.toBe("a done");
    expect(names()).toEqual(["home"]);
    expect(history.at).toBe(0);
    nav.pop("never");
    expect(names()).toEqual(["home"]);
  });

  it("pops the pages above the entry the browser's back step reaches", async () => {
    const { nav, history, names } = setup();
    const a = nav.push(() => "a");
    nav.push(() => "b");
    history.back();
    expect(names()).toEqual(["home", "a"]);
    history.back();
    await expect(a).resolves.toBeUndefined();
    expect(names()).toEqual(["home"]);
  });

  it("walks the history back when a forward step goes past the stack", () => {
    const { nav, history, names } = setup();
    nav.push(() => "a");
    nav.pop();
    // The entry of depth 1 still lies ahead after the pop. Stepping onto it reports depth 1 while
    // a single page wants depth 0, so the stack answers with `go(-1)`.
    history.go(1);
    expect(history.at).toBe(0);
    expect(names()).toEqual(["home"]);
  });

  it("replaces a given page in place and closes every page below a push-and-remove-all", async () => {
    const { nav, history, names } = setup();
    const home = nav.routes[0];
    const a = nav.push(() => "a");
    nav.replace(() => "home2", home);
    expect(names()).toEqual(["home2", "a"]);
    nav.pushAndRemoveAll(() => "login");
    await expect(a).resolves.toBeUndefined();
    expect(names()).toEqual(["login"]);
    expect(history.at).toBe(0);
  });

  it("steps back no further than the stack when pages close before the browser reports the first step", async () => {
    const { nav, history, names } = setup();
    // The browser reports a step later, as a popstate task does.
    const report = history.onMove!;
    // `at` moves at once and only the report waits. The pop steps from 2 to 1; the second close
    // finds that step under way and adds none; the late report of depth 1 then brings the last
    // step to 0. Without that wait the second close would step back by 2 from position 1.
    history.onMove = (state) => setTimeout(() => report(state), 0);
    void nav.push(() => "a");
    void nav.push(() => "b");
    nav.pop();
    nav.pushAndRemoveAll(() => "login");
    await new Promise((r) => setTimeout(r, 20));
    expect([names(), history.at]).toEqual([["login"], 0]);
  });

  it("replaces nothing when the page to replace has left the stack", async () => {
    const { nav, names } = setup();
    void nav.push(() => "editor");
    const editor = nav.top!;
    nav.pop();
    await expect(nav.replace(() => "saved", editor)).resolves.toBeUndefined();
    expect(names()).toEqual(["home"]);
  });

  it("draws the top page at the app's signal; a page below waits and draws once when it is on top again", () => {
    const followers = new Set<() => void>();
    const signal = () => followers.forEach((l) => l());
    const nav = new WqmNavigator((l) => { followers.add(l); return () => followers.delete(l); });
    nav.pushAndRemoveAll(() => "home");
    const draws = (route = nav.top!) => { const f = vi.fn(); route.redraw.subscribe(f); return f; };
    const home = draws();
    signal();
    expect(home).toHaveBeenCalledTimes(1);
    void nav.push(() => "a");
    const a = draws();
    signal();
    // Home is hidden here, so the signal and this direct call are both held back; together they
    // make the one draw seen after the pop.
    nav.routes[0].redraw.redraw();
    expect([home.mock.calls.length, a.mock.calls.length]).toEqual([1, 1]);
    nav.pop();
    expect(home).toHaveBeenCalledTimes(2);
    // Only home still follows the signal; the other page's subscription ended when it left the
    // stack.
    expect(followers.size).toBe(1);
  });

  it("closes a page below the top without touching the top", async () => {
    const { nav, names } = setup();
    const a = nav.push(() => "a");
    nav.push(() => "b");
    nav.popRoute(nav.routes[1], 7);
    await expect(a).resolves.toBe(7);
    expect(names()).toEqual(["home", "b"]);
  });

  it.each([
    ["a back step kept", false, false, ["home", "editor"], 1], ["the browser's back kept", true, false, ["home", "editor"], 1],
    ["a back step confirmed", false, true, ["home"], 0], ["the browser's back confirmed", true, true, ["home"], 0],
  ])("asks a guarded page before it closes: %s", async (_name, browser, answer, pages, at) => {
    const { nav, history, names } = setup();
    nav.push(() => "editor");
    let asked = 0;
    nav.top!.onWillPop = async () => { asked++; return answer; };
    // The browser has already moved to 0 when its step is reported, so the stack pushes the entry
    // again before it asks. A refusal therefore ends at position 1, and a yes closes the page and
    // steps back to 0.
    if (browser) history.back();
    else await nav.maybePop(nav.top!);
    // Nobody awaits the guard when the browser starts the step, so a timer turn lets it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([asked, names(), history.at]).toEqual([1, pages, at]);
  });

  it.each([["a back step", false], ["the browser's back", true]])(
    "gives %s to what stands over the page first, and closes the page once nothing is over it", async (_name, browser) => {
      const { nav, history, names } = setup();
      nav.push(() => "editor");
      let over = 1;
      let asked = 0;
      // Takes one back step and declines from then on. The browser's second step asks twice, in
      // the history handler and again in `maybePop`; `over` is 0 and then -1, so both answers are
      // false.
      nav.backOverPage = () => over-- > 0;
      nav.top!.onWillPop = async () => { asked++; return true; };
      const back = async () => {
        if (browser) history.back();
        else await nav.maybePop(nav.top!);
        await new Promise((r) => setTimeout(r, 0));
      };
      await back();
      expect([asked, names(), history.at]).toEqual([0, ["home", "editor"], 1]);
      await back();
      expect([asked, names(), history.at]).toEqual([1, ["home"], 0]);
    });
});
