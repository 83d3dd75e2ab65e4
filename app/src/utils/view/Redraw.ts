import { useContext, useSyncExternalStore } from "react";
import { PageContext } from "./PageContext";

// What redraws is what can have changed. `invalidate` says that the cache or the log-in changed: the page on top and
// its dialogs draw again at once, a hidden page when it is on top again. A page's own timers (the home page's tick)
// redraw that page and its dialogs alone.
let version = 0;
const listeners = new Set<() => void>();

/** Tells every page that the cache or the log-in changed. */
export function invalidate(): void {
  version++;
  for (const l of [...listeners]) l();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function redrawVersion(): number {
  return version;
}

/**
 * Draws the calling component again when its page redraws (outside the page stack: at every `invalidate`); answers a
 * version that changes with each such redraw.
 */
export function useRedraw(): number {
  const page = useContext(PageContext)?.route?.redraw;
  return useSyncExternalStore(page ? page.subscribe : subscribe, page ? page.getVersion : redrawVersion);
}
