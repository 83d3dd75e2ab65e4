import type { FileStore } from "./FileStore";

export type LogLevel = "V" | "D" | "I" | "W" | "E" | "WTF";

const RANK: Record<LogLevel, number> = { V: 0, D: 1, I: 2, W: 3, E: 4, WTF: 5 };
const FLUSH_MS = 1000;

const debugBuild = import.meta.env?.DEV === true;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local time in ISO 8601 form with milliseconds and no zone designator. */
export function localIsoTime(d: Date): string {
  return d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate()) + "T" + pad(d.getHours()) + ":"
    + pad(d.getMinutes()) + ":" + pad(d.getSeconds()) + "." + pad(d.getMilliseconds(), 3);
}

function messageText(message: unknown): string {
  if (typeof message === "object" && message !== null) {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** One log line as the file holds it. */
export function logLine(level: LogLevel, message: unknown, time: Date): string {
  return "[" + level + "] TIME: " + localIsoTime(time) + " " + messageText(message) + "\n";
}

/**
 * The app's one logger. Before start-up it prints to the console, in a debug build only; start-up switches it to the
 * day's log file at warning level. Every file holds this same object, so the switch reaches all of them.
 */
export class AppLogger {
  private minRank = RANK.D;
  private enabled = debugBuild;
  private files?: FileStore;
  private path = "";
  private buffer = "";
  private timer?: ReturnType<typeof setTimeout>;
  private writing: Promise<void> = Promise.resolve();

  /**
   * Appends from here on to the file at path (warning, error and the most severe level only); resolves once the file
   * exists. The file is opened behind the writes still running, which may go to the same file: two appends at once
   * would each keep only their own copy of it.
   */
  useFile(files: FileStore, path: string): Promise<void> {
    if (this.files) void this.flush();
    const opened = this.writing.then(() => files.append(path, ""));
    this.writing = opened.catch(() => undefined);
    this.files = files;
    this.path = path;
    this.minRank = RANK.W;
    this.enabled = true;
    return opened;
  }

  get filePath(): string {
    return this.path;
  }

  v(message: unknown): void { this.log("V", message); }
  d(message: unknown): void { this.log("D", message); }
  i(message: unknown): void { this.log("I", message); }
  w(message: unknown): void { this.log("W", message); }
  e(message: unknown): void { this.log("E", message); }
  wtf(message: unknown): void { this.log("WTF", message); }

  /** Whether a message of the level reaches the output; a message that is costly to build is built only then. */
  passes(level: LogLevel): boolean {
    return this.enabled && RANK[level] >= this.minRank;
  }

  log(level: LogLevel, message: unknown): void {
    if (!this.passes(level)) return;
    const line = logLine(level, message, new Date());
    if (!this.files) {
      console.log(line.trimEnd());
      return;
    }
    this.buffer += line;
    this.timer ??= setTimeout(() => void this.flush(), FLUSH_MS);
  }

  /** Writes the buffered lines; resolves once they are in the file. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const text = this.buffer;
    const files = this.files;
    const path = this.path;
    this.buffer = "";
    if (text && files) {
      this.writing = this.writing.then(() => files.append(path, text)).catch((e: unknown) => {
        console.error("AppLogger: cannot write the log file: " + String(e));
      });
    }
    return this.writing;
  }
}

export const appLogger = new AppLogger();
