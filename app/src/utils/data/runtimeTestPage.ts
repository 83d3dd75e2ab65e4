// The page through which browser tests drive the app's runtime as built: start-up, log-in and what is stored.
import { myInfoHttpRequest } from "../logic/myInfoHttpRequest";
import { RsaUtil } from "../logic/RsaUtil";
import { appContext } from "./AppContext";
import { appLogger } from "./AppLogger";

async function start() {
  await appContext.init();
  const lc = appContext.loginContext!;
  return { loggedIn: lc.checkLogin(), accountID: lc.account?.AccountID ?? 0, deviceID: appContext.kvData.deviceID ?? "", logPath: appContext.logPath };
}

async function login(user: string, password: string) {
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: user, Password: RsaUtil.encryptPassword(appContext.rsaPublicKey2!, password) });
  appLogger.w("runtime test: logged in");
  await appLogger.flush();
  const rows = await appContext.dbData.dbAccountSettings.select();
  return {
    code: rsp.Code, loggedIn: appContext.loginContext!.checkLogin(),
    longTicket: appContext.loginContext!.accountSettings?.Settings.longTicket ?? "",
    stored: rows.map((r) => String(r.EncryptValue)),
  };
}

(window as unknown as { runtimeTest: unknown }).runtimeTest = { start, login };
