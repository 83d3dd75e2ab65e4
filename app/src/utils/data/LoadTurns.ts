/**
 * Loads of one cache, each a read and then an apply that fills one object. Reads run in the order they start (the
 * database answers in order), but decoding may finish out of order: a load that a later one of the same object
 * overtook applies nothing, since its rows are older than the ones in place (a contact created while a sync's
 * reload decodes would vanish otherwise). Loads of other objects never hold each other back.
 */
export class LoadTurns {
  private readonly turns = new WeakMap<object, Map<string, { started: number; applied: number }>>();

  async run<T>(target: object, kind: string, read: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    let kinds = this.turns.get(target);
    if (!kinds) this.turns.set(target, (kinds = new Map()));
    let turn = kinds.get(kind);
    if (!turn) kinds.set(kind, (turn = { started: 0, applied: 0 }));
    const mine = ++turn.started;
    const value = await read();
    if (mine < turn.applied) return;
    turn.applied = mine;
    apply(value);
  }
}
