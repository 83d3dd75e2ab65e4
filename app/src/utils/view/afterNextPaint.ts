/** Runs `work` once the next frame is painted (at once in a thread that paints none), so a redraw is seen first. */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === "undefined") setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}
