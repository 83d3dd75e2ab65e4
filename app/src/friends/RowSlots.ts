/**
 * The slot of each row in sight: a row keeps its slot while it stays in sight, and a row coming into sight takes the
 * slot of one that left, so that the list redraws a page element in place instead of dropping one and making another.
 */
export class RowSlots<K> {
  private slots = new Map<K, number>();

  /** The slots of the rows now in sight, in their order; the same keys answer the same slots. */
  assign(keys: readonly K[]): number[] {
    const next = new Map<K, number>();
    const taken = new Set<number>();
    for (const key of keys) {
      const slot = this.slots.get(key);
      if (slot !== undefined && !next.has(key)) {
        next.set(key, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    const answer = keys.map((key) => {
      let slot = next.get(key);
      if (slot === undefined) {
        while (taken.has(free)) free++;
        slot = free;
        taken.add(slot);
        next.set(key, slot);
      }
      return slot;
    });
    this.slots = next;
    return answer;
  }
}
