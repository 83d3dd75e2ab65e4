// The page through which browser tests drive the app's runtime as built: start-up, log-in and what is stored.
import { CosFile } from "../../model/CosFile";
import { HttpUtil } from "../logic/HttpUtil";
import { myInfoHttpRequest } from "../logic/myInfoHttpRequest";
import { appContext } from "./AppContext";
import { appLogger } from "./AppLogger";

/**
 * Resolves only once both start-up steps are done, and answers plain values, with 0 or an empty
 * text where there is no account or device id.
 */
async function start() {
  await appContext.init();
  await appContext.started();
  const lc = appContext.loginContext!;
  return { loggedIn: lc.checkLogin(), accountID: lc.account?.AccountID ?? 0, deviceID: appContext.kvData.deviceID ?? "", logPath: appContext.logPath };
}

/**
 * Returns the long ticket held in memory next to the EncryptValue texts read back from the
 * settings table, so a caller can compare what is in use with what was stored.
 */
async function login(user: string, password: string) {
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: user, Password: await appContext.encryptPassword(password) ?? "" });
  appLogger.w("runtime test: logged in");
  await appLogger.flush();
  const rows = await appContext.dbData.dbAccountSettings.select();
  return {
    code: rsp.Code, loggedIn: appContext.loginContext!.checkLogin(),
    longTicket: appContext.loginContext!.accountSettings?.Settings.longTicket ?? "",
    stored: rows.map((r) => String(r.EncryptValue)),
  };
}

/** Uploads a file of the data folder as a note file and downloads it into the cache. */
async function transfer(size: number) {
  // A repeatable pattern: bytes 0, 31, 62 and so on, wrapping at 256, so index 9 gives 279 - 256 =
  // 23. As 31 is odd, each run of 256 bytes holds every value once.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31) % 256);
  const picked = appContext.dataDir + "/picked.bin";
  await appContext.files.writeBytes(picked, bytes);
  const progress: number[][] = [];
  const up = await HttpUtil.httpUpload(picked, 301, 1, "", (sent, total) => progress.push([sent, total]));
  const cosID = up.Data ?? "";
  // A failed upload skips the download and leaves this false; the cache is still read, and a
  // missing file makes sameHash false instead of throwing.
  const downloaded = up.isSuccess() && await HttpUtil.httpDownloadCos(cosID);
  const cached = await appContext.files.readBytes(HttpUtil.getCosLocalPath(cosID));
  return {
    code: up.Code, downloaded, progress,
    sameHash: cached !== undefined && CosFile.contentHash(cached) === CosFile.contentHash(bytes),
  };
}

(window as unknown as { runtimeTest: unknown }).runtimeTest = { start, login, transfer };
