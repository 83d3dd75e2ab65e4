import { Button } from "antd-mobile";
import { createFocusTrap, type FocusTrap } from "focus-trap";
import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { BuildContext } from "./BuildContext";
import { drawnAgain, type FocusMark, focusMark } from "./drawnAgain";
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
  /** What a back step or Escape over it does (a sheet asks before its edits go); none dismisses it. */
  dismiss?: () => void;
  /** False: only its own buttons and a back step close it, never Escape. */
  readonly dismissible: boolean;
  /** What had the focus when it opened, which has it again when it closes. */
  readonly opener: FocusMark | undefined;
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
  render: (close: (result: DialogResult) => void) => ReactNode, { dismissible = true } = {}): Promise<DialogResult> {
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
    const opener = typeof document === "undefined" ? undefined : focusMark(document.activeElement, document);
    changed([...entries, { id, routeId, render, close, dismissible, opener }]);
  });
}

/** Dismisses the dialogs of a page that has left the stack. */
export function closeDialogsOf(routeId: number): void {
  for (const e of entries.filter((x) => x.routeId === routeId)) e.close(null);
}

/**
 * A back step or Escape over the dialog drawing this runs `dismiss` (a sheet asks before its edits go) instead of
 * dismissing it.
 */
export function useDialogDismiss(dismiss: () => void): void {
  const entry = useContext(DialogSlot);
  useEffect(() => {
    if (!entry) return;
    entry.dismiss = dismiss;
    return () => {
      if (entry.dismiss === dismiss) entry.dismiss = undefined;
    };
  }, [entry, dismiss]);
}

/**
 * A back step over the given page goes to the newest dialog standing over it (its own or one over every page) and
 * leaves the page; false when none is open.
 */
export function backOverPage(routeId: number): boolean {
  const over = entries.filter((e) => e.routeId === routeId || e.routeId === 0);
  const newest = over[over.length - 1];
  if (!newest) return false;
  if (newest.dismiss) newest.dismiss();
  else newest.close(null);
  return true;
}

const FIELDS = "input:not([type=checkbox]):not([type=radio]):not([type=file]):not(:disabled), textarea:not(:disabled)";

/**
 * One open dialog: the focus moves into it and Tab keeps it there while its page is shown, Escape closes it, and the
 * focus goes back to where it was when it opened (the control that opened it).
 */
function DialogLayer({ entry, shown }: { entry: DialogEntry; shown: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  const trap = useRef<FocusTrap | undefined>(undefined);
  useEffect(() => {
    const element = layer.current!;
    const t = createFocusTrap(element, {
      // Opened from the keyboard: into its first text field (the one a form would focus by itself), else its first
      // control. Opened by a tap or a click: into the dialog as a whole, which brings up no phone keyboard.
      initialFocus: () => {
        if (element.contains(document.activeElement)) return undefined;
        if (!entry.opener?.element.matches(":focus-visible")) return element;
        return element.querySelector<HTMLElement>(FIELDS) ?? undefined;
      },
      fallbackFocus: element,
      // The opener, not a field of the dialog that took the focus first.
      setReturnFocus: () => drawnAgain(entry.opener, document) ?? false,
      allowOutsideClick: true,
      escapeDeactivates: () => {
        if (entry.dismissible) (entry.dismiss ?? (() => entry.close(null)))();
        return false;
      },
    });
    trap.current = t.activate();
    return () => {
      trap.current = undefined;
      t.deactivate();
    };
  }, [entry]);
  // A page pushed over the dialog's page takes the focus until the dialog's page is on top again.
  useEffect(() => {
    if (shown) trap.current?.unpause();
    else trap.current?.pause();
  }, [shown]);
  return (
    <div ref={layer} className="wqm-dialog" tabIndex={-1}>
      <ErrorBoundary name={"dialog " + entry.id} fallback={(error) => <DialogFailure error={error} close={() => entry.close(null)} />}>
        <DialogSlot.Provider value={entry}>{entry.render(entry.close)}</DialogSlot.Provider>
      </ErrorBoundary>
    </div>
  );
}

/** A dialog whose drawing failed says so over its page, which keeps running, until it is closed. */
function DialogFailure({ error, close }: { error: unknown; close: () => void }) {
  return (
    <div className="adm-mask" role="alertdialog" aria-label="出错"
      style={{ position: "fixed", inset: 0, zIndex: 1000, display: "flex", alignItems: "center", justifyContent: "center", background: "rgba(0,0,0,.55)" }}>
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
export function DialogHost({ routeId, shown = true }: { routeId: number; shown?: boolean }) {
  useRedraw();
  const open = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {open.filter((e) => e.routeId === routeId).map((e) => <DialogLayer key={e.id} entry={e} shown={shown} />)}
    </>
  );
}
