/*
 * Lists the settings of all apps and writes a map of values for one app; stored keys that the map
 * lacks stay as they are.
 */
import type { AppSettingRow, AppSettingsRepo } from "../types";
import type { Db } from "./Db";

export class SqlAppSettings implements AppSettingsRepo {
  constructor(private readonly db: Db) {}

  list() {
    return this.db.all<AppSettingRow>(`SELECT id, app_id AS "appId", key, value, insert_time AS "insertTime",
      update_time AS "updateTime" FROM app_settings ORDER BY id`);
  }

  async sync(appId: string, values: Record<string, string>, now: number) {
    for (const [key, value] of Object.entries(values)) {
      // The WHERE skips a row whose value is unchanged, so update_time marks real changes;
      // insert_time keeps its first value.
      await this.db.run(`INSERT INTO app_settings (app_id, key, value, insert_time, update_time) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (app_id, key) DO UPDATE SET value = excluded.value, update_time = excluded.update_time
        WHERE app_settings.value <> excluded.value`, appId, key, value, now, now);
    }
  }
}
