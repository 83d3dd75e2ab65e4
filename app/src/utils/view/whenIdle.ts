import { afterNextPaint } from "./afterNextPaint";

/** Longest wait for an idle moment; a page that is never idle runs the work all the same. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` once the page is idle after its next paint: a load that must not hold up what the page shows. */
export function whenIdle(work: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === "undefined") work();
    else requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  });
}
