import { JsonReader } from "./JsonReader";

const keys = [
  "MSCL", "MAC", "MGC", "MCC", "MCPC", "MCNNC", "MCTC", "MCCC", "MCUC", "MCOC", "MCEC", "MCLC", "MCDC", "MCCFC",
  "MCRL", "MNCPY", "MNC", "MNCL", "MNCC", "MNLC", "MNFeeC", "MNFileC", "MNFSK", "MNFTSK", "MFTSM", "RF", "PF",
] as const;

type Key = (typeof keys)[number];

// Quotas whose default is a plain number; MNC and MNFTSK follow from others.
const fixedDefaults: Partial<Record<Key, number>> = {
  MSCL: 1024, MAC: 100, MGC: 32, MCC: 1000, MCPC: 1, MCNNC: 32, MCTC: 32, MCCC: 32, MCUC: 32, MCOC: 32, MCEC: 32,
  MCLC: 32, MCDC: 32, MCCFC: 32, MCRL: 1024, MNCPY: 1000, MNCL: 1024, MNCC: 32, MNLC: 32, MNFeeC: 32,
  MNFileC: 320, MNFSK: 204800, MFTSM: 1024, RF: 0, PF: 0,
};

/** The quotas of a space, or of all of an account's exclusive spaces together. Sizes: MNFSK/MNFTSK in KiB, MFTSM in MiB. */
export class SpaceLimits {
  MSCL?: number; MAC?: number; MGC?: number; MCC?: number; MCPC?: number; MCNNC?: number; MCTC?: number;
  MCCC?: number; MCUC?: number; MCOC?: number; MCEC?: number; MCLC?: number; MCDC?: number; MCCFC?: number;
  MCRL?: number; MNCPY?: number; MNC?: number; MNCL?: number; MNCC?: number; MNLC?: number; MNFeeC?: number;
  MNFileC?: number; MNFSK?: number; MNFTSK?: number; MFTSM?: number; RF?: number; PF?: number;

  private get fields(): Record<Key, number | undefined> {
    return this as unknown as Record<Key, number | undefined>;
  }

  static fromMap(map: unknown): SpaceLimits {
    const r = JsonReader.of(map, "SpaceLimits");
    const x = new SpaceLimits();
    for (const k of keys) x.fields[k] = r.int(k);
    x.setDefault();
    return x;
  }

  /** The quotas given, or every default when none are. */
  static orDefault(limits: SpaceLimits | undefined): SpaceLimits {
    return limits ?? SpaceLimits.fromMap({});
  }

  /** Fills absent quotas only; a quota sent as 0 stays 0. */
  setDefault(): void {
    const f = this.fields;
    for (const k of keys) {
      if (k === "MNC") f.MNC ??= f.MNCPY;
      else if (k === "MNFTSK") f.MNFTSK ??= (f.MNFileC ?? 0) * (f.MNFSK ?? 0);
      else f[k] ??= fixedDefaults[k];
    }
  }

  toMap(): Record<Key, number | null> {
    const m = {} as Record<Key, number | null>;
    for (const k of keys) m[k] = this.fields[k] ?? null;
    return m;
  }
}
