/** List equality ignoring order and multiplicity: same length, and every entry of each has an equal one in the other. */
export function sameEntries<T>(a: readonly T[], b: readonly T[], equal: (x: T, y: T) => boolean): boolean {
  if (a.length !== b.length) return false;
  return a.every((x) => b.some((y) => equal(x, y))) && b.every((y) => a.some((x) => equal(x, y)));
}
