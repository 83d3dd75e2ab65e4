import { appLogger as log } from "../../utils/data/AppLogger";
import type { PinyinReply, PinyinRequest } from "./PinyinWorker";

/** Converts names to their pinyin, in order. */
export type PinyinConvert = (names: string[]) => Promise<string[]>;

const inThread: PinyinConvert = async (names) => {
  const { pinyinText } = await import("./pinyinText");
  return names.map(pinyinText);
};

interface PinyinWorkerRef {
  convert: PinyinConvert;
  stop(): void;
  /** Its dictionary is built. */
  ready: boolean;
}

/** One pinyin Worker; its failure leaves its names to this thread. `onReady` runs once its dictionary is built. */
function startWorker(onReady?: () => void): PinyinWorkerRef {
  let worker: Worker | undefined;
  const waiting = new Map<number, (pinyins: string[] | undefined) => void>();
  let nextID = 1;
  const stop = () => {
    worker?.terminate();
    worker = undefined;
    for (const answer of waiting.values()) answer(undefined);
    waiting.clear();
  };
  try {
    worker = new Worker(new URL("./PinyinWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (e: MessageEvent<PinyinReply>) => {
      if (!("id" in e.data)) {
        ref.ready = true;
        onReady?.();
        return;
      }
      waiting.get(e.data.id)?.(e.data.pinyins);
      waiting.delete(e.data.id);
    };
    worker.onerror = (e) => {
      // The failure that matters is logged once by PinyinNames, should this thread fail too.
      log.d("pinyin worker failed: " + e.message);
      stop();
    };
  } catch (e) {
    log.d("pinyin worker not started: " + String(e));
    stop();
  }
  const convert: PinyinConvert = async (names) => {
    const w = worker;
    if (!w) return inThread(names);
    const id = nextID++;
    const pinyins = await new Promise<string[] | undefined>((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, names } satisfies PinyinRequest);
    });
    return pinyins ?? inThread(names);
  };
  const ref: PinyinWorkerRef = { convert, stop, ready: false };
  return ref;
}

// A batch this long is shared out: a first sync's 10,000 names take ~90 ms of one core.
const SHARED_FROM = 1000;

/** Converts with the first of `converts`, a long batch in equal parts side by side, the answers in the names' order. */
export function sharedConvert(converts: readonly PinyinConvert[]): PinyinConvert {
  return async (names) => {
    const parts = names.length < SHARED_FROM ? 1 : converts.length;
    const size = Math.ceil(names.length / parts);
    const answers = await Promise.all(converts.slice(0, parts).map((convert, i) => convert(names.slice(i * size, (i + 1) * size))));
    return answers.flat();
  };
}

/**
 * Pinyin Workers on the cores the page's thread leaves, up to three, where the platform has Workers: the others start
 * once the first has its dictionary (a chunk that cannot load is asked for by one), and each takes a share of a long
 * batch once it has its own. A failed conversion ends them all, as PinyinNames starts anew after it.
 */
function defaultConvert(): PinyinConvert {
  if (typeof Worker === "undefined") return inThread;
  const cores = typeof navigator === "undefined" ? 2 : navigator.hardwareConcurrency || 2;
  const more = Math.min(3, Math.max(1, cores - 1)) - 1;
  const workers: PinyinWorkerRef[] = [];
  workers.push(startWorker(() => {
    for (let i = 0; i < more; i++) workers.push(startWorker());
  }));
  return async (names) => {
    try {
      return await sharedConvert([workers[0], ...workers.slice(1).filter((w) => w.ready)].map((w) => w.convert))(names);
    } catch (e) {
      for (const w of workers) w.stop();
      throw e;
    }
  };
}

// A failed conversion is tried again after these waits, doubling up to the last.
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60000;

