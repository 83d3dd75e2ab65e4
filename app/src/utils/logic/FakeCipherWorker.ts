// A Node stand-in of the cipher pool's Worker for tests: it starts in a task of its own, then answers as CipherWorker
// does, each Worker after its own delay, or fails at its first request, or never answers.
import { aesEcbDecryptBase64Many, aesEcbEncryptBase64Many } from "./aesEcbMany";
import type { CipherReply, CipherRequest } from "./CipherPool";

export class FakeCipherWorker {
  /** The delay (ms) of the n-th Worker made; a negative one makes it fail, an infinite one keeps it silent. */
  static delays: number[] = [];
  static made: FakeCipherWorker[] = [];
  /** How many requests this Worker took. */
  taken = 0;
  onmessage: ((event: { data: CipherReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly delay: number;

  constructor() {
    this.delay = FakeCipherWorker.delays[FakeCipherWorker.made.length] ?? 0;
    FakeCipherWorker.made.push(this);
    setTimeout(() => this.onmessage?.({ data: { started: true } }));
  }

  /** Lets the Workers made start. */
  static started(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 5));
  }

  postMessage(request: CipherRequest): void {
    this.taken++;
    if (this.delay === Infinity) return;
    setTimeout(async () => {
      if (this.delay < 0) {
        this.onerror?.({ message: "failed" });
        return;
      }
      const texts = request.op === "encrypt" ? aesEcbEncryptBase64Many(request.key, request.texts)
        : await aesEcbDecryptBase64Many(request.key, request.texts);
      this.onmessage?.({ data: { id: request.id, ok: true, texts } });
    }, Math.max(0, this.delay));
  }

  terminate(): void {}
}
