import { readFirstFile, useObjectUrl } from "../utils/view/useObjectUrl";

/**
 * The address of the first of the paths whose file exists and is not empty, read from the file store; looked for
 * again whenever `retry` changes (a download that ended). Undefined while none is found.
 */
export function useCachedPicture(paths: readonly string[], retry: unknown): string | undefined {
  return useObjectUrl(paths.join("\n") + "\n" + String(retry), () => readFirstFile(paths));
}
