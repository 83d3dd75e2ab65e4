// Hashes picked note files away from the page: the listing a hash is taken over is about five characters per byte,
// so a file of a few hundred megabytes would hold the page for many seconds.
import { CosFile } from "../model/CosFile";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(message: { id: number; hash: string }): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage({ id: event.data.id, hash: CosFile.contentHash(event.data.bytes) });
};
