import { appContext } from "../utils/data/AppContext";

/** Writes the cropped picture for its upload; a store that refuses it is a failure to show, not an exception. */
export async function writeCrop(path: string, png: Uint8Array): Promise<boolean> {
  try {
    await appContext.files.writeBytes(path, png);
    return true;
  } catch (e) {
    appContext.logger.e("cropAndSavePortrait write " + path + " failed: " + String(e));
    return false;
  }
}
