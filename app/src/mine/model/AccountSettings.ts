import { JsonReader } from "../../model/JsonReader";
import { appLogger } from "../../utils/data/AppLogger";

/** The account's settings kept on this device only, hence the lower camel case keys. */
export class AccountSettings {
  longTicket?: string;
  selectedSpaceID?: number;
  /** A group selection value: space id × 256 + group number; 0 = all groups. */
  selectedGroupID?: number;
  themeType?: number;
  callTipsType?: number;
  mapType?: number;

  static fromMap(map: unknown): AccountSettings {
    const r = JsonReader.of(map, "AccountSettings");
    const x = new AccountSettings();
    x.longTicket = r.text("longTicket");
    x.selectedSpaceID = r.int("selectedSpaceID");
    x.selectedGroupID = r.int("selectedGroupID");
    x.themeType = r.int("themeType");
    x.callTipsType = r.int("callTipsType");
    x.mapType = r.int("mapType");
    return x;
  }

  toMap(): Record<string, string | number | null> {
    return {
      longTicket: this.longTicket ?? null,
      selectedSpaceID: this.selectedSpaceID ?? null,
      selectedGroupID: this.selectedGroupID ?? null,
      themeType: this.themeType ?? null,
      callTipsType: this.callTipsType ?? null,
      mapType: this.mapType ?? null,
    };
  }

  resetDefault(): void {
    this.longTicket = "";
    this.selectedSpaceID = 0;
    this.selectedGroupID = 0;
    this.themeType = 0;
    this.callTipsType = 0;
    this.mapType = 0;
  }

  /** A log-in needs a long ticket; an absent one counts as empty. */
  checkLogin(): boolean {
    if ((this.longTicket ?? "") !== "") return true;
    appLogger.e("longTicket is empty.");
    return false;
  }
}
