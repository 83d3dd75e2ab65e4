/*
 * Wraps a list of apps under the single key A, converting each entry by its own class; a missing
 * list becomes empty.
 */
import { JsonReader } from "../../model/JsonReader";
import { AppInfo } from "./AppInfo";

export class AppInfos {
  A: AppInfo[] = [];

  static fromMap(map: unknown): AppInfos {
    const x = new AppInfos();
    x.A = JsonReader.of(map, "AppInfos").objList("A", AppInfo.fromMap) ?? [];
    return x;
  }

  toMap(): { A: ReturnType<AppInfo["toMap"]>[] } {
    return { A: this.A.map((a) => a.toMap()) };
  }
}
