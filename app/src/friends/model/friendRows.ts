import { FriendItem } from "../FriendItem";
import type { ContactClient } from "./ContactClient";
import type { ContactOptions } from "./ContactOptions";

export const PINNED_TAG = "↑";
const NO_LETTER = "#";

function tagOf(p: string): string {
  const first = p.charAt(0).toUpperCase();
  return first >= "A" && first <= "Z" ? first : NO_LETTER;
}

/** A row with its sort key: the lower-cased pinyin, compared by UTF-16 code units. */
interface Keyed {
  item: FriendItem;
  key: string;
}

/** "#" rows after all others, then by key. */
function compare(a: Keyed, b: Keyed): number {
  const ha = a.item.tag === NO_LETTER;
  const hb = b.item.tag === NO_LETTER;
  if (ha !== hb) return ha ? 1 : -1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

export interface FriendRows {
  items: FriendItem[];
  indexTags: string[];
}

/**
 * The tab's rows from the filtered contacts: pinned ones first under "↑", then by pinyin under their letters with
 * "#" last, and the footer's placeholder; in search mode only the contacts matching the text and options. A name whose
 * pinyin `pinyinOf` does not know makes no rows while `waiting()` holds (its letter is on its way), else it is listed
 * under "#" (or "↑").
 */
export function buildFriendRows(contacts: readonly ContactClient[], search: { on: boolean; text: string; options: ContactOptions },
                                pinyinOf: (name: string) => string | undefined, waiting: () => boolean = () => false): FriendRows | undefined {
  const listed: { contact: ContactClient; pinyin: string | undefined }[] = [];
  let unknown = false;
  for (const c of contacts) {
    if (search.on && !c.match(search.text, search.options)) continue;
    const pinyin = pinyinOf((c.Name ?? "").trim());
    if (pinyin === undefined) unknown = true;
    listed.push({ contact: c, pinyin });
  }
  if (unknown && waiting()) return undefined;
  const pinned: Keyed[] = [];
  const rows: Keyed[] = [];
  for (const { contact: c, pinyin } of listed) {
    const item = new FriendItem(c);
    item.pinyin = pinyin ?? "";
    const keyed = { item, key: item.pinyin.toLowerCase() };
    if (((c.Status ?? 0) & 1) !== 0) {
      item.tag = PINNED_TAG;
      pinned.push(keyed);
    } else {
      item.tag = tagOf(item.pinyin);
      rows.push(keyed);
    }
  }
  if (pinned.length === 0 && rows.length === 0) return { items: [], indexTags: [PINNED_TAG] };
  pinned.sort(compare);
  rows.sort(compare);
  const indexTags = [PINNED_TAG];
  const items: FriendItem[] = [];
  for (const { item } of pinned) items.push(item);
  rows.forEach(({ item }, i) => {
    item.showHeader = i === 0 || item.tag !== rows[i - 1].item.tag;
    if (item.showHeader) indexTags.push(item.tag);
    items.push(item);
  });
  if (pinned.length > 0) pinned[0].item.showHeader = true;
  items.push(FriendItem.placeholder());
  return { items, indexTags };
}
