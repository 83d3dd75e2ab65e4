import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { FileRow, Repos, Scene } from "../repos/types";
import type { ServerSettings } from "../settings";
import { accountSpaceLimitsOf, spaceLimitsOf } from "./quotas";
import { APP_ID } from "./spaces";

export const COS_ID = /^WqmContact\/[1-9][0-9]{0,9}\/(121|201|301)\/[0-9]{8}\/[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/;
const STORAGE = /^[0-9a-f]{32}$/;
const IMAGE_EXT: Record<string, string> = { jpeg: "jpg", png: "png", webp: "webp", gif: "gif", avif: "avif", heif: "heic", tiff: "tif" };
const THUMB_KEEPS = new Set(["jpeg", "png", "webp"]);
const PIXEL_LIMIT = 50_000_000;

// Paths on disk come only from a row's 32-hex storage name, never from a request.
function under(dir: string, storage: string, suffix = ""): string {
  if (!STORAGE.test(storage)) throw new Error("bad storage name");
  return path.join(dir, storage.slice(0, 2), storage + suffix);
}

export const filePath = (s: ServerSettings, storage: string) => under(path.join(s.dataDir, "files"), storage);
export const thumbPath = (s: ServerSettings, storage: string) => under(path.join(s.dataDir, "thumbs"), storage);

// Processes sharing a data folder mark their temp files apart, so a stopping one removes only its own.
const PROCESS_MARK = randomBytes(8).toString("hex") + "-";

/** A fresh temp file name and its storage name. */
export function tempFile(s: ServerSettings): { storage: string; file: string } {
  const dir = path.join(s.dataDir, "tmp");
  mkdirSync(dir, { recursive: true });
  const storage = randomBytes(16).toString("hex");
  return { storage, file: path.join(dir, PROCESS_MARK + storage) };
}

/** Removes what this process's cut uploads left in the temp folder. */
export function removeOwnTempFiles(s: ServerSettings): void {
  const dir = path.join(s.dataDir, "tmp");
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (name.startsWith(PROCESS_MARK)) rmSync(path.join(dir, name), { force: true });
}

export function tmpUploadPath(s: ServerSettings, day: string, storage: string): string {
  if (!/^\d{8}$/.test(day) || !STORAGE.test(storage)) throw new Error("bad upload name");
  return path.join(s.dataDir, "tmp_uploads", day, storage + ".zip");
}

/** yyyymmdd in China time. */
export function dayOf(now: number): string {
  return new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, "");
}

/** The app's content hash (SHA-256 of "[b0, b1, …]"), fed chunk by chunk. */
export class ListTextHash {
  private readonly hash = createHash("sha256").update("[");
  private first = true;

  update(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.hash.update((this.first ? "" : ", ") + Array.from(chunk).join(", "));
    this.first = false;
  }

  hex(): string {
    return this.hash.update("]").digest("hex");
  }
}

export interface Received { size: number; sha256: string; h: string; over: boolean }

/** Streams a part into `file`, hashing as it goes; past `cap` bytes it stops writing and reports `over`. */
export async function receive(stream: AsyncIterable<Buffer>, file: string, cap: number): Promise<Received> {
  const out = await open(file, "w", 0o600);
  const sha = createHash("sha256");
  const h = new ListTextHash();
  let size = 0;
  let over = false;
  try {
    for await (const chunk of stream) {
      size += chunk.length;
      if (over || size > cap) {
        over = true;
        continue;
      }
      sha.update(chunk);
      h.update(chunk);
      await out.write(chunk);
    }
  } finally {
    await out.close();
  }
  if (over) await rm(file, { force: true });
  return { size, sha256: sha.digest("hex"), h: h.hex(), over };
}

/** Sniffed image format (never svg), or undefined for any other file. */
export async function imageFormat(file: string): Promise<string | undefined> {
  try {
    const m = await sharp(file, { limitInputPixels: PIXEL_LIMIT }).metadata();
    if (m.format === "heif") return m.compression === "av1" ? "avif" : "heif";
    return m.format && m.format in IMAGE_EXT ? m.format : undefined;
  } catch {
    return undefined;
  }
}

export function extensionOf(format: string | undefined, postfix: string): string {
  if (format) return IMAGE_EXT[format];
  return /^[A-Za-z0-9]{1,10}$/.test(postfix) ? postfix.toLowerCase() : "";
}

export function cosIdOf(accountId: number, scene: Scene, now: number, storage: string, ext: string): string {
  return [APP_ID, accountId, scene, dayOf(now), storage + (ext ? "." + ext : "")].join("/");
}

/** The size cap of an upload: portraits a setting; note files the largest MNFSK the caller may use. */
export async function uploadCap(r: Repos, s: ServerSettings, accountId: number, scene: Scene): Promise<number> {
  if (scene !== 301) return s.portraitMaxBytes;
  const account = await r.accounts.get(accountId);
  let kib = account ? accountSpaceLimitsOf(s, account).MNFSK ?? 0 : 0;
  const member = (await r.relations.ofAccount(accountId)).filter((x) => x.relation === "member").map((x) => x.spaceId);
  for (const space of await r.spaces.many(member)) kib = Math.max(kib, spaceLimitsOf(s, space).MNFSK ?? 0);
  return kib * 1024;
}

/** Moves a received temp file into its place. */
export async function placeFile(s: ServerSettings, temp: string, storage: string): Promise<void> {
  const target = filePath(s, storage);
  await mkdir(path.dirname(target), { recursive: true });
  await rename(temp, target);
}

/** Who may download: the uploader, members of spaces whose records use it, anyone logged in for a space portrait. */
export async function mayRead(r: Repos, file: FileRow, accountId: number): Promise<boolean> {
  if (file.accountId === accountId) return true;
  if (await r.files.isSpacePortrait(file.cosId)) return true;
  for (const spaceId of await r.files.refSpaces(file.cosId)) {
    if ((await r.relations.get(spaceId, accountId))?.relation === "member") return true;
  }
  return false;
}

/** The cached thumbnail, made on first request: inside 256×256, never enlarged. */
export async function thumbnail(s: ServerSettings, file: FileRow): Promise<string> {
  const target = thumbPath(s, file.storage);
  if (await stat(target).then(() => true, () => false)) return target;
  await mkdir(path.dirname(target), { recursive: true });
  const format = file.mime.slice("image/".length);
  const temp = tempFile(s).file;
  await sharp(filePath(s, file.storage), { limitInputPixels: PIXEL_LIMIT })
    .resize(256, 256, { fit: "inside", withoutEnlargement: true })
    .toFormat(THUMB_KEEPS.has(format) ? (format as "jpeg" | "png" | "webp") : "png")
    .toFile(temp);
  await rename(temp, target);
  return target;
}

export function thumbMime(file: FileRow): string {
  const format = file.mime.slice("image/".length);
  return THUMB_KEEPS.has(format) ? file.mime : "image/png";
}
