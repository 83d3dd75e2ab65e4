/*
 * Reads, writes, copies, compares and searches one key and value pair. Matching goes through the
 * same lower-cased texts that ContactSearchIndex collects.
 */
import { JsonReader } from "../../model/JsonReader";

export type CustomFieldMap = { K: string | null; V: string | null };

/** A free key and value pair of a contact. */
export class CustomField {
  K?: string = "";
  V?: string = "";

  static fromMap(map: unknown): CustomField {
    const r = JsonReader.of(map, "CustomField");
    const x = new CustomField();
    x.K = r.text("K");
    x.V = r.text("V");
    return x;
  }

  static copyFrom(other: CustomField): CustomField {
    return Object.assign(new CustomField(), { K: other.K, V: other.V });
  }

  toMap(): CustomFieldMap {
    return { K: this.K ?? null, V: this.V ?? null };
  }

  equal(other: CustomField): boolean {
    // Strict comparison: an unset value differs from an empty one.
    return this.K === other.K && this.V === other.V;
  }

  match(text: string): boolean {
    if (text === "") return true;
    const k = text.toLowerCase();
    // Key and value are tested one by one, so a keyword running from one into the other finds
    // nothing.
    return this.searchTexts().some((t) => t.includes(k));
  }

  searchTexts(): string[] {
    return [this.K, this.V].map((v) => (v ?? "").toLowerCase());
  }
}
