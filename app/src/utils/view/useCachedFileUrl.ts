import { appContext } from "../data/AppContext";
import { HttpUtil } from "../logic/HttpUtil";
import { readFirstFile, useObjectUrl } from "./useObjectUrl";

/**
 * An address of a server file's picture on the device: its thumbnail, else its full-size file. It is read when the
 * id changes, and once more when a download of the thumbnail ends: the one running then, or, with `download`, one
 * started for a picture that is not on the device. Nothing looks for the picture again after that. Undefined while
 * there is none; freed when the control stops showing it.
 */
export function useCachedFileUrl(cosID: string, o: { download?: boolean } = {}): string | undefined {
  const download = o.download === true;
  return useObjectUrl(cosID === "" ? "" : (download ? "download " : "") + cosID, async () => {
    if (cosID === "") return undefined;
    const thumbnail = HttpUtil.getCosLocalPath(cosID, true);
    const read = () => readFirstFile([thumbnail, HttpUtil.getCosLocalPath(cosID)]);
    const found = await read();
    if (found || thumbnail === "") return found;
    const registry = appContext.loginContext?.upDownMap;
    if (download) {
      if (!(await HttpUtil.httpDownloadCos(cosID, undefined, true))) return undefined;
    } else if (registry?.getOrAddDownloadInfo(thumbnail)) {
      await registry.whenDownloadEnds(thumbnail);
    } else {
      return undefined;
    }
    return read();
  });
}
