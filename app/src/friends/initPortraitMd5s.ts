import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { HttpUtil, type Progress } from "../utils/logic/HttpUtil";
import type { ContactClient } from "./model/ContactClient";

/**
 * The import's fingerprints of a cloud contact's portraits: downloads its server portraits and fingerprints their
 * bytes into `cosPortraitMd5s`, which the merge compares with the address book's photos; false at the first portrait
 * that cannot be had, keeping the fingerprints made before it.
 */
export async function initPortraitMd5s(contact: ContactClient, onReceiveProgress?: Progress): Promise<boolean> {
  contact.cosPortraitMd5s = [];
  if (!contact.Portraits) return true;
  for (const portrait of contact.Portraits.P) {
    if ((portrait.C ?? "").trim() === "") {
      log.d("initPortraitMd5s cosID is empty: " + JSON.stringify(portrait.toMap()));
      continue;
    }
    const cosID = portrait.C ?? "";
    if (!(await HttpUtil.httpDownloadCos(cosID, onReceiveProgress))) return false;
    // The one checked way from a file id to a cache path: an id that would leave the cache folder gives "".
    const path = HttpUtil.getCosLocalPath(cosID);
    const bytes = path === "" ? undefined : await appContext.files.readBytes(path);
    if (!bytes) return false;
    contact.cosPortraitMd5s.push(bytesToHex(md5(bytes)));
  }
  return true;
}
