import { Button } from "antd-mobile";
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import type { BuildContext } from "./BuildContext";
import { ErrorBoundary, failureText } from "./ErrorBoundary";
import { useRedraw } from "./Redraw";

/** The answer of every dialog and sheet: true OK, false Cancel, null dismissed. */
export type DialogResult = boolean | null;

/** One open dialog or sheet, shown over the page that opened it (0: over every page). */
interface DialogEntry {
  readonly id: number;
  readonly routeId: number;
  /** Built afresh at every redraw of its page, so an open sheet shows what changed in the cache meanwhile. */
  readonly render: (close: (result: DialogResult) => void) => ReactNode;
  readonly close: (result: DialogResult) => void;
  /** What a back step over it does; none dismisses it. */
  back?: () => void;
}

/** The open dialog a control is drawn in. */
const DialogSlot = createContext<DialogEntry | null>(null);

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

/** A back step over the dialog drawing this runs `back` (a sheet asks before its edits go) instead of dismissing it. */
export function useDialogBack(back: () => void): void {
  const entry = useContext(DialogSlot);
  useEffect(() => {
    if (!entry) return;
    entry.back = back;
    return () => {
      if (entry.back === back) entry.back = undefined;
    };
  }, [entry, back]);
}

/**
 * A back step over the given page goes to the newest dialog standing over it (its own or one over every page) and
 * leaves the page; false when none is open.
 */
export function backOverPage(routeId: number): boolean {
  const over = entries.filter((e) => e.routeId === routeId || e.routeId === 0);
  const newest = over[over.length - 1];
  if (!newest) return false;
  if (newest.back) newest.back();
  else newest.close(null);
  return true;
}

/** A dialog whose drawing failed says so over its page, which keeps running, until it is closed. */
function DialogFailure({ error, close }: { error: unknown; close: () => void }) {
  return (
    <div className="adm-mask" style={{ position: "fixed", inset: 0, zIndex: 1000, display: "flex", alignItems: "center", justifyContent: "center", background: "rgba(0,0,0,.55)" }}>
      <div style={{ background: "var(--adm-color-background)", borderRadius: 8, padding: 16, maxWidth: 320, display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ color: "var(--adm-color-danger)", wordBreak: "break-word" }}>{failureText(error)}</div>
        <Button onClick={close}>关闭</Button>
      </div>
    </div>
  );
}

/**
 * Renders the open dialogs of one page (0: of no page), the newest on top, again at every redraw of the page (of
 * no page: at every redraw signal).
 */
export function DialogHost({ routeId }: { routeId: number }) {
  useRedraw();
  const open = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {open.filter((e) => e.routeId === routeId).map((e) => (
        <div key={e.id} className="wqm-dialog">
          <ErrorBoundary name={"dialog " + e.id} fallback={(error) => <DialogFailure error={error} close={() => e.close(null)} />}>
            <DialogSlot.Provider value={e}>{e.render(e.close)}</DialogSlot.Provider>
          </ErrorBoundary>
        </div>
      ))}
    </>
  );
}
