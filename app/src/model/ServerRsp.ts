/*
 * Carries a reply's code, message and payload between JSON and typed fields. Data is read as text,
 * so a nested object in its place is a FormatError.
 */
import { JsonReader } from "./JsonReader";

/** The reply envelope of the app server; client-side failures use the same envelope with negative codes. */
export class ServerRsp {
  Code?: number;
  Message?: string;
  Data?: string;

  constructor(code?: number, message?: string, data?: string) {
    this.Code = code;
    this.Message = message;
    this.Data = data;
  }

  static fromMap(map: unknown): ServerRsp {
    const r = JsonReader.of(map, "ServerRsp");
    return new ServerRsp(r.int("Code"), r.text("Message"), r.text("Data"));
  }

  toMap(): { Code: number | null; Message: string | null; Data: string | null } {
    return { Code: this.Code ?? null, Message: this.Message ?? null, Data: this.Data ?? null };
  }

  /**
   * A reply without a Code does not count as success, because undefined is not 0.
   */
  isSuccess(): boolean {
    return this.Code === 0;
  }

  toTips(): string {
    // Code 7 without a message gives "null(7)".
    return String(this.Message ?? "null") + "(" + String(this.Code ?? "null") + ")";
  }
}
