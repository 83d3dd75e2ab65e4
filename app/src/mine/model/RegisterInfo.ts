import { JsonReader } from "../../model/JsonReader";

/** Facts recorded at registration; carried and stored only. A missing key keeps its default. */
export class RegisterInfo {
  I = "";
  D = "";
  O = 0;
  A = "";
  T = 0;

  static fromMap(map: unknown): RegisterInfo {
    const r = JsonReader.of(map, "RegisterInfo");
    const x = new RegisterInfo();
    x.I = r.text("I") ?? x.I;
    x.D = r.text("D") ?? x.D;
    x.O = r.int("O") ?? x.O;
    x.A = r.text("A") ?? x.A;
    x.T = r.int("T") ?? x.T;
    return x;
  }

  toMap(): { I: string; D: string; O: number; A: string; T: number } {
    return { I: this.I, D: this.D, O: this.O, A: this.A, T: this.T };
  }
}
