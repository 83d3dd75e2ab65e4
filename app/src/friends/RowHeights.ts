/**
 * The height most rows of a list measured so far have (their headers aside): the estimate of the rows not measured
 * yet, so that a row coming into sight moves no other row.
 */
export class RowHeights {
  private readonly counts = new Map<number, number>();

  constructor(public usual: number) {}

  /** Counts a measured row; answers whether the usual height changed. */
  add(height: number): boolean {
    const n = (this.counts.get(height) ?? 0) + 1;
    this.counts.set(height, n);
    if (height === this.usual || n <= (this.counts.get(this.usual) ?? 0)) return false;
    this.usual = height;
    return true;
  }
}
