/** A control that had the focus, and where it stood among the controls of its test id. */
export interface FocusMark {
  readonly element: HTMLElement;
  readonly index: number;
}

function sameId(scope: ParentNode, id: string): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>("[data-testid=\"" + CSS.escape(id) + "\"]")];
}

export function focusMark(element: Element | null, scope: ParentNode): FocusMark | undefined {
  if (!(element instanceof HTMLElement) || element === document.body) return undefined;
  const id = element.dataset.testid;
  return { element, index: id ? sameId(scope, id).indexOf(element) : -1 };
}

/**
 * The marked control if it is still in the page, else the one drawn in its place since (a row or a section drawn
 * anew): the control of its test id at its place in `scope`.
 */
export function drawnAgain(mark: FocusMark | undefined, scope: ParentNode): HTMLElement | undefined {
  if (!mark) return undefined;
  if (mark.element.isConnected) return mark.element;
  const id = mark.element.dataset.testid;
  return id && mark.index >= 0 ? sameId(scope, id)[mark.index] : undefined;
}
