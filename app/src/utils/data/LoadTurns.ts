/**
 * Loads of one cache, each a read and then an apply. Reads run in the order they start (the database answers in
 * order), but decoding may finish out of order: a load that a later one overtook applies nothing, since its rows are
 * older than the ones in place (a contact created while a sync's reload decodes would vanish otherwise).
 */
export class LoadTurns {
  private readonly turns = new Map<string, { started: number; applied: number }>();

  async run<T>(key: string, read: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    let turn = this.turns.get(key);
    if (!turn) this.turns.set(key, (turn = { started: 0, applied: 0 }));
    const mine = ++turn.started;
    const value = await read();
    if (mine < turn.applied) return;
    turn.applied = mine;
    apply(value);
  }
}
