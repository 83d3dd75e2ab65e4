import { type RefCallback, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { scrollParent } from "./scrollIntoView";

/** Rows drawn in the first frame of a long list when the window's height is unknown. */
const FIRST_ROWS = 30;
/** Rows added in each frame after it. */
const MORE_ROWS = 30;

/** Runs `step` after the next frame is painted; answers how to cancel it. */
function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === "undefined") {
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => { timer = setTimeout(step, 0); });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** As many rows of `height` pixels as fill the window: the first frame of a list draws these. */
export function windowRows(height: number): number {
  return typeof window === "undefined" ? FIRST_ROWS : Math.ceil(window.innerHeight / height);
}

/**
 * The rows to add so that the `count` rows drawn reach below the sight of the scroller of `end` (the element after
 * them), guessed from the height they take so far; 0 when they already do.
 */
function rowsToFill(end: HTMLElement, count: number): number {
  const scroller = scrollParent(end, false);
  const sight = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  const top = end.getBoundingClientRect().top;
  const left = sight.bottom - top;
  if (left <= 0) return 0;
  // From the top of the scroller's content: rows scrolled out of sight took their height too.
  const perRow = Math.max(1, (top - sight.top + (scroller?.scrollTop ?? window.scrollY)) / Math.max(1, count));
  return Math.ceil(left / perRow) + 1;
}

/** Runs `grow` after the next painted frame while `end` lies less than a window below its scroller's sight; answers how to stop. */
function watchEnd(end: HTMLElement | null, grow: () => void): () => void {
  if (!end || typeof IntersectionObserver === "undefined") return afterPaint(grow);
  let cancel: (() => void) | undefined;
  // Its first report comes at once: the end is near or it is not.
  const observer = new IntersectionObserver(([entry]) => {
    cancel?.();
    cancel = entry.isIntersecting ? afterPaint(grow) : undefined;
  }, { root: scrollParent(end, false) ?? null, rootMargin: "100% 0px" });
  observer.observe(end);
  return () => {
    observer.disconnect();
    cancel?.();
  };
}

export interface StagedOptions {
  /**
   * The first frame shows rows down to the bottom of the sight, however high they are: `first` may then be the
   * count of rows of a usual height, not of the lowest.
   */
  fill?: boolean;
}

/**
 * How many of a long list's `total` rows to draw now, and the ref of an element to put after them: `first` rows (a
 * window's worth, `windowRows`) at once, then more after each painted frame while that end lies less than a window
 * below the sight of its scroller. A list of thousands shows its top at once, never holds the page for long, and keeps
 * the rows nobody scrolled near out of the page (where every later layout, style change and hit test would pay for
 * them). Without an end element, or a browser without an IntersectionObserver, the rows come in frame by frame until
 * all are in.
 */
export function useStagedCount(total: number, first: number, o: StagedOptions = {}): [count: number, end: RefCallback<HTMLElement>] {
  const [count, setCount] = useState(first);
  // Held in a ref, not in state: the end's arrival would draw the whole list a second time before its first paint.
  const end = useRef<HTMLElement | null>(null);
  const setEnd = useCallback((e: HTMLElement | null) => { end.current = e; }, []);
  useLayoutEffect(() => {
    if (!o.fill || !end.current || count >= total) return;
    const more = rowsToFill(end.current, count);
    if (more > 0) setCount((c) => c + more);
  }, [count, total, o.fill]);
  // Looked at after every draw, as the end may have come or gone with it; kept while the end and the counts stay, so
  // draws of the page in between never put off the next stage.
  const watch = useRef<{ at: HTMLElement | null; count: number; total: number; stop: () => void } | undefined>(undefined);
  useEffect(() => {
    const at = end.current;
    const w = watch.current;
    if (w && w.at === at && w.count === count && w.total === total) return;
    w?.stop();
    watch.current = { at, count, total, stop: count >= total ? () => undefined : watchEnd(at, () => setCount((c) => c + MORE_ROWS)) };
  });
  useEffect(() => () => {
    watch.current?.stop();
    watch.current = undefined;
  }, []);
  return [Math.min(count, total), setEnd];
}

/** Takes rows from lists in their order until `count` are taken: each call answers the part of its list to draw now. */
export function stagedParts(count: number): <T>(list: readonly T[]) => T[] {
  let left = count;
  return (list) => {
    const part = list.slice(0, Math.max(0, left));
    left -= part.length;
    return part;
  };
}
