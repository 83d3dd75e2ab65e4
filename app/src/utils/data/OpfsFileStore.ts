/*
 * Translates slash-separated paths into handles of the origin-private file system, walking down
 * from the root on each call and keeping no handle but the root. An instance comes from open,
 * which first tests what the browser supports. Lookups turn a missing entry into false, undefined
 * or -1 and let other errors through. Content is written through a writable stream and shows up at
 * close, and only mkdir creates folders, so it has to run before the first write into a new one.
 */
import { type FileStore, type FileWriter, pathSegments, splitPath } from "./FileStore";

/**
 * move is not offered by every browser, hence optional here and tested before use in rename.
 */
type MovableHandle = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * TypeMismatchError means the name exists as the other kind, so exists answers false for a folder
 * and dirExists false for a file.
 */
function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** What `read` answers, or `missing` when the file or folder is not there. */
async function orMissing<T>(read: () => Promise<T>, missing: T): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (isMissing(e)) return missing;
    throw e;
  }
}

/** The browser's origin-private file system. */
export class OpfsFileStore implements FileStore {
  readonly tempDir = "/";
  readonly persistent = true;

  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** The store, or undefined where the browser offers no origin-private file system (no secure context). */
  static async open(): Promise<OpfsFileStore | undefined> {
    try {
      if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return undefined;
      const root = await navigator.storage.getDirectory();
      // A real file handle is needed to see whether createWritable exists, since some browsers
      // have the file system but not this method.
      const probe = await root.getFileHandle(".probe", { create: true });
      if (typeof probe.createWritable !== "function") return undefined;
      return new OpfsFileStore(root);
    } catch {
      return undefined;
    }
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = this.root;
    // With no segments the loop does not run and the root itself is returned.
    for (const s of pathSegments(path)) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async file(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; handle: FileSystemFileHandle }> {
    const { dir, name } = splitPath("/" + pathSegments(path).join("/"));
    // The parent is looked up without creating it, even when the file may be created, so a write
    // into an absent folder rejects.
    const parent = await this.dir(dir, false);
    return { parent, handle: await parent.getFileHandle(name, { create }) };
  }

  async exists(path: string): Promise<boolean> {
    return orMissing(async () => { await this.file(path, false); return true; }, false);
  }

  async dirExists(path: string): Promise<boolean> {
    return orMissing(async () => { await this.dir(path, false); return true; }, false);
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    return orMissing(async () => {
      const { handle } = await this.file(path, false);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    }, undefined);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { handle } = await this.file(path, true);
    const w = await handle.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }

  async append(path: string, text: string): Promise<void> {
    const { handle } = await this.file(path, true);
    const size = (await handle.getFile()).size;
    // Without keepExistingData the stream starts from an empty file. Even with it the position
    // starts at 0, so the seek to the old size is what keeps the text from overwriting the
    // beginning.
    const w = await handle.createWritable({ keepExistingData: true });
    await w.seek(size);
    await w.write(text);
    await w.close();
  }

  async size(path: string): Promise<number> {
    return orMissing(async () => (await (await this.file(path, false)).handle.getFile()).size, -1);
  }

  async remove(path: string): Promise<void> {
    try {
      const { parent } = await this.file(path, false);
      await parent.removeEntry(splitPath(path).name);
    } catch (e) {
      // A file already gone counts as removed. A folder under this name is left alone, because the
      // file lookup above fails on it first.
      if (!isMissing(e)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const { handle } = await this.file(from, false);
    const target = splitPath("/" + pathSegments(to).join("/"));
    const targetDir = await this.dir(target.dir, false);
    const movable = handle as MovableHandle;
    if (typeof movable.move === "function") {
      // Clears the target name first, so the move does not depend on how a browser treats an
      // existing file there.
      await this.remove(to);
      await movable.move(targetDir, target.name);
      return;
    }
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await this.writeBytes(to, bytes);
    // The source goes last: if the copy fails, the original is still in place.
    await this.remove(from);
  }

  async openWriter(path: string): Promise<FileWriter> {
    // The entry is created here, before any chunk, so a new name already exists as an empty file
    // while writing. Chunks go to the stream: close puts them in place, abort discards them.
    const { handle } = await this.file(path, true);
    const w = await handle.createWritable();
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }
}
