// The pinyin Worker: pinyin-pro and its dictionary load here, so the page's thread neither downloads them at the first
// start nor spends its time on the names of a large network. Requests come from PinyinNames.
import { pinyinText } from "./pinyinText";

export interface PinyinRequest { id: number; names: string[] }
export interface PinyinReply { id: number; pinyins: string[] }

const scope = self as unknown as { onmessage: ((e: MessageEvent<PinyinRequest>) => void) | null; postMessage(m: PinyinReply): void };

// The converter builds its dictionary at its first name: done at load, before the first names arrive.
pinyinText("中");

scope.onmessage = (event) => {
  const { id, names } = event.data;
  scope.postMessage({ id, pinyins: names.map(pinyinText) });
};
