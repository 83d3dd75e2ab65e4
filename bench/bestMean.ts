/**
 * The best of 5 mean times (ms) of `rounds` calls of `round`, each answering how much it found; a run that finds
 * nothing measured nothing, so it throws.
 */
export function bestMean(rounds: number, round: () => number): number {
  let min = Infinity;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    let n = 0;
    for (let r = 0; r < rounds; r++) n += round();
    min = Math.min(min, (performance.now() - start) / rounds);
    if (n === 0) throw new Error("nothing found");
  }
  return min;
}
