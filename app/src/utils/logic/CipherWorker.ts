// A Worker of the cipher pool: the records of a long save or load are encrypted and decrypted here, off the page's
// thread, byte for byte as there. Requests come from CipherPool.
import { aesEcbDecryptBase64Many, aesEcbEncryptBase64Many } from "./aesEcbMany";
import type { CipherReply, CipherRequest } from "./CipherPool";

interface WorkerScope {
  onmessage: ((event: MessageEvent<CipherRequest>) => void) | null;
  postMessage(message: CipherReply): void;
}

const scope = self as unknown as WorkerScope;

async function answer(request: CipherRequest): Promise<(string | Error)[]> {
  if (request.op === "encrypt") return aesEcbEncryptBase64Many(request.key, request.texts);
  return aesEcbDecryptBase64Many(request.key, request.texts);
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    (texts) => scope.postMessage({ id: request.id, ok: true, texts }),
    (e: unknown) => scope.postMessage({ id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
};

scope.postMessage({ started: true });
