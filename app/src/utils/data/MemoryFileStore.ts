/*
 * Keeps file contents in a map and folders in a set, both under one normalized absolute path. A
 * folder has to exist through mkdir before a file can be written, appended, opened for writing or
 * renamed into it. Bytes are copied when they enter or leave the store, so a caller's later
 * changes to its array do not reach a stored file.
 */
import { type FileStore, type FileWriter, pathSegments, splitPath } from "./FileStore";

function key(path: string): string {
  return "/" + pathSegments(path).join("/");
}

/** Files in memory: Node tests, and browsers without an origin-private file system. Nothing survives a reload. */
export class MemoryFileStore implements FileStore {
  readonly tempDir = "/";
  readonly persistent = false;
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(["/"]);

  /**
   * The folder part is normalized again so that it matches the spelling used in dirs; for /a/b.txt
   * the folder /a must be there.
   */
  private requireParent(path: string): void {
    if (!this.dirs.has(key(splitPath(key(path)).dir))) throw new Error("MemoryFileStore: no folder for " + path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(key(path));
  }

  async dirExists(path: string): Promise<boolean> {
    return this.dirs.has(key(path));
  }

  async mkdir(path: string): Promise<void> {
    // Registers every prefix: /a/b/c adds /a, /a/b and /a/b/c. Folders already present are simply
    // added again to the set.
    let p = "";
    for (const s of pathSegments(path)) {
      p += "/" + s;
      if (this.files.has(p)) throw new Error("MemoryFileStore: a file is in the way of " + path);
      this.dirs.add(p);
    }
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(key(path));
    return bytes ? bytes.slice() : undefined;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.requireParent(path);
    this.files.set(key(path), bytes.slice());
  }

  async append(path: string, text: string): Promise<void> {
    this.requireParent(path);
    const old = this.files.get(key(path)) ?? new Uint8Array(0);
    const add = new TextEncoder().encode(text);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(key(path), next);
  }

  async size(path: string): Promise<number> {
    // An empty file gives 0, so -1 stands only for a missing one.
    return this.files.get(key(path))?.length ?? -1;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(key(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(key(from));
    if (!bytes) throw new Error("MemoryFileStore: no file " + from);
    this.requireParent(to);
    // Deleting before setting keeps the file when both paths normalize to the same key.
    this.files.delete(key(from));
    this.files.set(key(to), bytes);
  }

  async openWriter(path: string): Promise<FileWriter> {
    this.requireParent(path);
    // Chunks stay aside until close, so readers see the old content, or no file, while writing
    // goes on.
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => { chunks.push(chunk.slice()); },
      close: async () => {
        const total = chunks.reduce((n, c) => n + c.length, 0);
        const bytes = new Uint8Array(total);
        let at = 0;
        for (const c of chunks) { bytes.set(c, at); at += c.length; }
        this.files.set(key(path), bytes);
      },
      abort: async () => { chunks.length = 0; },
    };
  }
}
