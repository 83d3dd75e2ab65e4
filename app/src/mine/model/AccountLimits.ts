/*
 * Holds the account's limits and fills in defaults for those not sent. The defaults table drives
 * reading, filling and writing, so a new limit needs an entry there and a matching property on the
 * class.
 */
import { JsonReader } from "../../model/JsonReader";

const defaults = { MODC: 6, MOFSC: 10, MOMFSC: 10, MSC: 100, MEC: 100, MECL: 1024, MECC: 32, MELC: 32, RF: 0, PF: 0 };

type Key = keyof typeof defaults;

const keys = Object.keys(defaults) as Key[];

/** The account's quotas: MOFSC/MOMFSC owned spaces, MEC reminders, MECL reminder text length; PF bit 0 hides search options. */
export class AccountLimits {
  MODC?: number; MOFSC?: number; MOMFSC?: number; MSC?: number; MEC?: number; MECL?: number; MECC?: number;
  MELC?: number; RF?: number; PF?: number;

  /**
   * A typed view of the same object, not a copy, so that the loops can read and write the
   * properties by key.
   */
  private get fields(): Record<Key, number | undefined> {
    return this as unknown as Record<Key, number | undefined>;
  }

  static fromMap(map: unknown): AccountLimits {
    const r = JsonReader.of(map, "AccountLimits");
    const x = new AccountLimits();
    for (const k of keys) x.fields[k] = r.int(k);
    x.setDefault();
    return x;
  }

  setDefault(): void {
    // Only null or undefined is replaced: a limit of 0 sent by the server stays 0, while a missing
    // MEC becomes 100.
    for (const k of keys) this.fields[k] ??= defaults[k];
  }

  toMap(): Record<Key, number | null> {
    const m = {} as Record<Key, number | null>;
    for (const k of keys) m[k] = this.fields[k] ?? null;
    return m;
  }
}
