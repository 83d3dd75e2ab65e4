import { appLogger as log } from "../../utils/data/AppLogger";
import type { PinyinReply, PinyinRequest } from "./PinyinWorker";

/** Converts names to their pinyin, in order. */
export type PinyinConvert = (names: string[]) => Promise<string[]>;

const inThread: PinyinConvert = async (names) => {
  const { pinyinText } = await import("./pinyinText");
  return names.map(pinyinText);
};

/** The pinyin Worker where the platform has Workers; its failure leaves the work to this thread. */
function defaultConvert(): PinyinConvert {
  if (typeof Worker === "undefined") return inThread;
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
      waiting.get(e.data.id)?.(e.data.pinyins);
      waiting.delete(e.data.id);
    };
    worker.onerror = (e) => {
      log.e("pinyin worker failed: " + e.message);
      stop();
    };
  } catch (e) {
    log.e("pinyin worker not started: " + String(e));
    stop();
  }
  return async (names) => {
    const w = worker;
    if (!w) return inThread(names);
    const id = nextID++;
    const pinyins = await new Promise<string[] | undefined>((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, names } satisfies PinyinRequest);
    });
    return pinyins ?? inThread(names);
  };
}

/**
 * The pinyin of contact names, worked out once per name for the whole run and off the drawing: a name asked for the
 * first time answers nothing at once, and its pinyin arrives with the next batch (`version` bumped, `onChanged` told).
 */
export class PinyinNames {
  private readonly known = new Map<string, string>();
  private readonly asked = new Set<string>();
  private batch: string[] = [];
  private running: Promise<void> = Promise.resolve();
  private convert?: PinyinConvert;
  version = 0;
  onChanged?: () => void;

  constructor(private readonly makeConvert: () => PinyinConvert = defaultConvert) {}

  /** The name's pinyin, or undefined while it is being worked out. */
  of(name: string): string | undefined {
    const p = this.known.get(name);
    if (p !== undefined || this.asked.has(name)) return p;
    this.asked.add(name);
    if (this.batch.push(name) === 1) queueMicrotask(() => this.send());
    return undefined;
  }

  /** Resolves once every name asked so far has its answer. */
  async settled(): Promise<void> {
    await Promise.resolve();
    await this.running;
  }

  private send(): void {
    const names = this.batch;
    this.batch = [];
    this.convert ??= this.makeConvert();
    const convert = this.convert;
    this.running = this.running.then(async () => {
      try {
        const pinyins = await convert(names);
        names.forEach((name, i) => this.known.set(name, pinyins[i] ?? ""));
      } catch (e) {
        // Asked again at the next drawing.
        log.e("pinyinNames failed: " + (e instanceof Error ? e.message : String(e)));
      } finally {
        for (const name of names) this.asked.delete(name);
      }
      this.version++;
      this.onChanged?.();
    });
  }
}

/** The app's one table of name pinyin; the wiring tells the redraw signal when answers arrive. */
export const pinyinNames = new PinyinNames();
