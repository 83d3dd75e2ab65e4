const han = /\p{Script=Han}/u;

/**
 * A Chinese name as the phone shows it: prefix, family, middle and given name (then any suffix) written together.
 * Undefined when no name part holds a Chinese character, so the caller keeps its own order.
 */
export function chineseFullName(
  prefix: string | undefined, given: string | undefined, middle: string | undefined, family: string | undefined,
  suffix: string | undefined,
): string | undefined {
  if (![given, middle, family].some((p) => han.test(p ?? ""))) return undefined;
  return [prefix, family, middle, given, suffix].map((p) => (p ?? "").trim()).join("");
}
