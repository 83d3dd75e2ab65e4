import { useSyncExternalStore } from "react";

// The app's one redraw signal: the home page's tick and every cache change bump it; pages and dialogs follow it.
let version = 0;
const listeners = new Set<() => void>();

/** Asks every subscribed page and open dialog to draw again. */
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

/** Draws the calling component again at every `invalidate`; answers the signal's version. */
export function useRedraw(): number {
  return useSyncExternalStore(subscribe, redrawVersion);
}
