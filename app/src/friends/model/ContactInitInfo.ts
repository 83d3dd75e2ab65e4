/*
 * Moves three optional numbers between a decoded map and an object: one method reads them, one
 * duplicates them and one writes them back.
 */
import { JsonReader } from "../../model/JsonReader";

export type ContactInitInfoMap = { C: number | null; T: number | null; O: number | null };

/** Set by the server at creation; read, kept, copied and written back unchanged. */
export class ContactInitInfo {
  C?: number;
  T?: number;
  O?: number;

  static fromMap(map: unknown): ContactInitInfo {
    const r = JsonReader.of(map, "ContactInitInfo");
    return Object.assign(new ContactInitInfo(), { C: r.int("C"), T: r.int("T"), O: r.int("O") });
  }

  static copyFrom(other: ContactInitInfo): ContactInitInfo {
    return Object.assign(new ContactInitInfo(), { C: other.C, T: other.T, O: other.O });
  }

  toMap(): ContactInitInfoMap {
    // An unset number goes out as null, so the map has its three keys even for a new object.
    return { C: this.C ?? null, T: this.T ?? null, O: this.O ?? null };
  }
}
