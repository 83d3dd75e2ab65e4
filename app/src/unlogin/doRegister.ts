import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { myInfoHttpRequest } from "../utils/logic/myInfoHttpRequest";
import { tookButCacheFailed } from "../utils/logic/recordHttpRequest";
import { AppPages } from "../utils/view/AppPages";
import { UiUtil } from "../utils/view/UiUtil";
import type { AccountFormPage } from "./AccountFormPage";

/**
 * `_doRegister`: sends the form when it is complete; the account made puts a new home page in this page's place.
 * An account the server made while the cache missed it is made too: sent again, the user name would be taken. The
 * home page then logs in from what was stored, or asks for the log-in.
 */
export async function doRegister(p: Pick<AccountFormPage, "form" | "context">): Promise<void> {
  const f = p.form;
  f.message = undefined;
  if (!f.isAllValid()) return;
  const password = await appContext.encryptPassword(f.password);
  const rsp = password === undefined ? HttpUtil.networkError : await myInfoHttpRequest(undefined, false, "/account/Register", {
    UserName: f.userName, Password: password, Phone: f.phone, SmsCode: f.smsCode, Nickname: f.nickName,
  });
  if (tookButCacheFailed(rsp)) {
    log.e("doRegister " + rsp.toTips() + ": the server made the account");
    if (!appContext.loginContext?.checkLogin()) UiUtil.showSnackBar(p.context, "注册成功，请登录");
  } else if (!rsp.isSuccess()) {
    f.message = "注册失败：" + rsp.toTips();
    return;
  }
  if (AppPages.homePage) void p.context.navigator.replace(AppPages.homePage, p.context.route);
}
