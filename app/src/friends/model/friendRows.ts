import { FriendItem } from "../FriendItem";
import type { ContactClient } from "./ContactClient";
import type { ContactOptions } from "./ContactOptions";

export const PINNED_TAG = "↑";
const NO_LETTER = "#";

function tagOf(p: string): string {
  const first = p.charAt(0).toUpperCase();
  return first >= "A" && first <= "Z" ? first : NO_LETTER;
}

/** A listed contact with its pinyin, its index tag and its sort key: the lower-cased pinyin. */
interface Sorted {
  contact: ContactClient;
  pinyin: string;
  tag: string;
  key: string;
}

/** "#" rows after all others, then by key, compared by UTF-16 code units. */
function compare(a: Sorted, b: Sorted): number {
  const ha = a.tag === NO_LETTER;
  const hb = b.tag === NO_LETTER;
  if (ha !== hb) return ha ? 1 : -1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Contacts in the tab's order: the pinned ones, then the others. */
export interface SortedFriends {
  pinned: readonly Sorted[];
  rows: readonly Sorted[];
}

export interface FriendRows {
  items: FriendItem[];
  indexTags: string[];
}

/**
 * The contacts in the tab's order: pinned ones first (tagged "↑"), then by pinyin under their letters with "#" last.
 * A name whose pinyin `pinyinOf` does not know sorts nothing while `waiting()` holds (its letter is on its way), else
 * it is sorted under "#" (or "↑"). The sort is stable, so any part of the answer stands as a sort of that part would.
 */
export function sortFriends(contacts: readonly ContactClient[], pinyinOf: (name: string) => string | undefined,
                            waiting: () => boolean = () => false): SortedFriends | undefined {
  const pinned: Sorted[] = [];
  const rows: Sorted[] = [];
  let unknown = false;
  for (const contact of contacts) {
    const known = pinyinOf((contact.Name ?? "").trim());
    if (known === undefined) unknown = true;
    const pinyin = known ?? "";
    const sorted = { contact, pinyin, tag: "", key: pinyin.toLowerCase() };
    if (((contact.Status ?? 0) & 1) !== 0) {
      sorted.tag = PINNED_TAG;
      pinned.push(sorted);
    } else {
      sorted.tag = tagOf(pinyin);
      rows.push(sorted);
    }
  }
  if (unknown && waiting()) return undefined;
  pinned.sort(compare);
  rows.sort(compare);
  return { pinned, rows };
}

function item(s: Sorted): FriendItem {
  const x = new FriendItem(s.contact);
  x.pinyin = s.pinyin;
  x.tag = s.tag;
  return x;
}

/**
 * The tab's rows of the sorted contacts, in search mode only those matching the text and options, with their headers
 * and the footer's placeholder.
 */
export function friendRowsOf(sorted: SortedFriends, search: { on: boolean; text: string; options: ContactOptions }): FriendRows {
  const listed = (list: readonly Sorted[]) => (search.on ? list.filter((s) => s.contact.match(search.text, search.options)) : list);
  const pinned = listed(sorted.pinned).map(item);
  const rows = listed(sorted.rows).map(item);
  if (pinned.length === 0 && rows.length === 0) return { items: [], indexTags: [PINNED_TAG] };
  const indexTags = [PINNED_TAG];
  rows.forEach((row, i) => {
    row.showHeader = i === 0 || row.tag !== rows[i - 1].tag;
    if (row.showHeader) indexTags.push(row.tag);
  });
  if (pinned.length > 0) pinned[0].showHeader = true;
  return { items: [...pinned, ...rows, FriendItem.placeholder()], indexTags };
}

/**
 * The tab's rows from the filtered contacts: pinned ones first under "↑", then by pinyin under their letters with
 * "#" last, and the footer's placeholder; in search mode only the contacts matching the text and options, whose
 * pinyin alone is asked for. A name whose pinyin `pinyinOf` does not know makes no rows while `waiting()` holds (its
 * letter is on its way), else it is listed under "#" (or "↑").
 */
export function buildFriendRows(contacts: readonly ContactClient[], search: { on: boolean; text: string; options: ContactOptions },
                                pinyinOf: (name: string) => string | undefined, waiting: () => boolean = () => false): FriendRows | undefined {
  const listed = search.on ? contacts.filter((c) => c.match(search.text, search.options)) : contacts;
  const sorted = sortFriends(listed, pinyinOf, waiting);
  return sorted && friendRowsOf(sorted, { ...search, on: false });
}
