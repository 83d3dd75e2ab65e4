/**
 * The slot of each row in sight: a row keeps its slot while it stays in sight, and a row coming into sight takes the
 * slot of one that left, so that the list redraws a page element in place instead of dropping one and making another.
 * Freed slots go to the new rows in the order they had. The page's elements follow the rows' order, so a kept row
 * that changed places moves its element; when that would move more elements than it keeps (a search that keeps a few
 * rows out of many), the rows take the slots in the order shown instead and nothing moves.
 */
export class RowSlots<K> {
  private slots = new Map<K, number>();
  private order: number[] = [];

  /** The slots of the rows now in sight, in their order; the same keys answer the same slots. */
  assign(keys: readonly K[]): number[] {
    const { answer, kept } = this.reusing(keys);
    const slots = moves(answer, this.order) > kept ? this.inOrder(keys.length) : answer;
    this.slots = new Map(keys.map((key, i) => [key, slots[i]]));
    this.order = slots;
    return slots;
  }

  private reusing(keys: readonly K[]): { answer: number[]; kept: number } {
    const mine = new Map<K, number>();
    const taken = new Set<number>();
    for (const key of keys) {
      const slot = this.slots.get(key);
      if (slot !== undefined && !mine.has(key)) {
        mine.set(key, slot);
        taken.add(slot);
      }
    }
    const next = this.slotsAfter(this.order.filter((slot) => !taken.has(slot)));
    return { answer: keys.map((key) => mine.get(key) ?? next()), kept: taken.size };
  }

  private inOrder(count: number): number[] {
    const next = this.slotsAfter(this.order);
    return Array.from({ length: count }, next);
  }

  /** The free slots in turn, then the lowest ones that were not in sight. */
  private slotsAfter(free: readonly number[]): () => number {
    const shown = new Set(this.order);
    let f = 0;
    let fresh = 0;
    return () => {
      if (f < free.length) return free[f++];
      while (shown.has(fresh)) fresh++;
      return fresh++;
    };
  }
}

/** How many elements the page moves to put those of `slots` in order, as React does: a new slot is made, not moved. */
function moves(slots: readonly number[], before: readonly number[]): number {
  const at = new Map(before.map((slot, i) => [slot, i]));
  let last = -1;
  let n = 0;
  for (const slot of slots) {
    const i = at.get(slot);
    if (i === undefined) continue;
    if (i < last) n++;
    else last = i;
  }
  return n;
}
