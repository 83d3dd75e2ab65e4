/** Status bit 0 pins a contact or note to the top of its list. */
export const PINNED = 1;

/** Sets (1) or clears (0) one bit, keeping the others. */
export function withBit(status: number, bit: number, on: number): number {
  return on ? status | bit : status & ~bit;
}

export function pinned(status: number, on: number): number {
  return withBit(status, PINNED, on);
}
