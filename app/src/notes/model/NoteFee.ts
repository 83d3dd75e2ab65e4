import { JsonReader } from "../../model/JsonReader";

export type NoteFeeMap = { D: number | null; T: number | null; N: string | null; F: number | null; R: string | null };

/** Whole yuan, then "." and two digits when fen remain; a negative amount keeps its sign in front. */
function yuanText(fen: number): string {
  if (fen < 0) return "-" + yuanText(-fen);
  const r = fen % 100;
  const y = Math.floor(fen / 100);
  return r === 0 ? String(y) : y + "." + String(r).padStart(2, "0");
}

/** A money record of a note: D direction (1 out, 2 in), T type (1 to 5), N name, F amount in fen, R remark. */
export class NoteFee {
  /** Titles by code; entry 0 is the "every direction / type" choice of the filters. */
  static readonly feeDirTitles = ["全部", "出账", "入账"];
  static readonly feeTypeTitles = ["全部", "支付", "赠予", "借钱", "还钱", "其他"];
  static readonly feeDirMin = 1;
  static readonly feeDirMax = 2;
  static readonly feeTypeMin = 1;
  static readonly feeTypeMax = 5;

  D = 0;
  T = 0;
  N = "";
  F?: number;
  R?: string;

  static fromMap(map: unknown): NoteFee {
    const r = JsonReader.of(map, "NoteFee");
    const x = new NoteFee();
    x.D = r.int("D") ?? 0;
    x.T = r.int("T") ?? 0;
    x.N = r.text("N") ?? "";
    x.F = r.int("F");
    x.R = r.text("R");
    return x;
  }

  toMap(): NoteFeeMap {
    return { D: this.D, T: this.T, N: this.N, F: this.F ?? null, R: this.R ?? null };
  }

  copyFrom(other: NoteFee): void {
    this.D = other.D;
    this.T = other.T;
    this.N = other.N;
    this.F = other.F;
    this.R = other.R;
  }

  /** Empties name, amount and remark; direction and type stay for the next entry. */
  reset(): void {
    this.N = "";
    this.F = 0;
    this.R = "";
  }

  static isValidType(type: number): boolean {
    return type >= NoteFee.feeTypeMin && type <= NoteFee.feeTypeMax;
  }

  /** The amount in yuan without unit; 0 gives an empty text. */
  static getPriceText(fen: number): string {
    return fen === 0 ? "" : yuanText(fen);
  }

  /** A sum of amounts as the fee line writes it: "0" included. */
  static getSumText(fen: number): string {
    return yuanText(fen);
  }
}
