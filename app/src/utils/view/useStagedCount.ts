import { type RefCallback, useEffect, useState } from "react";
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

/** As many rows as fill the window when none is lower than `leastHeight` pixels: the first frame of a list draws these. */
export function windowRows(leastHeight: number): number {
  return typeof window === "undefined" ? FIRST_ROWS : Math.ceil(window.innerHeight / leastHeight);
}

/**
 * How many of a long list's `total` rows to draw now, and the ref of an element to put after them: `first` rows (a
 * window's worth, `windowRows`) at once, then more after each painted frame while that end lies less than a window
 * below the sight of its scroller. A list of thousands shows its top at once, never holds the page for long, and keeps
 * the rows nobody scrolled near out of the page (where every later layout, style change and hit test would pay for
 * them). Without an end element, or a browser without an IntersectionObserver, the rows come in frame by frame until
 * all are in.
 */
export function useStagedCount(total: number, first: number): [count: number, end: RefCallback<HTMLElement>] {
  const [count, setCount] = useState(first);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (count >= total) return undefined;
    const grow = () => setCount((c) => c + MORE_ROWS);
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
  }, [count, total, end]);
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
