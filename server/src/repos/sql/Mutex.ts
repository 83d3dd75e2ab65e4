// Runs async units one at a time, in arrival order; a unit that would wait longer than its bound is refused unrun.
export class Mutex {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T>, waitMs = Infinity): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    let gaveUp = false;
    const waited = new Promise<never>((_resolve, reject) => {
      if (waitMs === Infinity) return;
      timer = setTimeout(() => {
        gaveUp = true;
        reject(new Error(`the store was busy for ${waitMs} ms`));
      }, waitMs);
    });
    const ran = this.tail.then(() => {
      clearTimeout(timer);
      return gaveUp ? undefined : fn();
    });
    this.tail = ran.catch(() => undefined);
    return Promise.race([ran as Promise<T>, waited]);
  }
}
