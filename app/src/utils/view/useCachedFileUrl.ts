import { useEffect, useState } from "react";
import { appContext } from "../data/AppContext";
import { HttpUtil } from "../logic/HttpUtil";
import { readFirstFile, useObjectUrl } from "./useObjectUrl";

/**
 * An address of a server file's picture on the device: its thumbnail, else its full-size file. It is read when the
 * id changes, and once more when a download of the thumbnail ends: the one running then, or, with `download`, one
 * started for a picture that is not on the device. While there is none, any later download that brings the thumbnail
 * or the file (a sync's) has it read again. Undefined while there is none; freed when the control stops showing it.
 */
export function useCachedFileUrl(cosID: string, o: { download?: boolean } = {}): string | undefined {
  const download = o.download === true;
  const [arrivals, setArrivals] = useState(0);
  const url = useObjectUrl(cosID === "" ? "" : (download ? "download " : "") + arrivals + " " + cosID, async () => {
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
  const registry = appContext.loginContext?.upDownMap;
  useEffect(() => {
    if (cosID === "" || url !== undefined || !registry) return undefined;
    const paths = [HttpUtil.getCosLocalPath(cosID, true), HttpUtil.getCosLocalPath(cosID)].filter((p) => p !== "");
    return registry.onDownloaded(paths, () => setArrivals((n) => n + 1));
  }, [cosID, url, registry]);
  return url;
}
