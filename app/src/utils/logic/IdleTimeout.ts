/**
 * An abort signal that fires once `ms` pass without a `touch`: the whole wait of a request that nothing touches, the
 * silence of a transfer whose every piece of progress touches it.
 */
export class IdleTimeout {
  private readonly controller = new AbortController();
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly ms: number) {
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  touch(): void {
    clearTimeout(this.timer);
    if (this.signal.aborted) return;
    this.timer = setTimeout(() => this.controller.abort(new Error("no progress for " + this.ms + " ms")), this.ms);
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}
