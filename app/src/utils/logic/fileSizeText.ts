// File-size units from the largest down.
const SIZE_UNITS: readonly [number, string][] = [[2 ** 40, "T"], [2 ** 30, "G"], [2 ** 20, "M"], [2 ** 10, "K"], [1, "B"]];

/** At most two parts of T, G, M, K and B, largest first: 1536 → "1K512B". */
export function fileSizeText(bytes: number): string {
  let text = "";
  let rest = bytes > 0 ? Math.floor(bytes) : 0;
  let parts = 0;
  for (const [unit, letter] of SIZE_UNITS) {
    if (rest === 0 || parts === 2) break;
    if (rest < unit) continue;
    text += Math.floor(rest / unit) + letter;
    rest %= unit;
    parts++;
  }
  return text === "" ? "0B" : text;
}
