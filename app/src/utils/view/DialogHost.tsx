import { type ReactNode, useSyncExternalStore } from "react";
import type { BuildContext } from "./BuildContext";
import { useRedraw } from "./Redraw";

/** The answer of every dialog and sheet: true OK, false Cancel, null dismissed. */
export type DialogResult = boolean | null;

/** One open dialog or sheet, shown over the page that opened it (0: over every page). */
interface DialogEntry {
  readonly id: number;
  readonly routeId: number;
  /** Built afresh at every redraw, so an open sheet shows what changed in the cache meanwhile. */
  readonly render: (close: (result: DialogResult) => void) => ReactNode;
  readonly close: (result: DialogResult) => void;
}

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly DialogEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Opens a dialog or sheet over the context's page; `render` builds its view with its close function. The promise
 * answers the value of the first close; later closes (an OK action ending after a dismissal) change nothing.
 * A page pushed later covers it, as it covers its page.
 */
export function openDialog(context: BuildContext | undefined,
  render: (close: (result: DialogResult) => void) => ReactNode): Promise<DialogResult> {
  return new Promise((resolve) => {
    const id = nextId++;
    let open = true;
    const close = (result: DialogResult) => {
      if (!open) return;
      open = false;
      changed(entries.filter((e) => e.id !== id));
      resolve(result);
    };
    // A page that has left the stack shows nothing: its dialog then stands over every page.
    const route = context?.route;
    const routeId = route && context.navigator.routes.includes(route) ? route.id : 0;
    changed([...entries, { id, routeId, render, close }]);
  });
}

/** Dismisses the dialogs of a page that has left the stack. */
export function closeDialogsOf(routeId: number): void {
  for (const e of entries.filter((x) => x.routeId === routeId)) e.close(null);
}

/** Renders the open dialogs of one page (0: of no page), the newest on top, again at every redraw. */
export function DialogHost({ routeId }: { routeId: number }) {
  useRedraw();
  const open = useSyncExternalStore(subscribe, () => entries);
  return <>{open.filter((e) => e.routeId === routeId).map((e) => <div key={e.id} className="wqm-dialog">{e.render(e.close)}</div>)}</>;
}
