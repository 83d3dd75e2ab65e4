// The app's file system: the data folder, its log folder and the file caches. Paths are absolute, "/"-separated,
// below the store's root (the platform's temporary directory as the app sees it).

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file is left as it was before the writer opened. */
  abort(): Promise<void>;
}

export interface FileStore {
  /** The platform's temporary directory. */
  readonly tempDir: string;
  /** Whether the store keeps its files across a reload. */
  readonly persistent: boolean;
  exists(path: string): Promise<boolean>;
  dirExists(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** The file's bytes, or undefined when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | undefined>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  append(path: string, text: string): Promise<void>;
  /** The file's size, or -1 when there is no such file. */
  size(path: string): Promise<number>;
  /** Removes a file; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Moves a file in one step; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** A writer of a new file (replacing an existing one on close). The parent folder must exist. */
  openWriter(path: string): Promise<FileWriter>;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== "").join("/").replace(/\/+/g, "/");
  return joined.startsWith("/") ? joined : "/" + joined;
}

/** The folder part and the name part of a path. */
export function splitPath(path: string): { dir: string; name: string } {
  const i = path.lastIndexOf("/");
  return { dir: i <= 0 ? "/" : path.slice(0, i), name: path.slice(i + 1) };
}

/** The segments of an absolute path; "." and ".." are refused so no path leaves the store's root. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  for (const s of segments) {
    if (s === "." || s === "..") throw new Error("FileStore: relative segment in path");
  }
  return segments;
}
