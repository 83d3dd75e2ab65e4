/*
 * Serves two configuration routes, neither of which needs a ticket. GetDeviceID makes a random id,
 * stores it with the caller's app headers and answers it; GetSettings answers the stored settings
 * together with a summary of their newest update time and their number.
 */
import { randomBytes } from "node:crypto";
import { BizError, Codes } from "../codes";
import { appHeaders } from "../http/headers";
import type { Routes } from "./RouteDeps";

export const configRoutes: Routes = ({ api, ctx, limits }) => {
  api("GET", "/config/GetDeviceID", async (req) => {
    if (!(await limits.deviceId.take(req.ip))) throw new BizError(Codes.TOO_FREQUENT);
    const h = appHeaders(req);
    // 16 random bytes written as hex give an id of 32 characters.
    const deviceId = randomBytes(16).toString("hex");
    await ctx.store.write((r) => r.devices.insert({
      deviceId, clientId: h.clientId, osType: h.osType, appVersion: h.appVersion, addIp: req.ip, addTime: ctx.clock(),
    }));
    return deviceId;
  }, { ticket: false });

  api("GET", "/config/GetSettings", async () => {
    const rows = (await ctx.store.read((r) => r.appSettings.list()))
      .filter((x) => x.key !== "LogPassword");
    if (ctx.settings.serveLogPassword) {
      // The added row borrows the newest update time, so it leaves MaxUpdateTime as it was. Its id
      // is one above the highest: after 3 and 7 it gets 8, and with no rows it gets id 1 and time
      // 0.
      const t = rows.reduce((m, x) => Math.max(m, x.updateTime), 0);
      rows.push({ id: rows.reduce((m, x) => Math.max(m, x.id), 0) + 1, appId: "WqmContact", key: "LogPassword",
        value: ctx.settings.logPassword, insertTime: t, updateTime: t });
    }
    return {
      Version: { MaxUpdateTime: rows.reduce((m, x) => Math.max(m, x.updateTime), 0), RecordCount: rows.length },
      Settings: rows.map((x) => ({ ID: x.id, AppID: x.appId, Key: x.key, Value: x.value, InsertTime: x.insertTime, UpdateTime: x.updateTime })),
    };
  }, { ticket: false });
};
