import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { SpaceLimits } from "../../../app/src/model/SpaceLimits";
import type { FileRow, Repos, Scene, SpaceRow } from "../repos/types";
import type { ServerSettings } from "../settings";
import { ListTextHash } from "./ListTextHash";
import { quotaBase } from "./quotaBase";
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

export interface Received { size: number; sha256: string; h: string; over: boolean }

/**
 * Streams a part into `file`, hashing as it goes. Past `cap` bytes it stops reading at once and reports `over`. A
 * write that fails (a full disk) is thrown once the part has been read to its end (it is at most `cap`), so the
 * connection stays usable for the next request. Any failure leaves no file.
 */
export async function receive(stream: AsyncIterable<Buffer>, file: string, cap: number): Promise<Received> {
  const out = await open(file, "w", 0o600);
  const sha = createHash("sha256");
  const h = new ListTextHash();
  let size = 0;
  let over = false;
  let failure: { error: unknown } | undefined;
  try {
    try {
      for await (const chunk of stream) {
        size += chunk.length;
        if (size > cap) {
          over = true;
          break;
        }
        if (failure) continue;
        sha.update(chunk);
        h.update(chunk);
        await out.write(chunk).catch((error: unknown) => { failure = { error }; });
      }
    } finally {
      await out.close();
    }
    if (failure) throw failure.error;
  } catch (e) {
    await rm(file, { force: true });
    throw e;
  }
  if (over) await rm(file, { force: true });
  return { size, sha256: sha.digest("hex"), h: h.hex(), over };
}

async function syncPath(file: string, flags: string): Promise<void> {
  const handle = await open(file, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Moves a written file into `target` so that it survives a power cut: its bytes reach the disk before the rename,
 * and the rename (and a folder made for it) before the caller goes on. A failure leaves neither file.
 */
export async function moveDurably(temp: string, target: string): Promise<void> {
  const dir = path.dirname(target);
  try {
    await syncPath(temp, "r+");
    await mkdir(dir, { recursive: true });
    await rename(temp, target);
    await syncPath(dir, "r");
    await syncPath(path.dirname(dir), "r");
  } catch (e) {
    await rm(temp, { force: true });
    await rm(target, { force: true });
    throw e;
  }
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

/**
 * The largest value of a space quota the account may use: its exclusive spaces' (its own record) or one of the spaces
 * it is a member of, as `limitsOf` finds it. An absent quota is no limit.
 */
async function largestSpaceLimit(r: Repos, s: ServerSettings, accountId: number, key: "MNFSK" | "MFTSM",
  limitsOf: (space: SpaceRow) => Promise<SpaceLimits>): Promise<number> {
  const account = await r.accounts.get(accountId);
  let value = account ? accountSpaceLimitsOf(s, account)[key] ?? Infinity : 0;
  const member = (await r.relations.ofAccount(accountId)).filter((x) => x.relation === "member").map((x) => x.spaceId);
  for (const space of await r.spaces.many(member)) value = Math.max(value, (await limitsOf(space))[key] ?? Infinity);
  return value;
}

/**
 * The bytes by which the account's note uploads that no record uses yet may still grow: they count against the
 * largest total file size (MFTSM) of a space the account may put them in, as they arrive, so they cannot pile up.
 */
export async function pendingRoom(r: Repos, s: ServerSettings, accountId: number): Promise<number> {
  const mib = await largestSpaceLimit(r, s, accountId, "MFTSM", async (space) => (await quotaBase(r, s, space)).limits);
  return mib * 1024 * 1024 - (await r.files.pendingBytes(accountId, 301));
}

/**
 * The size cap of an upload: portraits a setting; note files the largest MNFSK the caller may use, and no more than
 * the room its pending uploads leave.
 */
export async function uploadCap(r: Repos, s: ServerSettings, accountId: number, scene: Scene): Promise<number> {
  if (scene !== 301) return s.portraitMaxBytes;
  const mnfsk = await largestSpaceLimit(r, s, accountId, "MNFSK", async (space) => spaceLimitsOf(s, space));
  return Math.max(0, Math.min(mnfsk * 1024, await pendingRoom(r, s, accountId)));
}

/** Moves a received temp file into its place. */
export function placeFile(s: ServerSettings, temp: string, storage: string): Promise<void> {
  return moveDurably(temp, filePath(s, storage));
}

/** The stored file of a row, or undefined when it is missing or shorter than its row says (a cut write). */
export async function storedFile(s: ServerSettings, file: FileRow): Promise<string | undefined> {
  const source = filePath(s, file.storage);
  const size = await stat(source).then((st) => st.size, () => -1);
  return size >= file.size ? source : undefined;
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

/** The cached thumbnail of a stored file, made on first request (or again when found empty): inside 256×256, never enlarged. */
export async function thumbnail(s: ServerSettings, file: FileRow, source: string): Promise<string> {
  const target = thumbPath(s, file.storage);
  if (await stat(target).then((st) => st.size > 0, () => false)) return target;
  const format = file.mime.slice("image/".length);
  const temp = tempFile(s).file;
  try {
    await sharp(source, { limitInputPixels: PIXEL_LIMIT })
      .resize(256, 256, { fit: "inside", withoutEnlargement: true })
      .toFormat(THUMB_KEEPS.has(format) ? (format as "jpeg" | "png" | "webp") : "png")
      .toFile(temp);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
  await moveDurably(temp, target);
  return target;
}

export function thumbMime(file: FileRow): string {
  const format = file.mime.slice("image/".length);
  return THUMB_KEEPS.has(format) ? file.mime : "image/png";
}
