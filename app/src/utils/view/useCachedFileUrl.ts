import { useEffect, useRef, useState } from "react";
import { appContext } from "../data/AppContext";

/**
 * An address of the first of the cached files that exists, looked for again at every drawing of the control (its
 * page's redraws and its own) until one is found; undefined while none is. The address is freed when the paths
 * change or the control goes.
 */
export function useCachedFileUrl(paths: readonly string[]): string | undefined {
  const [url, setUrl] = useState<{ key: string; url: string } | undefined>(undefined);
  const looking = useRef("");
  const mounted = useRef(true);
  const key = paths.join("\n");
  const found = url?.key === key;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // One look at a time per paths: a drawing during a read starts none.
    if (found || key === "" || looking.current === key) return;
    looking.current = key;
    void (async () => {
      try {
        for (const path of key.split("\n")) {
          if (path === "") continue;
          const bytes = await appContext.files.readBytes(path).catch(() => undefined);
          if (!bytes) continue;
          const next = { key, url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
          if (mounted.current) setUrl(next);
          else URL.revokeObjectURL(next.url);
          return;
        }
      } finally {
        if (looking.current === key) looking.current = "";
      }
    })();
  });
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url.url);
  }, [url]);
  return found ? url.url : undefined;
}
