import { useEffect, useState } from "react";

/** Rows drawn in the first frame of a long list: more than a tall window shows. */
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

/**
 * How many of a long list's `total` rows to draw now: a window's worth at once, then more after each painted frame
 * until all are in, so that a list of thousands shows its top at once and never holds the page for long.
 */
export function useStagedCount(total: number): number {
  const [count, setCount] = useState(FIRST_ROWS);
  useEffect(() => (count >= total ? undefined : afterPaint(() => setCount((c) => c + MORE_ROWS))), [count, total]);
  return Math.min(count, total);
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
