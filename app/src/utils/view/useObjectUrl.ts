import { useEffect, useState } from "react";
import { appContext } from "../data/AppContext";

/**
 * An object address of the bytes that `load` answers for `key`: made when the key changes and freed when it changes
 * again or the control goes, so no address outlives the control that shows it. Undefined while loading, and when
 * there are no bytes.
 */
export function useObjectUrl(key: unknown, load: () => Promise<Uint8Array | undefined>): string | undefined {
  const [held, setHeld] = useState<{ key: unknown; url: string }>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    void load().catch(() => undefined).then((bytes) => {
      if (!live || !bytes || bytes.length === 0) return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      setHeld({ key, url: made });
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // The key names what is loaded; `load` is that key's reader of the drawing that changed it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return held !== undefined && Object.is(held.key, key) ? held.url : undefined;
}

/** The bytes of the first of the paths whose file exists and is not empty. */
export async function readFirstFile(paths: readonly string[]): Promise<Uint8Array | undefined> {
  for (const path of paths) {
    if (path === "") continue;
    const bytes = await appContext.files.readBytes(path).catch(() => undefined);
    if (bytes && bytes.length > 0) return bytes;
  }
  return undefined;
}
