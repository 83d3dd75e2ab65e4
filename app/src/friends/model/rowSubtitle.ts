import type { Location } from "../../model/Location";
import { SolarUtil } from "../../utils/logic/SolarUtil";

// 0 or unset has no date.
function localDate(seconds: number | undefined): string {
  return seconds ? SolarUtil.getPlainDate(new Date(seconds * 1000)) : "";
}

/** Joins two labelled parts as "a，b", or the one that is non-empty. */
export function labelPair(first: string, firstLabel: string, second: string, secondLabel: string): string {
  if (first !== "" && second !== "") return firstLabel + first + "，" + secondLabel + second;
  if (first !== "") return firstLabel + first;
  return second !== "" ? secondLabel + second : "";
}

/** The subtitle of a work or education row: its first line, the dates line, the place name. */
export function rowSubtitle(
  firstLine: string, begin: number | undefined, end: number | undefined, beginLabel: string, endLabel: string,
  place: Location,
): string {
  const dates = labelPair(localDate(begin), beginLabel, localDate(end), endLabel);
  const name = place.isEmpty() ? "" : (place.B ?? "");
  return [firstLine, dates, name].filter((line) => line !== "").join("\n");
}
