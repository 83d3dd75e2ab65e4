/** The nearest ancestor that scrolls vertically (or, with `overflowing` false, may scroll once its content grows), or none. */
export function scrollParent(el: HTMLElement, overflowing = true): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if ((y === "auto" || y === "scroll") && (!overflowing || p.scrollHeight > p.clientHeight)) return p;
  }
  return undefined;
}

/**
 * Scrolls the element to the top of its scrolling ancestor over `ms` milliseconds (the browser's smooth scroll has no
 * duration); `onEnd` runs after the last step.
 */
export function scrollIntoViewAnimated(el: HTMLElement, ms = 1000, onEnd?: () => void): void {
  const parent = scrollParent(el);
  if (!parent) return;
  const from = parent.scrollTop;
  const to = Math.min(from + el.getBoundingClientRect().top - parent.getBoundingClientRect().top, parent.scrollHeight - parent.clientHeight);
  // Already there (the reminders tab opens on today): no second of steps that would hold the scroll where it is.
  if (Math.abs(to - from) < 1) {
    onEnd?.();
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    parent.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
    // Parts drawn only once on screen may have changed the heights above the element on the way.
    else {
      parent.scrollTop += el.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      onEnd?.();
    }
  };
  requestAnimationFrame(step);
}

/** After the redraw in progress (a one-shot of 100 ms), brings the element of the ref into view. */
export function scrollToRefSoon(ref: { current: HTMLElement | null }): void {
  const timer = setTimeout(() => {
    clearTimeout(timer);
    if (ref.current) scrollIntoViewAnimated(ref.current);
  }, 100);
}
