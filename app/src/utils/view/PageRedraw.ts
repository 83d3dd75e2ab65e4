/**
 * The redraws of one page of the stack: a redraw asked while the page is hidden waits until it is on top again, so
 * a page below the top keeps its state and is not rebuilt.
 */
export class PageRedraw {
  private version = 0;
  private missed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private shown = true) {}

  /** Draws the page and its dialogs again, now when the page is on top, else once it is on top again. */
  readonly redraw = (): void => {
    if (!this.shown) {
      this.missed = true;
      return;
    }
    this.version++;
    for (const l of [...this.listeners]) l();
  };

  /** The stack tells a page whether it is on top; on top again, it draws what it missed. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown && this.missed) {
      this.missed = false;
      this.redraw();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
