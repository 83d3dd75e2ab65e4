import { JsonReader } from "./JsonReader";

export type ContactItemMap = { T: number | null; L: string | null; V: string | null };

/** One contact method or link: kind, label and value. */
export class ContactItem {
  constructor(public T?: number, public L?: string, public V?: string) {}

  /** Reads the row as it stands; kind normalisation is the list's. */
  static fromMap(map: unknown): ContactItem {
    const r = JsonReader.of(map, "ContactItem");
    return new ContactItem(r.int("T"), r.text("L"), r.text("V"));
  }

  toMap(): ContactItemMap {
    return { T: this.T ?? null, L: this.L ?? null, V: this.V ?? null };
  }

  /** Exact comparison: an unset label or value differs from an empty one. */
  equal(other: ContactItem): boolean {
    return this.T === other.T && this.L === other.L && this.V === other.V;
  }
}
