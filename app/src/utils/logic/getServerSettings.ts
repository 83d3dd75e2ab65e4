/*
 * Asks the server without a log-in, decodes the reply's Data and puts the result in the app's
 * key-value record. A failed reply and unreadable Data are logged and answered with false.
 */
import { ServerSettings } from "../../model/ServerSettings";
import { JsonReader } from "../../model/JsonReader";
import { appContext } from "../data/AppContext";
import { appLogger as log } from "../data/AppLogger";
import { HttpUtil } from "./HttpUtil";

/** Fetches the server's settings into the key-value record; no when the request or its Data fails. */
export async function getServerSettings(): Promise<boolean> {
  const rsp = await HttpUtil.httpGetUnlogin({});
  if (!rsp.isSuccess()) {
    log.e("getSettings failed: " + rsp.toTips());
    return false;
  }
  // A success without Data counts as done and leaves the stored settings alone.
  if (!rsp.Data) return true;
  let settings: ServerSettings;
  try {
    settings = JsonReader.parse(rsp.Data, "ServerSettings", ServerSettings.fromMap);
  } catch (e) {
    log.e("getSettings failed: " + String(e));
    return false;
  }
  appContext.kvData.serverSetting.setServerSettings(settings);
  // Not awaited: true means memory holds the settings, not that the write has ended.
  void appContext.saveKvData();
  return true;
}
