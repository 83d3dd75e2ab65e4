import type { ReactNode } from "react";
import { PageRedraw } from "./PageRedraw";

/**
 * Builds a page's content, once, when the page is pushed: the page draws again with the same content, so inline
 * arrays and objects of a builder stay the same values for the page's life.
 */
export type PageBuilder = () => ReactNode;

/** One page on the stack; `complete` answers the promise of the push that opened it. */
export class PageRoute {
  /** Asked before a back step closes the page (an editor asks to leave); false keeps it. */
  onWillPop?: () => Promise<boolean>;
  /** The page's redraws: on top it follows the app's redraw signal, hidden it waits. */
  readonly redraw = new PageRedraw();
  /** Ends the page's following of the app's signal when it leaves the stack. */
  unfollow?: () => void;

  constructor(
    readonly id: number,
    readonly build: PageBuilder,
    readonly complete: (result: unknown) => void,
  ) {}
}

/** The part of the browser history the stack speaks to. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = "vostrelDepth";

function depthOf(state: unknown): number {
  const d = state && typeof state === "object" ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof d === "number" && Number.isInteger(d) && d >= 0 ? d : 0;
}

/**
 * The app's one page stack. Every page has a history entry of its own, so the browser's back (the phone's back
 * gesture) pops the top page; pages popped in code step the history back by as many entries.
 */
export class WqmNavigator {
  /** `signal` subscribes to the app's redraw signal, which every page on the stack follows while on top. */
  constructor(private readonly signal?: (listener: () => void) => () => void) {}

  /** What stands over a page (an open sheet or dialog) takes a back step first: true when it took it. */
  backOverPage?: (route: PageRoute) => boolean;

  private stack: readonly PageRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private history?: HistoryPort;
  /** The depth of the history entry the browser shows, as far as the stack knows. */
  private historyDepth = 0;
  /** A step back of ours is on its way: the browser reports it later, and one step at a time keeps the count right. */
  private moving = false;

  /** Ties the stack to a browser history; its back and forward steps then pop pages. */
  attachHistory(history: HistoryPort): (state: unknown) => void {
    this.history = history;
    this.historyDepth = 0;
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, "");
    this.syncHistory();
    return (state: unknown) => this.onHistoryMove(depthOf(state));
  }

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageRoute[] => this.stack;

  push<T = unknown>(build: PageBuilder): Promise<T | undefined> {
    const [route, done] = this.route<T>(build);
    this.change([...this.stack, route]);
    return done;
  }

  /** Closes the top page with its result; the last page stays. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.popRoute(top, result);
  }

  /** Closes the given page (the top one or one below it); the last page stays. */
  popRoute(route: PageRoute, result?: unknown): void {
    if (this.stack.length <= 1 || !this.stack.includes(route)) return;
    this.change(this.stack.filter((r) => r !== route));
    route.complete(result);
  }

  /** A back step: goes to what stands over the page, or closes the page unless its guard keeps it. */
  async maybePop(route: PageRoute): Promise<void> {
    if (this.backOverPage?.(route)) return;
    if (route.onWillPop && !(await route.onWillPop())) return;
    this.popRoute(route);
  }

  /**
   * Puts a new page in the place of the given one (the top one when absent). A page that has left the stack has no
   * place: then nothing happens and the answer is undefined, so work that ends after its page was closed opens
   * nothing over the pages the user went back to.
   */
  replace<T = unknown>(build: PageBuilder, route: PageRoute | undefined = this.top): Promise<T | undefined> {
    const at = route ? this.stack.indexOf(route) : -1;
    if (at < 0) return Promise.resolve(undefined);
    const [next, done] = this.route<T>(build);
    this.change(this.stack.map((r, i) => (i === at ? next : r)));
    route!.complete(undefined);
    return done;
  }

  /** Pushes a page and closes every page below it. */
  pushAndRemoveAll<T = unknown>(build: PageBuilder): Promise<T | undefined> {
    const [next, done] = this.route<T>(build);
    const old = this.stack;
    this.change([next]);
    for (const r of old) r.complete(undefined);
    return done;
  }

  private route<T>(build: PageBuilder): [PageRoute, Promise<T | undefined>] {
    let complete!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => { complete = (r) => resolve(r as T | undefined); });
    return [new PageRoute(this.nextId++, build, complete), done];
  }

  private change(next: readonly PageRoute[]): void {
    this.setStack(next);
    this.syncHistory();
    for (const l of [...this.listeners]) l();
  }

  /** The pages that leave stop following the signal; the new top draws, the others wait hidden. */
  private setStack(next: readonly PageRoute[]): void {
    for (const r of this.stack) {
      if (next.includes(r)) continue;
      r.unfollow?.();
      r.unfollow = undefined;
    }
    this.stack = next;
    const top = next[next.length - 1];
    for (const r of next) {
      r.unfollow ??= this.signal?.(r.redraw.redraw);
      r.redraw.setShown(r === top);
    }
  }

  private syncHistory(): void {
    const h = this.history;
    if (!h || this.moving) return;
    const want = Math.max(0, this.stack.length - 1);
    if (want < this.historyDepth) {
      // Its arrival syncs again with the stack as it is then: two closes before the browser reports the first would
      // otherwise step back twice as far, out of the app.
      this.moving = true;
      h.go(want - this.historyDepth);
      return;
    }
    while (this.historyDepth < want) {
      this.historyDepth++;
      h.pushState({ [DEPTH_KEY]: this.historyDepth }, "");
    }
  }

  private onHistoryMove(depth: number): void {
    this.historyDepth = depth;
    if (this.moving) {
      this.moving = false;
      this.syncHistory();
      return;
    }
    const want = Math.max(0, this.stack.length - 1);
    if (depth >= want) {
      // A forward step past the stack, or the arrival of our own step back: the history follows the stack.
      this.syncHistory();
      return;
    }
    const closed = this.stack.slice(depth + 1);
    const taken = this.backOverPage?.(this.top!) ?? false;
    if (taken || closed.some((r) => r.onWillPop)) {
      // The browser has stepped back already: its entries come back, and what is over the page or its guard decides.
      this.syncHistory();
      if (!taken) void this.maybePop(this.top!);
      return;
    }
    this.setStack(this.stack.slice(0, depth + 1));
    for (const l of [...this.listeners]) l();
    for (const r of closed.reverse()) r.complete(undefined);
  }
}
