import { JsonReader } from "../../model/JsonReader";

/** An app of the account; carried and stored only. */
export class AppInfo {
  A?: string;
  T?: number;

  static fromMap(map: unknown): AppInfo {
    const r = JsonReader.of(map, "AppInfo");
    const x = new AppInfo();
    x.A = r.text("A");
    x.T = r.int("T");
    return x;
  }

  toMap(): { A: string | null; T: number | null } {
    return { A: this.A ?? null, T: this.T ?? null };
  }
}
