import { scrollIntoViewAnimated } from "../utils/view/scrollIntoView";

type Ref = { current: HTMLElement | null };

function top(el: HTMLElement): number {
  return el.getBoundingClientRect().top;
}

/**
 * The row of month tables that should stand at the top of the grid: the row of today's month, else the first; when
 * the end of the year keeps that row from reaching the top, the last row that can, so that no month shows its days
 * under a heading scrolled out of sight.
 */
function topRow(grid: HTMLElement, today: HTMLElement | null): HTMLElement | undefined {
  const rows = [...grid.children] as HTMLElement[];
  const wanted = today ? Math.max(0, rows.findIndex((r) => r.contains(today))) : 0;
  const max = grid.scrollHeight - grid.clientHeight;
  const base = top(grid) - grid.scrollTop;
  let best = rows[0];
  for (const r of rows.slice(1, wanted + 1)) if (top(r) - base <= max + 1) best = r;
  return best;
}

// Months drawn for the first time on the way change the heights: the row is chosen again until it stands still.
function settle(grid: HTMLElement, today: Ref, frames: number): void {
  const row = topRow(grid, today.current);
  if (!row) return;
  const offset = top(row) - top(grid);
  if (Math.abs(offset) < 1 || frames === 0) return;
  grid.scrollTop += offset;
  requestAnimationFrame(() => settle(grid, today, frames - 1));
}

/**
 * After the redraw in progress, scrolls the year's grid to today's month. A year without it goes to its start when
 * `withoutToday` is "start" (another year shown) and stays where it is when "stay" (the same year in another layout
 * or mode).
 */
export function scrollCalendarSoon(grid: Ref, today: Ref, withoutToday: "start" | "stay"): void {
  setTimeout(() => {
    const g = grid.current;
    const row = g ? topRow(g, today.current) : undefined;
    if (!g || !row) return;
    // A new year starts at its start at once; today's month comes into view gently.
    if (!today.current) {
      if (withoutToday === "start") g.scrollTop = 0;
      return;
    }
    scrollIntoViewAnimated(row, 1000, () => settle(g, today, 10));
  }, 100);
}
