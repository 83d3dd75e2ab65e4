import { CosFile } from "../../model/CosFile";
import { Portraits } from "../../model/Portraits";
import { cutText } from "../../utils/logic/textLength";

/** The extensions a dropped portrait may have, letter case as written. */
const DROP_TYPES = [".jpeg", ".jpg", ".png"];

/** What a drop of files onto the head asks for: an alert text, or the one file to use. */
export function checkDroppedFiles(names: readonly string[]): { alert?: string; index?: number } {
  if (names.length === 0) return {};
  if (names.length > 1) return { alert: "一次只能选择一个头像文件" };
  if (!DROP_TYPES.some((t) => names[0].endsWith(t))) return { alert: "请选择jpg或png文件" };
  return { index: 0 };
}

/** The text after the last "." of the picked name; the upload then names the file with it, although it is a PNG. */
export function portraitPostfix(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? "" : fileName.slice(dot + 1);
}

/** The new portrait's server file: the upload's id, the picked name cut to 8 characters, the crop's size and hash. */
export function portraitCosFile(cosID: string | undefined, fileName: string, crop: Uint8Array): CosFile {
  return Object.assign(new CosFile(), {
    T: 2, C: cosID ?? "", N: cutText(fileName, 8), S: crop.length,
    H: CosFile.contentHash(crop),
  });
}

/**
 * The portrait list to send: the new file first, then the old ones, cut to the space's quota. It is a new list: the
 * cached contact changes only through the sync that follows the request.
 */
export function newPortraits(old: Portraits | undefined, file: CosFile, limit: number): Portraits {
  const list = [file, ...(old?.P ?? [])];
  list.length = Math.min(list.length, Math.max(limit, 1));
  return Object.assign(new Portraits(), { P: list });
}
