import { JsonReader } from "../../model/JsonReader";
import { ServerSetting } from "../../model/ServerSetting";

export type KvDataMap = {
  firstRunTime: number | null;
  agreementTime: number | null;
  deviceID: string | null;
  loginAccountID: number | null;
  serverSetting: Record<string, string | null>;
};

/** What survives restarts: first run, agreement, device id, the account to restore, the server's settings. */
export class KvData {
  /** Milliseconds since the epoch. */
  firstRunTime?: number;
  /** Unix seconds; absent or 0 = not accepted. */
  agreementTime?: number;
  deviceID?: string;
  loginAccountID?: number;
  serverSetting = new ServerSetting();

  static fromMap(map: unknown): KvData {
    const r = JsonReader.of(map, "KvData");
    const x = new KvData();
    x.firstRunTime = r.int("firstRunTime");
    x.agreementTime = r.int("agreementTime");
    x.deviceID = r.text("deviceID");
    x.loginAccountID = r.int("loginAccountID");
    x.serverSetting = r.obj("serverSetting", ServerSetting.fromMap) ?? new ServerSetting();
    return x;
  }

  toMap(): KvDataMap {
    return {
      firstRunTime: this.firstRunTime ?? null,
      agreementTime: this.agreementTime ?? null,
      deviceID: this.deviceID ?? null,
      loginAccountID: this.loginAccountID ?? null,
      serverSetting: this.serverSetting.toMap(),
    };
  }
}
