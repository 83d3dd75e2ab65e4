import { pinyin } from "pinyin-pro";
import { FriendItem } from "../FriendItem";
import type { ContactClient } from "./ContactClient";
import type { ContactOptions } from "./ContactOptions";

export const PINNED_TAG = "↑";
const NO_LETTER = "#";

// A name's pinyin never changes, and the tab redraws every second: each name is converted once per run.
const pinyinCache = new Map<string, string>();

/** Syllables without tones, one per character, other characters as they are, all separated by single blanks. */
export function pinyinOf(name: string): string {
  let p = pinyinCache.get(name);
  if (p === undefined) {
    p = name === "" ? "" : pinyin(name, { toneType: "none" }).trimEnd();
    pinyinCache.set(name, p);
  }
  return p;
}

function tagOf(p: string): string {
  const first = p.charAt(0).toUpperCase();
  return first >= "A" && first <= "Z" ? first : NO_LETTER;
}

/** Lower-cased pinyin by UTF-16 code units; "#" rows after all others. */
function compare(a: FriendItem, b: FriendItem, key: Map<FriendItem, string>): number {
  const ha = a.tag === NO_LETTER;
  const hb = b.tag === NO_LETTER;
  if (ha !== hb) return ha ? 1 : -1;
  const x = key.get(a)!;
  const y = key.get(b)!;
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface FriendRows {
  items: FriendItem[];
  indexTags: string[];
}

/**
 * The tab's rows from the filtered contacts: pinned ones first under "↑", then by pinyin under their letters with
 * "#" last, and the footer's placeholder; in search mode only the contacts matching the text and options.
 */
export function buildFriendRows(contacts: readonly ContactClient[], search: { on: boolean; text: string; options: ContactOptions }): FriendRows {
  const pinned: FriendItem[] = [];
  const items: FriendItem[] = [];
  const key = new Map<FriendItem, string>();
  for (const c of contacts) {
    if (search.on && !c.match(search.text, search.options)) continue;
    const item = new FriendItem(c);
    item.pinyin = pinyinOf((c.Name ?? "").trim());
    key.set(item, item.pinyin.toLowerCase());
    if (((c.Status ?? 0) & 1) !== 0) {
      item.tag = PINNED_TAG;
      pinned.push(item);
    } else {
      item.tag = tagOf(item.pinyin);
      items.push(item);
    }
  }
  if (pinned.length === 0 && items.length === 0) return { items: [], indexTags: [PINNED_TAG] };
  pinned.sort((a, b) => compare(a, b, key));
  items.sort((a, b) => compare(a, b, key));
  const indexTags = [PINNED_TAG];
  items.forEach((item, i) => {
    item.showHeader = i === 0 || item.tag !== items[i - 1].tag;
    if (item.showHeader) indexTags.push(item.tag);
  });
  if (pinned.length > 0) pinned[0].showHeader = true;
  return { items: [...pinned, ...items, FriendItem.placeholder()], indexTags };
}
