import { useEffect, useState } from "react";
import { appContext } from "../data/AppContext";
import { useRedraw } from "./Redraw";

/**
 * An address of the first of the cached files that exists, read afresh at every redraw until one is found; undefined
 * while none is. The address is freed when the paths change or the control goes.
 */
export function useCachedFileUrl(paths: readonly string[]): string | undefined {
  const tick = useRedraw();
  const [url, setUrl] = useState<{ key: string; url: string } | undefined>(undefined);
  const key = paths.join("\n");
  const found = url?.key === key;
  useEffect(() => {
    if (found || key === "") return;
    let live = true;
    void (async () => {
      for (const path of key.split("\n")) {
        if (path === "") continue;
        const bytes = await appContext.files.readBytes(path).catch(() => undefined);
        if (!bytes) continue;
        const next = { key, url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
        if (live) setUrl(next);
        else URL.revokeObjectURL(next.url);
        return;
      }
    })();
    return () => {
      live = false;
    };
  }, [key, found, tick]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url.url);
  }, [url]);
  return found ? url.url : undefined;
}
