// The date texts and day seconds of the note editor; every date is a local calendar date.
import { SolarUtil } from "../utils/logic/SolarUtil";

function parts(t: number): [number, number, number] {
  const d = new Date(t * 1000);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

/** "2024年3月5日", then "-7日", "-4月1日" or "-2025年1月2日" for a later end on another day. */
export function getEditorDateText(begin: number, end: number): string {
  if (begin < 1) return "";
  const [by, bm, bd] = parts(begin);
  let text = by + "年" + bm + "月" + bd + "日";
  if (end > begin) {
    const [ey, em, ed] = parts(end);
    if (ey !== by) text += "-" + ey + "年" + em + "月" + ed + "日";
    else if (em !== bm) text += "-" + em + "月" + ed + "日";
    else if (ed !== bd) text += "-" + ed + "日";
  }
  return text;
}

export function todayMidnight(now: Date = new Date()): number {
  return SolarUtil.getLocalMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
