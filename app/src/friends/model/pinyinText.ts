import { pinyin } from "pinyin-pro";

/** Syllables without tones, one per character, other characters as they are, all separated by single blanks. */
export function pinyinText(name: string): string {
  return name === "" ? "" : pinyin(name, { toneType: "none" }).trimEnd();
}
