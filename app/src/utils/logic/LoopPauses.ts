/**
 * Ends the running task so the page can draw and take input; resolves in a task queued behind the ones waiting, the
 * screens' own redraws and the replies of Workers among them (a `scheduler.yield` continuation goes ahead of those).
 */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** How long a long loop runs on before it gives the page back: about one frame. */
const SLICE_MS = 16;

/**
 * The pauses of a long loop: `pause` gives the page back once a slice of time has gone since the last one, so the
 * page draws about once a frame however many steps the loop takes.
 */
export class LoopPauses {
  private last = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.last < SLICE_MS) return;
    await nextTask();
    this.last = performance.now();
  }
}
