import type { ReactNode } from "react";

/** Builds a page's content; called at every redraw of the page stack. */
export type PageBuilder = () => ReactNode;

/** One page on the stack; `complete` answers the promise of the push that opened it. */
export class PageRoute {
  /** Asked before a back step closes the page (an editor asks to leave); false keeps it. */
  onWillPop?: () => Promise<boolean>;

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
  private stack: readonly PageRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private history?: HistoryPort;
  /** The depth of the history entry the browser shows, as far as the stack knows. */
  private historyDepth = 0;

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

  /** A back step: closes the page unless its guard keeps it. */
  async maybePop(route: PageRoute): Promise<void> {
    if (route.onWillPop && !(await route.onWillPop())) return;
    this.popRoute(route);
  }

  /** Puts a new page in the place of the given one (the top one when absent). */
  replace<T = unknown>(build: PageBuilder, route: PageRoute | undefined = this.top): Promise<T | undefined> {
    const [next, done] = this.route<T>(build);
    const at = route ? this.stack.indexOf(route) : -1;
    if (at < 0) {
      this.change([...this.stack, next]);
    } else {
      this.change(this.stack.map((r, i) => (i === at ? next : r)));
      route!.complete(undefined);
    }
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
    this.stack = next;
    this.syncHistory();
    for (const l of [...this.listeners]) l();
  }

  private syncHistory(): void {
    const h = this.history;
    if (!h) return;
    const want = Math.max(0, this.stack.length - 1);
    if (want < this.historyDepth) {
      const delta = want - this.historyDepth;
      this.historyDepth = want;
      h.go(delta);
    }
    while (this.historyDepth < want) {
      this.historyDepth++;
      h.pushState({ [DEPTH_KEY]: this.historyDepth }, "");
    }
  }

  private onHistoryMove(depth: number): void {
    this.historyDepth = depth;
    const want = Math.max(0, this.stack.length - 1);
    if (depth >= want) {
      // A forward step past the stack, or the arrival of our own step back: the history follows the stack.
      this.syncHistory();
      return;
    }
    const closed = this.stack.slice(depth + 1);
    const guarded = closed.find((r) => r.onWillPop);
    if (guarded) {
      // The browser has stepped back already: its entries come back, and the page's guard decides.
      this.syncHistory();
      void this.maybePop(this.top!);
      return;
    }
    this.stack = this.stack.slice(0, depth + 1);
    for (const l of [...this.listeners]) l();
    for (const r of closed.reverse()) r.complete(undefined);
  }
}
