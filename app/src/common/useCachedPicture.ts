import { useEffect, useState } from "react";
import { appContext } from "../utils/data/AppContext";

/**
 * The address of the first of the paths whose file exists and is not empty, read from the file store; looked for
 * again whenever `retry` changes (a download that ended). Undefined while none is found.
 */
export function useCachedPicture(paths: readonly string[], retry: unknown): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const key = paths.join("\n");
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    void (async () => {
      for (const path of key.split("\n")) {
        if (!path) continue;
        const bytes = await appContext.files.readBytes(path).catch(() => undefined);
        if (bytes && bytes.length > 0) {
          made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          break;
        }
      }
      if (live) setUrl(made);
      else if (made) URL.revokeObjectURL(made);
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [key, retry]);
  return url;
}
