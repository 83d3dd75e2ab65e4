// The pinyin Worker: pinyin-pro and its dictionary load here, so the page's thread neither downloads them at the first
// start nor spends its time on the names of a large network. Requests come from PinyinNames.
import { pinyinText } from "./pinyinText";

export interface PinyinRequest { id: number; names: string[] }
/** The pinyin of a request's names, or the word that the dictionary is built. */
export type PinyinReply = { id: number; pinyins: string[] } | { ready: true };

const scope = self as unknown as { onmessage: ((e: MessageEvent<PinyinRequest>) => void) | null; postMessage(m: PinyinReply): void };

// The converter builds its dictionary at its first name: done at load, before the first names arrive.
pinyinText("中");
scope.postMessage({ ready: true });

scope.onmessage = (event) => {
  const { id, names } = event.data;
  scope.postMessage({ id, pinyins: names.map(pinyinText) });
};
