import { useEffect, useState } from "react";
import { appContext } from "../utils/data/AppContext";

/** Whether the file store holds the path; asked again whenever `retry` changes. */
export function useFileExists(path: string, retry?: unknown): boolean {
  const [exists, setExists] = useState(false);
  useEffect(() => {
    let live = true;
    if (path === "") setExists(false);
    else void appContext.files.exists(path).catch(() => false).then((e) => { if (live) setExists(e); });
    return () => { live = false; };
  }, [path, retry]);
  return exists;
}