/**
 * The pinyin of contact names, worked out once per name for the whole run and off the drawing: a name asked for the
 * first time answers nothing at once, and its pinyin arrives with the next batch (`version` bumped, `onChanged` told).
 * When the converter cannot load (the network gone before its first use), the names wait for a retry after a growing
 * pause or at the next `retry()`; meanwhile `working` is false, so the list draws them without their letters.
 */
export class PinyinNames {
  private readonly known = new Map<string, string>();
  private readonly asked = new Set<string>();
  private batch: string[] = [];
  private running: Promise<void> = Promise.resolve();
  private convert?: PinyinConvert;
  private failures = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  // Batches sent and not answered yet.
  private sending = 0;
  version = 0;
  onChanged?: () => void;

  constructor(private readonly makeConvert: () => PinyinConvert = defaultConvert) {}

  /** The name's pinyin, or undefined while it is being worked out or cannot be. */
  of(name: string): string | undefined {
    const p = this.known.get(name);
    if (p !== undefined || this.asked.has(name)) return p;
    if (this.want(name) && this.failures === 0) queueMicrotask(() => this.send());
    return undefined;
  }

  /** The name's pinyin when it is known, without asking for it. */
  peek(name: string): string | undefined {
    return this.known.get(name);
  }

  /**
   * Sends the names not known yet at once, ahead of their first drawing: a reply's names go while its records are
   * still being read, so their letters are in when the list first draws them.
   */
  ask(names: Iterable<string>): void {
    for (const name of names) if (!this.known.has(name) && !this.asked.has(name)) this.want(name);
    if (this.failures === 0) this.send();
  }

  /** Queues a name; true when it is the first of a new batch. */
  private want(name: string): boolean {
    this.asked.add(name);
    return this.batch.push(name) === 1;
  }

  /** True while some name asked for is on its way; false once all are in, or while the converter cannot load. */
  get working(): boolean {
    return this.asked.size > 0 && this.failures === 0;
  }

  /** Loads the converter ahead of the first names, so that they are answered sooner. */
  warm(): void {
    this.convert ??= this.makeConvert();
  }

  /** After a failure, tries the waiting names now rather than at the end of the pause. */
  retry(): void {
    if (this.failures === 0 || this.batch.length === 0) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.send();
  }

  /** Resolves once every name asked so far has its answer (or its batch failed). */
  async settled(): Promise<void> {
    await Promise.resolve();
    await this.running;
  }

  private send(): void {
    const names = this.batch;
    if (names.length === 0) return;
    this.batch = [];
    this.convert ??= this.makeConvert();
    const convert = this.convert;
    // With no batch before it the conversion starts now, so that a Worker has the names before this task ends;
    // otherwise it waits its turn. Answers are taken in the order of the batches either way.
    const started = this.sending === 0 ? convert(names) : undefined;
    // Taken in its turn below; meanwhile a failure is not an unhandled one.
    started?.catch(() => undefined);
    this.sending++;
    this.running = this.running.then(async () => {
      try {
        const pinyins = await (started ?? convert(names));
        names.forEach((name, i) => this.known.set(name, pinyins[i] ?? ""));
        for (const name of names) this.asked.delete(name);
        this.failures = 0;
        // Names asked while a retry was pending go now.
        if (this.batch.length > 0) queueMicrotask(() => this.send());
      } catch (e) {
        this.failed(names, e);
      }
      this.sending--;
      this.version++;
      this.onChanged?.();
    });
  }

  private failed(names: string[], e: unknown): void {
    if (this.failures === 0) log.e("pinyinNames failed: " + (e instanceof Error ? e.message : String(e)));
    this.failures++;
    // A new converter next time: a Worker whose script failed to load stays failed.
    this.convert = undefined;
    this.batch = [...names, ...this.batch];
    clearTimeout(this.retryTimer);
    const wait = Math.min(FIRST_RETRY_MS * 2 ** (this.failures - 1), LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.send();
    }, wait);
  }
}

/** The app's one table of name pinyin; the wiring tells the redraw signal when answers arrive. */
export const pinyinNames = new PinyinNames();
